import { entryText, lira } from '@/utils/number_format';
import { amountRule } from '@/utils/validators';

/** The amount field's rule: empty, not a positive amount or above the largest, the change is not sent. */
export const debtAmountRule = amountRule('enterAmount');

/**
 * The signed amount as the service takes it: as typed for an increase, with a "-" before it for a
 * decrease. The blanks around it go first, so the sign stands right before the digits.
 */
export function debtChangeBody(amount: string, isIncrease: boolean): { user_total_debt: string } {
  const typed = amount.trim();
  return { user_total_debt: isIncrease ? typed : `-${typed}` };
}

/** The two parts of a customer's choice in the selector, a space apart: the name, and the current debt as it arrived. */
export function customerChoiceParts(entry: { name?: unknown; user_total_debt?: unknown }): {
  name: string;
  debt: string;
} {
  return { name: entryText(entry.name), debt: `--- Borç:${lira(entryText(entry.user_total_debt))}` };
}

/** How a customer is offered in the selector, as one text: the name, then the current debt as it arrived. */
export function customerChoiceLabel(entry: { name?: unknown; user_total_debt?: unknown }): string {
  const { name, debt } = customerChoiceParts(entry);
  return `${name} ${debt}`;
}
