import { base64Bytes, refusalKey, refusalOf } from './refusal';

const fields = (errors: Record<string, string[]>) => JSON.stringify({ message: 'x', errors });

describe('refusalKey', () => {
  it.each([
    [
      'a debt taken below zero',
      422,
      fields({ user_total_debt: ['The debt cannot go below zero.'] }),
      'debtBelowZero',
    ],
    [
      'a malformed debt change',
      422,
      fields({ user_total_debt: ['The amount must be a number.'] }),
      'invalidAmount',
    ],
    ['a price refused', 422, fields({ price: ['The price must be a positive amount.'] }), 'invalidAmount'],
    ['no customer', 422, fields({ user_id: ['Choose one of your customers.'] }), 'chooseCustomer'],
    [
      'a description too long',
      422,
      fields({ description: ['The description field must not be longer than 1000 characters.'] }),
      'textTooLong',
    ],
    ['an empty name', 422, fields({ name: ['The name field is required.'] }), 'nameRequired'],
    [
      'a picture too large',
      422,
      fields({ photo: ['The picture must not be larger than 5 MB.'] }),
      'pictureTooLarge',
    ],
    ['an upload over the body limit', 413, '{"message":"Request body is too large"}', 'pictureTooLarge'],
    [
      'a picture of another kind',
      422,
      fields({ photo: ['The photo must be a JPEG, PNG or WebP picture.'] }),
      'somethingWentWrong',
    ],
    ['a 422 without field errors', 422, '{"message":"no"}', 'somethingWentWrong'],
    ['a 422 that is not JSON', 422, '<html>', 'somethingWentWrong'],
    ['a refusal of another kind', 403, '{"message":"This action is unauthorized."}', 'somethingWentWrong'],
    ['a failure of the service', 500, fields({ price: ['x'] }), 'somethingWentWrong'],
  ])('%s gives its own key', (_, status, text, key) => expect(refusalKey(status, text)).toBe(key));
});

describe('base64Bytes', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('%j holds %d bytes', (text, bytes) => expect(base64Bytes(text)).toBe(bytes));
});

describe('refusals that carry a detail', () => {
  it.each([
    [
      'the debt a decrease met, worded in English',
      fields({ user_total_debt: ['The debt cannot go below zero: it is ₺1,250.50 now'] }),
      { key: 'debtBelowZeroNow', values: { debt: '₺1,250.50' } },
    ],
    [
      'the debt a decrease met, worded in Turkish',
      fields({ user_total_debt: ['Borç sıfırın altına düşemez: şu anki borç ₺40,00'] }),
      { key: 'debtBelowZeroNow', values: { debt: '₺40,00' } },
    ],
    [
      'an amount with a thousands separator',
      fields({ price: ['Tutarı binlik ayırıcı olmadan yazın, örneğin 1250,75'] }),
      { key: 'amountWithoutGrouping', values: {} },
    ],
    [
      'the customer who has the phone',
      fields({ phone: ['Your customer Ayşe already has this phone number'] }),
      { key: 'phoneTakenBy', values: { name: 'Ayşe' } },
    ],
    // An older service's wording still reads as the plain refusal.
    [
      'a debt below zero without its detail',
      fields({ user_total_debt: ['The debt cannot go below zero.'] }),
      { key: 'debtBelowZero' },
    ],
    [
      'a detail under a field that cannot carry it',
      fields({ name: ['Your customer Ayşe already has this phone number'] }),
      { key: 'somethingWentWrong' },
    ],
  ])('%s', (_, text, refusal) => expect(refusalOf(422, text)).toEqual(refusal));
});
