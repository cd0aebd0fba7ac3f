/*
 * Checks how a user record becomes the texts of the profile fields, one table row for each case.
 * Every row goes through UserModel.fromJson first, so the cases cover the model's reading of null
 * and missing values along with profileTexts itself.
 */
import { UserModel } from '@/models/user_model_files/user_model';
import { profileTexts, RECORD_PLACEHOLDER } from './profile_fields';

/**
 * The figures are the same in each record and do not appear in the expected texts.
 */
const FIGURES = { gift_points: 0, latest_invoice: 0, user_total_debt: 0, total_debt: 0 };
/**
 * The row's json is spread last, so it could override the id or a figure.
 */
const record = (json: Record<string, unknown>) => UserModel.fromJson({ id: 7, ...FIGURES, ...json });

describe('profileTexts', () => {
  // A row holds its title, the raw record, the shown keys and the expected texts. A null or absent
  // value gives the placeholder only for a shown key; a key left out stays empty even if the
  // record has a value.
  it.each([
    [
      'a full store record',
      { name: ' Ayşe ', store_name: 'Köşe Bakkal', phone: '0555', email: 'a@b.co' },
      ['name', 'storeName', 'phone', 'email'] as const,
      { name: ' Ayşe ', storeName: 'Köşe Bakkal', phone: '0555', email: 'a@b.co' },
    ],
    [
      'a record without a phone or store name',
      { name: 'Ayşe', email: 'a@b.co', phone: null },
      ['name', 'storeName', 'phone', 'email'] as const,
      { name: 'Ayşe', storeName: RECORD_PLACEHOLDER, phone: RECORD_PLACEHOLDER, email: 'a@b.co' },
    ],
    [
      'a customer, whose card has no store name field',
      { name: 'Ali', store_name: 'ignored', phone: '0532', email: 'ali@x.io' },
      ['name', 'phone', 'email'] as const,
      { name: 'Ali', storeName: '', phone: '0532', email: 'ali@x.io' },
    ],
    [
      'a phone kept in international form, spaced for reading',
      { name: 'Ali', phone: '+905321234567', email: 'ali@x.io' },
      ['name', 'phone', 'email'] as const,
      { name: 'Ali', storeName: '', phone: '+90 532 123 45 67', email: 'ali@x.io' },
    ],
    [
      'an empty name, which is a value',
      { name: '', phone: '1', email: 'e@x.io' },
      ['name', 'phone', 'email'] as const,
      { name: '', storeName: '', phone: '1', email: 'e@x.io' },
    ],
  ])('fills %s', (_, json, shown, expected) => {
    expect(profileTexts(record(json), shown)).toEqual(expected);
  });
});
