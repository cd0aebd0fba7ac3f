import type { ListEntry } from '../../navigation/pages';
import type { ListValue } from './use_searchable_list';

/** A reply that is itself the list; anything else stands for no value. */
export const listOf = (reply: unknown): ListValue<ListEntry> =>
  Array.isArray(reply) ? (reply as ListEntry[]) : null;

/** A reply whose "data" member is the list; a reply without one stands for no value. */
export const dataOf = (reply: unknown): ListValue<ListEntry> =>
  typeof reply === 'object' && reply !== null ? listOf((reply as { data?: unknown }).data) : null;

/** The key a list row goes by: the entry's id, else its place. */
export const entryKey = (entry: ListEntry, index: number): string =>
  typeof entry.id === 'number' || typeof entry.id === 'string' ? String(entry.id) : `at-${index}`;
