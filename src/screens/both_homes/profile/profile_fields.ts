import { phoneText } from '@/models/phone';
import type { UserModel } from '@/models/user_model_files/user_model';

export type ProfileFieldKey = 'name' | 'storeName' | 'phone' | 'email';

export type ProfileTexts = Record<ProfileFieldKey, string>;

/** Shown in a field whose value the record lacks; the same text in every language. */
export const RECORD_PLACEHOLDER = 'yükleniyor';

export const EMPTY_TEXTS: ProfileTexts = { name: '', storeName: '', phone: '', email: '' };

/** The texts of the shown fields, taken from the record (the phone spaced for reading); fields not shown stay empty. */
export function profileTexts(user: UserModel, shown: readonly ProfileFieldKey[]): ProfileTexts {
  const texts = { ...EMPTY_TEXTS };
  for (const key of shown) {
    const value = user[key];
    texts[key] = value === undefined ? RECORD_PLACEHOLDER : key === 'phone' ? phoneText(value) : value;
  }
  return texts;
}
