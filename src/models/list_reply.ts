/** One entry of a list reply, read by its wire keys as it arrived. */
export type ListEntry = Readonly<Record<string, unknown>>;

const isEntry = (value: unknown): value is ListEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply that is itself the array of entries; null for any other reply. Members that are no object are skipped. */
export function listEntries(reply: unknown): readonly ListEntry[] | null {
  return Array.isArray(reply) ? reply.filter(isEntry) : null;
}

/** The array of entries under a reply's "data"; null for a reply without one. */
export function dataEntries(reply: unknown): readonly ListEntry[] | null {
  return isEntry(reply) ? listEntries(reply.data) : null;
}

/** The key a list row goes by: the entry's id, else its place. */
export const entryKey = (entry: ListEntry, index: number): string =>
  typeof entry.id === 'number' || typeof entry.id === 'string' ? String(entry.id) : `at-${index}`;
