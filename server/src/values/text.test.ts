/*
 * Runs the search folding, the LIKE pattern built on it and the e-mail check over small tables of
 * inputs with their expected results.
 */
import { containsPattern, fold, isEmail } from './text';

describe('fold', () => {
  it.each([
    ['ÇAĞRI', 'cagri'],
    ['çağrı', 'cagri'],
    ['İstanbul', 'istanbul'],
    ['ISPARTA', 'isparta'],
    ['Şükrü Öz', 'sukru oz'],
    ['Ali', 'ali'],
  ])('%s searches as %s', (text, folded) => expect(fold(text)).toBe(folded));
});

describe('containsPattern', () => {
  it('escapes the wildcards of LIKE so a key matches itself only', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});

describe('isEmail', () => {
  it.each(['a@b.co', 'first.last@shop.com.tr', 'x+y@mail.example'])('accepts %s', (text) =>
    expect(isEmail(text)).toBe(true),
  );
  // The repeated a makes 255 characters, one over the limit of 254. U+0085, U+202E, U+200B and
  // U+007F are not \s in JavaScript, so the address pattern lets them through and only the
  // hidden-character test refuses them.
  it.each([
    '',
    'plain',
    'a@b',
    'a@.b',
    'a b@c.de',
    "x'@y.z'@w.v",
    `${'a'.repeat(250)}@b.co`,
    'a\u0000b@c.de',
    'ali@shop.co\u0085',
    'ali\u202e@moc.liam',
    'a\u200bli@shop.co',
    'ali@shop.co\u007f',
  ])('refuses %j', (text) => expect(isEmail(text)).toBe(false));
});
