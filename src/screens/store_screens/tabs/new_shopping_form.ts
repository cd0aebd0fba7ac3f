import type { TKey } from '@/i18n/i18n';
import type { NewShopping } from '@/providers/invoice_provider';
import { allRules, amountRule, maxLengthRule, requiredRule, type Rule } from '@/utils/validators';

export type ShoppingField = 'name' | 'description' | 'price';
export type ShoppingTexts = Record<ShoppingField, string>;

export const EMPTY_SHOPPING: ShoppingTexts = { name: '', description: '', price: '' };

// The service's limits for a shopping's texts, in characters.
const MAX_NAME = 200;
const MAX_DESCRIPTION = 1000;

const RULES: Record<ShoppingField, Rule> = {
  name: allRules(requiredRule('nameRequired'), maxLengthRule(MAX_NAME)),
  description: allRules(requiredRule('nameRequired'), maxLengthRule(MAX_DESCRIPTION)),
  price: amountRule('priceRequired'),
};

/** The message key of every field that fails its rule; empty when all pass. */
export function checkShopping(texts: ShoppingTexts): Partial<Record<ShoppingField, TKey>> {
  const found: Partial<Record<ShoppingField, TKey>> = {};
  for (const field of Object.keys(RULES) as ShoppingField[]) {
    const key = RULES[field](texts[field]);
    if (key) found[field] = key;
  }
  return found;
}

/** What the service records: every text as typed, the chosen customer's id as text or null. */
export function newShoppingBody(texts: ShoppingTexts, customerId: string | null): NewShopping {
  return { name: texts.name, description: texts.description, price: texts.price, user_id: customerId };
}
