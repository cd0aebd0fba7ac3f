import type { PasswordErrors, PasswordField } from '@/models/password_change_errors';
import { passwordConfirmRule, passwordRule, requiredRule, type Rule } from '@/utils/validators';

export type PasswordTexts = Record<PasswordField, string>;

export const EMPTY_PASSWORDS: PasswordTexts = { current: '', password: '', confirmation: '' };

/** What is wrong with the form before anything is sent, field by field; the service judges the current one. */
export function passwordFormProblems(texts: PasswordTexts): PasswordErrors {
  const rules: [PasswordField, Rule][] = [
    ['current', requiredRule('invalidPasswordEmpty')],
    ['password', passwordRule],
    ['confirmation', passwordConfirmRule(() => texts.password)],
  ];
  const found: PasswordErrors = {};
  for (const [field, rule] of rules) {
    const key = rule(texts[field]);
    if (key) found[field] = key;
  }
  return found;
}
