import { base64Bytes, refusalKey } from './refusal';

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
