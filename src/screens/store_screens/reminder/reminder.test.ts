import { i18n, initI18n } from '@/i18n/i18n';
import { messengerWebLink } from '@/utils/reminder_links';
import { reminderFor } from './reminder';

describe('reminderFor', () => {
  beforeAll(() => initI18n('en-US'));
  afterEach(() => i18n.changeLanguage('en-US'));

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
  ] as const)('in %s for %j', async (locale, entry, digits, text) => {
    await i18n.changeLanguage(locale);
    expect(reminderFor(entry, 'Bakkal & Co')).toEqual({ digits, text });
  });

  it('keeps the store name and amount whole through the link', () => {
    const { text } = reminderFor({ name: 'Ali', phone: '905321234567', user_total_debt: 40 }, 'A&B #1');
    const link = messengerWebLink('905321234567', text);
    expect(new URL(link).searchParams.get('text')).toBe(text);
    expect(text).toContain('₺40.00');
  });
});
