import { i18n } from '../i18n/i18n';
import { failureKey } from './failure_key';
import { RequestFailure } from './service';

const refused = (message: string) =>
  new RequestFailure(
    'refused',
    'faild to load api',
    422,
    JSON.stringify({ message, errors: { user_total_debt: [message] } }),
  );

describe('failureKey', () => {
  afterEach(() => i18n.changeLanguage('en-US'));

  it.each([
    ['en-US', 'Borç sıfırın altına düşemez: şu anki borç ₺1.262,50', '₺1,262.50'],
    ['tr-TR', 'The debt cannot go below zero: it is ₺1,262.50 now', '₺1.262,50'],
    ['tr-TR', 'Borç sıfırın altına düşemez: şu anki borç ₺40,00', '₺40,00'],
  ])('in %s shows the debt a refusal names as the app writes amounts', async (locale, message, debt) => {
    await i18n.changeLanguage(locale);
    expect(failureKey(refused(message))).toEqual({ key: 'debtBelowZeroNow', values: { debt } });
  });

  it('shows "somethingWentWrong" for what is no refusal', () => {
    expect(failureKey(new RequestFailure('offline', 'x'))).toEqual({ key: 'somethingWentWrong' });
    expect(failureKey(new Error('x'))).toEqual({ key: 'somethingWentWrong' });
  });
});
