import en from '../../assets/i18n/en-US.json';
import tr from '../../assets/i18n/tr-TR.json';
import { fillPlaces, pluralCategory, readPlaces, Texts } from './texts';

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

describe('readPlaces', () => {
  it.each([
    ['{{name}} owes {{amount}}', 'Ayşe Kaya owes ₺12,50', { name: 'Ayşe Kaya', amount: '₺12,50' }],
    ['Your customer {{name}} has it', 'Your customer (Ali) [x] has it', { name: '(Ali) [x]' }],
    ['No places.', 'No places.', {}],
    ['No places.', 'No places', null],
    ['Debt: {{debt}}', 'Debt: ', null],
    ['{{name}} owes', 'Someone else is owed', null],
  ])('reads %j back from %j as %j', (template, text, values) =>
    expect(readPlaces(template, text)).toEqual(values),
  );

  it('gives back what fillPlaces put in', () => {
    const template = 'Bu telefon numarası müşteriniz {{name}} adına kayıtlı';
    const name = 'محمد علي 😀';
    expect(readPlaces(template, fillPlaces(template, { name }))).toEqual({ name });
  });
});

describe('plural forms', () => {
  const texts = new Texts<string>({ 'en-US': en, 'tr-TR': tr }, 'en-US');

  it.each([
    ['en-US', 'attemptsLeft', 1, '1 try left.'],
    ['en-US', 'attemptsLeft', 4, '4 tries left.'],
    ['en-US', 'attemptsLeft', 0, '0 tries left.'],
    [
      'en-US',
      'signOutWithPending',
      1,
      '1 entry has not been sent yet. Signing out deletes it from this device.',
    ],
    [
      'en-US',
      'signOutWithPending',
      2,
      '2 entries have not been sent yet. Signing out deletes them from this device.',
    ],
    ['tr-TR', 'attemptsLeft', 1, '1 deneme hakkı kaldı.'],
    ['tr-TR', 'attemptsLeft', 3, '3 deneme hakkı kaldı.'],
    ['tr-TR', 'signOutWithPending', 1, '1 kayıt henüz gönderilmedi. Çıkış yaparsanız bu cihazdan silinecek.'],
    ['tr-TR', 'signOutWithPending', 5, '5 kayıt henüz gönderilmedi. Çıkış yaparsanız bu cihazdan silinecek.'],
  ])('%s: %s with %d reads %j', async (locale, key, count, text) => {
    await texts.changeLanguage(locale);
    expect(texts.t(key, { count })).toBe(text);
  });

  it('takes "other" where a language has no form of its own, and the plain key for a count given as text', () => {
    const own = new Texts(
      { en: { item_one: 'one item', item_other: '{{count}} items', plain: '{{count}}' } },
      'en',
    );
    expect(own.t('item', { count: 1 })).toBe('one item');
    expect(own.t('item', { count: 1.5 })).toBe('1.5 items');
    expect(own.t('plain', { count: 1 })).toBe('1');
    expect(own.t('item', { count: '1' })).toBe('item');
  });

  it.each([
    ['en-US', 1, 'one'],
    ['en-US', 0, 'other'],
    ['tr-TR', 1, 'one'],
    ['tr-TR', 2, 'other'],
  ])('%s counts %d as %s', (locale, count, category) => expect(pluralCategory(locale, count)).toBe(category));

  it('lists every text of a key, plural forms too, for reading a filled one back', () => {
    expect(texts.everyText('attemptsLeft')).toEqual([
      en.attemptsLeft_one,
      en.attemptsLeft_other,
      tr.attemptsLeft_one,
      tr.attemptsLeft_other,
    ]);
    expect(texts.everyText('phoneTakenBy')).toEqual([en.phoneTakenBy, tr.phoneTakenBy]);
  });
});
