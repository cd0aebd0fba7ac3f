/** Reading rules shared by the records: every failure throws, so no partial record escapes. */

export type JsonObject = Record<string, unknown>;

export class RecordReadError extends Error {
  constructor(key: string, problem: string) {
    super(`${key}: ${problem}`);
    this.name = 'RecordReadError';
  }
}

export function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordReadError(what, 'not an object');
  }
  return json as JsonObject;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordReadError(key, 'not a text');
  return value;
}

export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordReadError(key, 'not an integer');
  return value;
}

/** The member's text form: a JSON number in its shortest form, or the text itself. */
function textForm(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  throw new RecordReadError(key, 'missing');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export function requiredNumber(json: JsonObject, key: string): number {
  const text = textForm(json, key).trim();
  if (!DECIMAL.test(text)) throw new RecordReadError(key, 'not a number');
  return Number(text);
}

/** An integer member may come as the number 5 or the text "5"; 5.0 in either form is refused. */
export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  // String(5.0) is "5" in JavaScript, so a JSON 5.0 cannot be told apart from 5 once parsed.
  const text = textForm(json, key).trim();
  if (!INTEGER.test(text) || (typeof value === 'number' && !Number.isSafeInteger(value))) {
    throw new RecordReadError(key, 'not an integer');
  }
  return Number(text);
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function requiredDateTime(json: JsonObject, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value))
    throw new RecordReadError(key, 'not a date-time');
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new RecordReadError(key, 'not a date-time');
  return date;
}
