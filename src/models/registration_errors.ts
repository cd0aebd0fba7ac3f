import type { TKey } from '../i18n/i18n';

/** The registration form's fields, as the form names them. */
export type RegistrationField =
  'name' | 'email' | 'phone' | 'refNumber' | 'storeName' | 'password' | 'passwordConfirm';

export type RegistrationErrors = Partial<Record<RegistrationField, TKey>>;

const FIELD_OF_WIRE_KEY: Record<string, RegistrationField> = {
  name: 'name',
  email: 'email',
  phone: 'phone',
  user_ref_number: 'refNumber',
  store_name: 'storeName',
  password: 'password',
  password_confirmation: 'passwordConfirm',
};

// The service words its field messages in English; the app shows its own text for each kind.
const LONGER = /longer than/i;
const REQUIRED = /required/i;

function keyFor(field: RegistrationField, message: string): TKey {
  // The reference number's own message names its length limit.
  if (LONGER.test(message)) return field === 'refNumber' ? 'invalidRefNumber' : 'textTooLong';
  switch (field) {
    case 'email':
      return /taken/i.test(message)
        ? 'alreadyHaveAnEmailErrorText'
        : REQUIRED.test(message)
          ? 'invalidEmailEmpty'
          : 'invalidEmailErrorText';
    case 'password':
      return REQUIRED.test(message) ? 'invalidPasswordEmpty' : 'password6CharactersLabel';
    case 'passwordConfirm':
      return REQUIRED.test(message) ? 'passwordConfirmLabel' : 'passwordsDoNotMatch';
    case 'refNumber':
      return /no store/i.test(message)
        ? 'unknownStoreRefNumber'
        : REQUIRED.test(message)
          ? 'refNumberRequired'
          : 'invalidRefNumber';
    case 'phone':
      return REQUIRED.test(message) ? 'invalidPhoneEmpty' : 'invalidPhoneNumber';
    case 'name':
    case 'storeName':
      return 'nameRequired';
  }
}

/** The app's message for each field a 422 registration reply names in its "errors"; others are left out. */
export function registrationFieldErrors(body: unknown): RegistrationErrors {
  const errors =
    typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  if (typeof errors !== 'object' || errors === null) return {};
  const found: RegistrationErrors = {};
  for (const [wireKey, messages] of Object.entries(errors as Record<string, unknown>)) {
    const field = FIELD_OF_WIRE_KEY[wireKey];
    if (!field) continue;
    const first = Array.isArray(messages) ? messages[0] : messages;
    found[field] = keyFor(field, typeof first === 'string' ? first : '');
  }
  return found;
}
