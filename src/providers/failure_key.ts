import { currentLocale } from '../i18n/i18n';
import { refusalOf, type Refusal } from '../models/refusal';
import { liraAmount, readLira } from '../utils/money_text';
import { isFailure } from './service';

/** The message a failed change shows: why the service refused it, else "somethingWentWrong". */
export const failureKey = (failure: unknown): Refusal =>
  isFailure(failure, 'refused') && failure.status !== null
    ? inShownLanguage(refusalOf(failure.status, failure.text))
    : { key: 'somethingWentWrong' };

// The service words a debt in the language the request asked for, which a phone may not send.
function inShownLanguage(refusal: Refusal): Refusal {
  const debt = refusal.values?.debt;
  const value = typeof debt === 'string' ? readLira(debt) : null;
  if (value === null) return refusal;
  return { ...refusal, values: { ...refusal.values, debt: liraAmount(value, currentLocale()) } };
}
