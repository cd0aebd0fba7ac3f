import type { TKey } from '../i18n/i18n';

/** The password change form's fields, as the form names them. */
export type PasswordField = 'current' | 'password' | 'confirmation';

export type PasswordErrors = Partial<Record<PasswordField, TKey>>;

const FIELD_OF_WIRE_KEY: Record<string, PasswordField> = {
  current_password: 'current',
  password: 'password',
  password_confirmation: 'confirmation',
};

// The service words its field messages in English; the app shows its own text for each kind.
function keyFor(field: PasswordField, message: string): TKey {
  const isMissing = /required/i.test(message);
  switch (field) {
    case 'current':
      return isMissing ? 'invalidPasswordEmpty' : 'currentPasswordWrong';
    case 'password':
      return isMissing
        ? 'invalidPasswordEmpty'
        : /longer than/i.test(message)
          ? 'textTooLong'
          : 'password6CharactersLabel';
    case 'confirmation':
      return isMissing ? 'passwordConfirmLabel' : 'passwordsDoNotMatch';
  }
}

/** The app's message for each field a 422 reply to a password change names; others are left out. */
export function passwordChangeErrors(body: unknown): PasswordErrors {
  const errors =
    typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  if (typeof errors !== 'object' || errors === null) return {};
  const found: PasswordErrors = {};
  for (const [wireKey, messages] of Object.entries(errors as Record<string, unknown>)) {
    const field = FIELD_OF_WIRE_KEY[wireKey];
    if (!field) continue;
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    found[field] = keyFor(field, typeof first === 'string' ? first : '');
  }
  return found;
}
