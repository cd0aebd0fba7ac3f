import type { TKey } from '@/i18n/i18n';
import type { FieldErrors } from '@/providers/query_holder';

/** The longest reason kept with a void. */
export const VOID_REASON_MAX = 200;

/** The reason to send, or why not: it is needed, and kept short. */
export function checkVoidReason(typed: string): { reason: string } | { problem: TKey } {
  const reason = typed.trim();
  if (reason === '') return { problem: 'voidReasonRequired' };
  return { reason: Array.from(reason).slice(0, VOID_REASON_MAX).join('') };
}

/** A refused void: a reason the service did not take, or an invoice it will not void (again, or old). */
export const refusedVoid = (errors: FieldErrors): { field: TKey } | { alert: TKey } =>
  errors.reason ? { field: 'voidReasonRequired' } : { alert: 'voidRefused' };
