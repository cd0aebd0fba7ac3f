/*
 * Checks the reminder's text and number, and when a reminder is offered at all. The texts are
 * compared whole against the real translations, so a changed wording in either language fails
 * here. The language is shared i18n state, which is why it is set before each call and put back
 * after each test.
 */
import { i18n, initI18n } from '@/i18n/i18n';
import { messengerWebLink } from '@/utils/reminder_links';
import { isReminderDue, reminderFor } from './reminder';

describe('reminderFor', () => {
  beforeAll(() => initI18n('en-US'));
  // Without this, the later tests would run in whatever language the last row chose, and the
  // "₺40.00" below depends on English formatting.
  afterEach(() => i18n.changeLanguage('en-US'));

  // The first two rows hold the same balance as a number and as a text, 1250.5 and '1250.50', and
  // differ only in how the locale groups it.
  it.each([
    [
      'en-US',
      { name: 'Ayşe Yılmaz', phone: '+90 532 123 45 67', user_total_debt: 1250.5 },
      '905321234567',
      'Hello Ayşe Yılmaz, a friendly reminder from Bakkal & Co: your balance is ₺1,250.50. Thank you!',
    ],
    [
      'tr-TR',
      { name: 'Ayşe Yılmaz', phone: '905321234567', user_total_debt: '1250.50' },
      '905321234567',
      'Merhaba Ayşe Yılmaz, Bakkal & Co olarak küçük bir hatırlatma: borcunuz ₺1.250,50. Teşekkür ederiz!',
    ],
    [
      'en-US',
      { name: 'Mehmet', phone: null, user_total_debt: 0 },
      null,
      'Hello Mehmet, a friendly reminder from Bakkal & Co: your balance is ₺0.00. Thank you!',
    ],
    // Free-form and national numbers kept from before: the trunk zero never reaches the link.
    [
      'en-US',
      { name: 'Can', phone: '+90 (0532) 123 45 67', user_total_debt: 5 },
      '905321234567',
      'Hello Can, a friendly reminder from Bakkal & Co: your balance is ₺5.00. Thank you!',
    ],
    [
      'en-US',
      { name: 'Can', phone: '0555 000 00 03', user_total_debt: 5 },
      '905550000003',
      'Hello Can, a friendly reminder from Bakkal & Co: your balance is ₺5.00. Thank you!',
    ],
  ] as const)('in %s for %j', async (locale, entry, digits, text) => {
    await i18n.changeLanguage(locale);
    expect(reminderFor(entry, 'Bakkal & Co', 'TR')).toEqual({ digits, text });
  });

  it("reads a national number in the store's own country", () => {
    // With 'GB' the leading 0 gives way to 44, so 020 7946 0000 becomes 442079460000.
    const entry = { name: 'Jo', phone: '020 7946 0000', user_total_debt: 5 };
    expect(reminderFor(entry, 'Corner Shop', 'GB').digits).toBe('442079460000');
  });

  it('keeps the store name and amount whole through the link', () => {
    // An unencoded "&" would end the text parameter and a "#" would start the fragment, so this
    // name would be cut at either.
    const { text } = reminderFor({ name: 'Ali', phone: '905321234567', user_total_debt: 40 }, 'A&B #1', 'TR');
    const link = messengerWebLink('905321234567', text);
    expect(new URL(link).searchParams.get('text')).toBe(text);
    expect(text).toContain('₺40.00');
  });
});

describe('isReminderDue', () => {
  // '0.01' is the smallest balance that counts. A missing balance is treated as zero, and a
  // negative one is no debt, so neither is due.
  it.each([
    [40, true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    [-5, false],
    [undefined, false],
  ])('at a balance of %p is %p', (debt, isDue) => {
    expect(isReminderDue({ name: 'Ali', phone: '+905321234567', user_total_debt: debt })).toBe(isDue);
  });
});
