import { Invoice } from './invoice_model';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  const base = { id: 3, gift_points: 0, latest_invoice: '12.5', user_total_debt: 40, total_debt: 40 };

  it('reads numbers given as text and leaves absent texts empty', () => {
    const user = UserModel.fromJson(base);
    expect(user).toMatchObject({
      id: 3,
      latestInvoice: 12.5,
      userTotalDebt: 40,
      totalDebt: 40,
      giftPoints: 0,
    });
    expect([user.name, user.email, user.role, user.photoUrl, user.storeName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['a missing required number', { ...base, total_debt: undefined }],
    ['a null required number', { ...base, total_debt: null }],
    ['a required number that is not numeric', { ...base, gift_points: 'ten' }],
    ['an id given as text', { ...base, id: '3' }],
    ['an id with a fraction', { ...base, id: 3.5 }],
    ['a number where a text belongs', { ...base, name: 12 }],
    ['the refusal of a missing token', { message: 'Unauthenticated.' }],
    ['an array', [base]],
  ])('fails on %s', (_, json) => expect(() => UserModel.fromJson(json)).toThrow());

  it('writes every key back with absent values as null', () => {
    const json = UserModel.fromJson({ ...base, name: 'Ayşe', store_ref_number: '1234567' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'photo_url',
      'role',
      'status',
      'phone',
      'user_ref_number',
      'user_total_debt',
      'latest_invoice',
      'gift_points',
      'total_debt',
      'store_ref_number',
      'store_name',
    ]);
    expect(json).toMatchObject({
      name: 'Ayşe',
      email: null,
      latest_invoice: 12.5,
      store_ref_number: '1234567',
    });
  });
});

describe('Invoice.fromJson', () => {
  const base = {
    id: 9,
    invoice_id: 'INV-000009',
    user_id: 17,
    name: 'Bread',
    price: '12.50',
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
  };

  it.each([
    ['the number 17', 17],
    ['the text 17', '17'],
  ])('reads user_id from %s', (_, userId) => {
    expect(Invoice.fromJson({ ...base, user_id: userId }).userId).toBe(17);
  });

  it('keeps the price text exactly as sent', () => {
    expect(Invoice.fromJson(base).price).toBe('12.50');
  });

  it.each([
    ['user_id as the text 17.0', { ...base, user_id: '17.0' }],
    ['user_id with a fraction', { ...base, user_id: 17.5 }],
    ['user_id null', { ...base, user_id: null }],
    ['user_id missing', { ...base, user_id: undefined }],
    ['updated_at missing', { ...base, updated_at: undefined }],
    ['created_at that is no date', { ...base, created_at: 'yesterday' }],
    ['a price given as a number', { ...base, price: 12.5 }],
  ])('fails on %s', (_, json) => expect(() => Invoice.fromJson(json)).toThrow());

  it('writes date-times with milliseconds in UTC', () => {
    const json = Invoice.fromJson({ ...base, created_at: '2026-12-01T13:00:00+03:00' }).toJson();
    expect(json.created_at).toBe('2026-12-01T10:00:00.000Z');
    expect(Object.keys(json)[2]).toBe('user_id');
  });
});
