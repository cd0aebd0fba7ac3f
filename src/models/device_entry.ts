import { asObject, optionalText, RecordReadError, requiredDateTime, requiredInteger } from './json_reading';

/** One signed-in session of the account, as the device list shows it. */
export type DeviceEntry = {
  readonly id: number;
  /** What the app called the device at sign-in; undefined when it said nothing. */
  readonly name: string | undefined;
  readonly lastSeenAt: Date;
  /** The session this app is signed in with. */
  readonly isCurrent: boolean;
};

export function deviceEntryFromJson(input: unknown): DeviceEntry {
  const json = asObject(input, 'device');
  const id = requiredInteger(json, 'id');
  const name = optionalText(json, 'name');
  const lastSeenAt = requiredDateTime(json, 'last_seen_at');
  const isCurrent = json.is_current;
  if (typeof isCurrent !== 'boolean') throw new RecordReadError('is_current', 'not a truth value');
  return { id, name, lastSeenAt, isCurrent };
}

/** The entries of a device list reply, this device first and the rest as the service ordered them. */
export function deviceEntries(reply: unknown): DeviceEntry[] {
  const data = asObject(reply, 'reply').data;
  if (!Array.isArray(data)) throw new RecordReadError('data', 'not a list');
  const entries = data.map(deviceEntryFromJson);
  return [...entries.filter((entry) => entry.isCurrent), ...entries.filter((entry) => !entry.isCurrent)];
}
