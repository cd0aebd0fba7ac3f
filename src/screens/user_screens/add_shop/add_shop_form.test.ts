/*
 * Table tests for the two pure functions of the add-shop form: what typed texts become, and which
 * problems a refusal turns into.
 */
import { checkShop, refusedShop } from './add_shop_form';

describe('checkShop', () => {
  // Twenty-one digits is one past the longest number accepted, and the blank number with 'ABC'
  // shows that a claim code alone is not enough.
  it.each([
    [{ storeRef: ' 1234567 ', claimCode: '' }, { body: { store_ref_number: '1234567' } }],
    [
      { storeRef: '1234567', claimCode: ' abcd-efgh-23 ' },
      { body: { store_ref_number: '1234567', claim_code: 'abcd-efgh-23' } },
    ],
    [{ storeRef: '  ', claimCode: 'ABC' }, { problems: { storeRef: 'storeRefNumberRequired' } }],
    [{ storeRef: '12a', claimCode: '' }, { problems: { storeRef: 'invalidRefNumber' } }],
    [{ storeRef: '1'.repeat(21), claimCode: '' }, { problems: { storeRef: 'invalidRefNumber' } }],
  ])('reads %j', (texts, expected) => expect(checkShop(texts)).toEqual(expected));
});

describe('refusedShop', () => {
  // A field the form does not have gives an empty object.
  it.each([
    [{ store_ref_number: ['no store'] }, { storeRef: 'unknownStoreRefNumber' }],
    [{ claim_code: ['wrong'] }, { claimCode: 'claimCodeInvalid' }],
    [{ other: ['x'] }, {}],
  ])('shows %j as %j', (errors, expected) => expect(refusedShop(errors)).toEqual(expected));
});
