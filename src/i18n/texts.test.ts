import { fillPlaces, Texts } from './texts';

describe('fillPlaces', () => {
  it.each([
    ['{{count}} tries left.', { count: 4 }, '4 tries left.'],
    ['{{ name }} owes {{amount}}', { name: 'Ayşe', amount: '₺12,50' }, 'Ayşe owes ₺12,50'],
    ['{{count}} tries left.', {}, ' tries left.'],
    ['<b>{{name}}</b>', { name: '<i>x</i>' }, '<b><i>x</i></b>'],
    ['{{a}}{{a}}', { a: 0 }, '00'],
    ['no places', { a: 1 }, 'no places'],
  ])('%j with %j reads %j', (text, values, expected) => expect(fillPlaces(text, values)).toBe(expected));
});

describe('Texts', () => {
  const tables = { en: { hello: 'Hello {{name}}', only: 'English only' }, tr: { hello: 'Merhaba {{name}}' } };

  it('reads the active table, falls back for a missing key, and shows an unknown key as itself', async () => {
    const texts = new Texts(tables, 'en');
    expect(texts.t('hello', { name: 'Can' })).toBe('Hello Can');
    await texts.changeLanguage('tr');
    expect(texts.t('hello', { name: 'Can' })).toBe('Merhaba Can');
    expect(texts.t('only')).toBe('English only');
    expect(texts.t('nowhere')).toBe('nowhere');
  });

  it('switches at once, tells listeners once per change, and takes an unknown locale as the fallback', () => {
    const texts = new Texts(tables, 'en');
    const heard: string[] = [];
    const stop = texts.onChange((locale) => heard.push(locale));
    void texts.changeLanguage('tr');
    expect(texts.language).toBe('tr');
    void texts.changeLanguage('tr');
    void texts.changeLanguage('de');
    expect(texts.language).toBe('en');
    stop();
    void texts.changeLanguage('tr');
    expect(heard).toEqual(['tr', 'en']);
  });
});
