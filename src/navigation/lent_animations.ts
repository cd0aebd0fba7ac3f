import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { ListEntry } from '../models/list_reply';

/** What a list row lends the page it opens: its entrance animation and the entry as the list had it. */
export type Loan = { animation: Animated.Value; entry?: ListEntry };

// Page parameters stay plain ids (an address carries them), so the live parts wait here under a key
// the page makes from its own parameters.
const lent = new Map<string, Loan>();

/** The key of what is lent to the page of one invoice. */
export const invoiceLoanKey = (invoiceId: number): string => `invoice-${invoiceId}`;

/** Keeps what the page about to open will take. */
function lendToPage(key: string, loan: Loan): void {
  lent.set(key, loan);
}

/** How many loans wait for their page; the tests check that pages give them back. */
export function lentAnimationCount(): number {
  return lent.size;
}

/**
 * What was lent under `key`, given back when the page goes. A page opened without a loan (from an
 * address, or after a restart) gets a finished animation, so it shows at once, and no entry.
 */
export function useLoan(key: string): Loan {
  const [loan] = useState(() => lent.get(key) ?? { animation: new Animated.Value(1) });
  useEffect(() => () => void lent.delete(key), [key]);
  return loan;
}

/** Lends an invoice's entry and row animation to its page: that page's params, or null for an entry with no id. */
export function lendInvoice(entry: ListEntry, animation: Animated.Value): { invoiceId: number } | null {
  if (typeof entry.id !== 'number') return null;
  lendToPage(invoiceLoanKey(entry.id), { animation, entry });
  return { invoiceId: entry.id };
}
