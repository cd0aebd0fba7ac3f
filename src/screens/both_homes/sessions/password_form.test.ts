/*
 * Checks the password form's own rules on plain values, with no screen or service. An empty result
 * means that the form may be sent, so the accepted rows matter as much as the refused ones.
 */
import { passwordFormProblems } from './password_form';

describe('passwordFormProblems', () => {
  // Each row holds a name, the three texts and the expected message keys. For 'abc' typed twice,
  // both fields report the length: the repetition matches, yet is too short itself.
  it.each([
    ['a form ready to send', { current: 'old-one', password: 'new-one', confirmation: 'new-one' }, {}],
    [
      'an empty form',
      { current: '', password: '', confirmation: '' },
      {
        current: 'invalidPasswordEmpty',
        password: 'invalidPasswordEmpty',
        confirmation: 'passwordConfirmLabel',
      },
    ],
    [
      'a short new password, repeated',
      { current: 'old-one', password: 'abc', confirmation: 'abc' },
      { password: 'password6CharactersLabel', confirmation: 'password6CharactersLabel' },
    ],
    [
      'a repetition that differs by case',
      { current: 'old-one', password: 'new-one', confirmation: 'New-one' },
      { confirmation: 'passwordsDoNotMatch' },
    ],
    // Its length is the service's to judge: an old password may be shorter than today's rule.
    ['a short current password', { current: 'abc', password: 'new-one', confirmation: 'new-one' }, {}],
  ])('finds in %s: %j', (_, texts, problems) => {
    expect(passwordFormProblems(texts)).toEqual(problems);
  });
});
