import { registrationFieldErrors } from './registration_errors';

describe('registrationFieldErrors', () => {
  it('reads each field the service names into the form field and the app message', () => {
    expect(
      registrationFieldErrors({
        message: 'x',
        errors: {
          user_ref_number: ['The reference number belongs to no store.'],
          email: ['The email has already been taken.'],
          password: ['The password must be at least 6 characters.'],
          password_confirmation: ['The password confirmation does not match.'],
          phone: [
            'The phone must be a phone number: a national one, such as 0532 123 45 67, or one with its country code.',
          ],
          name: ['The name field must not be longer than 100 characters.'],
          unknown_field: ['ignored'],
        },
      }),
    ).toEqual({
      refNumber: 'unknownStoreRefNumber',
      email: 'alreadyHaveAnEmailErrorText',
      password: 'password6CharactersLabel',
      passwordConfirm: 'passwordsDoNotMatch',
      phone: 'invalidPhoneNumber',
      name: 'textTooLong',
    });
  });

  it.each([
    ['The reference number must contain digits only.', 'invalidRefNumber'],
    ['The user ref number field must not be longer than 20 characters.', 'invalidRefNumber'],
    ['The reference number field is required.', 'refNumberRequired'],
  ])('a reference number refused with %j reads as %s', (message, key) =>
    expect(registrationFieldErrors({ errors: { user_ref_number: [message] } })).toEqual({ refNumber: key }),
  );

  it.each([
    ['no body', null],
    ['no errors object', { message: 'x' }],
    ['errors that are not an object', { errors: 'x' }],
  ])('%s gives no field messages', (_, body) => expect(registrationFieldErrors(body)).toEqual({}));
});
