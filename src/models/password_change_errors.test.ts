import { passwordChangeErrors } from './password_change_errors';

describe('passwordChangeErrors', () => {
  it.each([
    [
      'a wrong current password',
      { current_password: ['The current password is wrong.'] },
      { current: 'currentPasswordWrong' },
    ],
    [
      'a short new one',
      { password: ['The password must be at least 6 characters.'] },
      { password: 'password6CharactersLabel' },
    ],
    [
      'a new one over the limit',
      { password: ['The password field must not be longer than 1024 characters.'] },
      { password: 'textTooLong' },
    ],
    [
      'a confirmation that differs',
      { password_confirmation: ['The password confirmation does not match.'] },
      { confirmation: 'passwordsDoNotMatch' },
    ],
    [
      'every field missing',
      {
        current_password: ['The current password field is required.'],
        password: ['The password field is required.'],
        password_confirmation: ['The password confirmation field is required.'],
      },
      {
        current: 'invalidPasswordEmpty',
        password: 'invalidPasswordEmpty',
        confirmation: 'passwordConfirmLabel',
      },
    ],
    [
      'a field of no form, and a message as a text',
      { email: ['x'], password: 'short' },
      { password: 'password6CharactersLabel' },
    ],
  ])('reads %s', (_, errors, expected) => {
    expect(passwordChangeErrors({ message: 'x', errors })).toEqual(expected);
  });

  it.each([
    ['no errors', { message: 'x' }],
    ['no object', 'Not found'],
    ['null', null],
  ])('finds nothing in a reply with %s', (_, body) => expect(passwordChangeErrors(body)).toEqual({}));
});
