import { translateWith } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';

/** An invoice entry that no longer counts. */
const isVoid = (entry: ListEntry): boolean => entry.status === 'void';

/** What a void invoice's row says in place of its description: "Void: <reason>"; null for others. */
export function voidNote(entry: ListEntry): string | null {
  if (!isVoid(entry)) return null;
  const reason = typeof entry.void_reason === 'string' ? entry.void_reason : '';
  return translateWith('voidedBecause', { reason });
}
