import type { TKey } from '../i18n/i18n';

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

const AMOUNT = /^\d+(?:[.,]\d{1,2})?$/;

/** An amount as typed: digits, then at most one "." or "," with one or two decimals, and above zero. */
export const isPositiveAmount = (text: string): boolean => AMOUNT.test(text) && /[1-9]/.test(text);

/** An empty field gives `emptyKey`; anything but a positive amount gives "invalidAmount". */
export const amountRule =
  (emptyKey: TKey): Rule =>
  (text) =>
    text === '' ? emptyKey : isPositiveAmount(text) ? null : 'invalidAmount';
