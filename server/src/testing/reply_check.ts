import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

/** A reply that the OpenAPI document does not describe. */
export type ReplyMismatch = { method: string; route: string; status: number; problem: string };

type Media = { schema?: object };
type Response = { content?: Record<string, Media> };
type Operation = { responses?: Record<string, Response> };
type Document = { paths?: Record<string, Record<string, Operation | undefined> | undefined> };

const DOCUMENT_ID = 'https://service.invalid/openapi.json';

/** A route's pattern as the document names it: "/api/invoice/:id" is "/api/invoice/{id}". */
export const documentPath = (url: string): string => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/** One step of a JSON pointer inside a URI fragment. */
const step = (name: string) => encodeURIComponent(name.replace(/~/g, '~0').replace(/\//g, '~1'));

/** The response of a status: its own, its class ("4XX") or the default. */
function responseOf(operation: Operation, status: number): [string, Response] | undefined {
  for (const key of [String(status), `${String(status)[0]}XX`, 'default']) {
    const response = operation.responses?.[key];
    if (response) return [key, response];
  }
  return undefined;
}

const bodyText = (payload: unknown): string | undefined => {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
};

type Validation = { ajv: Ajv2020; validators: Map<string, ValidateFunction> };

// Every test service of a test file makes the same document: its schemas are compiled once.
const validations = new Map<string, Validation>();

function validationOf(document: object): Validation {
  const text = JSON.stringify(document);
  let validation = validations.get(text);
  if (!validation) {
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats(ajv);
    ajv.addSchema({ ...document, $id: DOCUMENT_ID });
    validation = { ajv, validators: new Map() };
    validations.set(text, validation);
  }
  return validation;
}

/**
 * Holds every reply to the service's OpenAPI document, for tests: its route, status and media type
 * must be in it, and a JSON body must match the schema there.
 */
export function checkRepliesAgainstDocument(
  app: FastifyInstance,
  onMismatch: (mismatch: ReplyMismatch) => void,
): void {
  let validation: Validation | undefined;
  const validatorOf = (pointer: string): [ValidateFunction, Ajv2020] => {
    validation ??= validationOf(app.swagger());
    let validate = validation.validators.get(pointer);
    if (!validate) {
      validate = validation.ajv.compile({ $ref: `${DOCUMENT_ID}#${pointer}` });
      validation.validators.set(pointer, validate);
    }
    return [validate, validation.ajv];
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    const route = request.routeOptions.url;
    // Not-found answers belong to no route, and hidden routes (the browser build's files) to no document.
    if (route === undefined || request.routeOptions.schema?.hide) {
      done(null, payload);
      return;
    }
    const method = request.method === 'HEAD' ? 'get' : request.method.toLowerCase();
    const status = reply.statusCode;
    const mismatch = (problem: string) =>
      onMismatch({ method: method.toUpperCase(), route, status, problem });

    const path = documentPath(route);
    const operation = (app.swagger() as Document).paths?.[path]?.[method];
    const found = operation && responseOf(operation, status);
    const text = bodyText(payload);
    if (!found)
      mismatch(operation ? 'the status is not in the document' : 'the route is not in the document');
    else if (text !== undefined && text !== '') {
      const [key, response] = found;
      const type = String(reply.getHeader('content-type') ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase();
      if (!response.content?.[type]) mismatch(`a body of type "${type}" is not in the document`);
      else if (/[/+]json$/.test(type)) {
        const pointer = ['', 'paths', path, method, 'responses', key, 'content', type, 'schema']
          .map(step)
          .join('/');
        const [validate, ajv] = validatorOf(pointer);
        if (!validate(JSON.parse(text))) mismatch(`${ajv.errorsText(validate.errors)} in ${text}`);
      }
    }
    done(null, payload);
  });
}
