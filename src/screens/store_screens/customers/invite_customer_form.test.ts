import { checkInvitee } from './invite_customer_form';

describe('checkInvitee', () => {
  it.each([
    [' 12345678 ', { body: { user_ref_number: '12345678' } }],
    ['0532 123 45 67', { body: { phone: '0532 123 45 67' } }],
    ['+90 532 123 45 67', { body: { phone: '+90 532 123 45 67' } }],
    // Seven digits are a store's number, never a customer's, and too few for a phone.
    ['1234567', { problem: 'customerRefOrPhoneRequired' }],
    ['02345678', { body: { phone: '02345678' } }],
    ['', { problem: 'customerRefOrPhoneRequired' }],
    ['ayşe', { problem: 'customerRefOrPhoneRequired' }],
  ])('reads %j', (text, expected) => expect(checkInvitee(text)).toEqual(expected));
});
