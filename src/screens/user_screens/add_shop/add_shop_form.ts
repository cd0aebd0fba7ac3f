import type { TKey } from '@/i18n/i18n';
import type { FieldErrors } from '@/providers/query_holder';
import type { ShopToJoin } from '@/providers/membership_provider';

export type ShopTexts = { storeRef: string; claimCode: string };
export type ShopProblems = Partial<Record<keyof ShopTexts, TKey>>;

/** The body to send, or what to fix first: a number of digits, and a claim code only when one was typed. */
export function checkShop(texts: ShopTexts): { body: ShopToJoin } | { problems: ShopProblems } {
  const storeRef = texts.storeRef.trim();
  const claimCode = texts.claimCode.trim();
  if (storeRef === '') return { problems: { storeRef: 'storeRefNumberRequired' } };
  if (!/^[0-9]{1,20}$/.test(storeRef)) return { problems: { storeRef: 'invalidRefNumber' } };
  return {
    body:
      claimCode === ''
        ? { store_ref_number: storeRef }
        : { store_ref_number: storeRef, claim_code: claimCode },
  };
}

/** The service's refusal as texts of the form: an unknown shop, or a claim code that does not work. */
export function refusedShop(errors: FieldErrors): ShopProblems {
  const problems: ShopProblems = {};
  if (errors.store_ref_number) problems.storeRef = 'unknownStoreRefNumber';
  if (errors.claim_code) problems.claimCode = 'claimCodeInvalid';
  return problems;
}
