import type { TKey } from '../i18n/i18n';
import { MAX_AMOUNT_MINOR, readAmount, type AmountReading } from '../models/amount';

// Anchored at the start only: whatever follows a matching address is accepted.
const EMAIL_START = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Each rule looks at the text as typed and gives the message key of the first failure. */
export type Rule = (text: string) => TKey | null;

export const emailRule: Rule = (text) =>
  text === '' ? 'invalidEmailEmpty' : EMAIL_START.test(text) ? null : 'invalidEmailErrorText';

export const passwordRule: Rule = (text) =>
  text === '' ? 'invalidPasswordEmpty' : text.length < 6 ? 'password6CharactersLabel' : null;

export const passwordConfirmRule =
  (password: () => string): Rule =>
  (text) =>
    text === ''
      ? 'passwordConfirmLabel'
      : text.length < 6
        ? 'password6CharactersLabel'
        : text !== password()
          ? 'passwordsDoNotMatch'
          : null;

export const requiredRule =
  (key: TKey): Rule =>
  (text) =>
    text === '' ? key : null;

/** An amount as typed, blanks around it aside: digits, then at most one "." or "," with one or two decimals, above zero, at most the largest. */
export const isPositiveAmount = (text: string): boolean => readAmount(text).kind === 'amount';

/** The values the amount messages put in their places ("amountTooLarge" names the largest). */
export const AMOUNT_MESSAGE_VALUES = { max: String(MAX_AMOUNT_MINOR / 100) };

const AMOUNT_MESSAGES: Record<AmountReading['kind'], TKey | null> = {
  amount: null,
  notAnAmount: 'invalidAmount',
  grouped: 'amountWithoutGrouping',
  tooLarge: 'amountTooLarge',
};

/**
 * An empty field gives `emptyKey`, an amount above the service's largest "amountTooLarge", one with a
 * thousands separator "amountWithoutGrouping", anything else but a positive amount "invalidAmount".
 */
export const amountRule =
  (emptyKey: TKey): Rule =>
  (text) => {
    if (text.trim() === '') return emptyKey;
    return AMOUNT_MESSAGES[readAmount(text).kind];
  };

/** A text the service keeps at most `max` characters of; empty is for requiredRule to judge. */
export const maxLengthRule =
  (max: number): Rule =>
  (text) =>
    [...text].length > max ? 'textTooLong' : null;

/** The first failure of `rules`, in order. */
export const allRules =
  (...rules: Rule[]): Rule =>
  (text) => {
    for (const rule of rules) {
      const key = rule(text);
      if (key) return key;
    }
    return null;
  };
