import { invitationsOf, membershipsOf, sentInvitationsOf } from './membership';

describe('membershipsOf', () => {
  const whole = {
    store_id: 4,
    store_name: 'Köşe Bakkal',
    store_ref_number: '1234567',
    user_total_debt: 12.5,
    latest_invoice: 40,
    gift_points: 2,
    joined_at: '2026-01-15T09:30:00.000Z',
  };
  it('reads each membership by its wire keys', () => {
    expect(membershipsOf({ data: [whole] })).toEqual([
      {
        storeId: 4,
        storeName: 'Köşe Bakkal',
        storeRefNumber: '1234567',
        debt: 12.5,
        latestInvoice: 40,
        giftPoints: 2,
      },
    ]);
  });
  it.each([
    ['a store id given as text', { ...whole, store_id: '4' }],
    ['no store name', { ...whole, store_name: null }],
    ['a debt given as text', { ...whole, user_total_debt: '12.5' }],
  ])('leaves out an entry with %s', (_, entry) => {
    expect(membershipsOf({ data: [entry, whole] })).toHaveLength(1);
  });
  it.each([[null], [{ message: 'Unauthenticated.' }], [[whole]]])('gives none for the reply %j', (reply) => {
    expect(membershipsOf(reply)).toEqual([]);
  });
});

describe('invitationsOf', () => {
  it('reads the id and the store, and leaves out an entry without them', () => {
    const reply = {
      data: [
        { id: 9, store_name: 'Eczane', store_ref_number: '7654321', created_at: 'x' },
        { id: '9', store_name: 'Eczane' },
        { id: 10 },
      ],
    };
    expect(invitationsOf(reply)).toEqual([{ id: 9, storeName: 'Eczane', storeRefNumber: '7654321' }]);
  });
});

describe('sentInvitationsOf', () => {
  it('reads what the store typed, a number or a phone, and leaves out an entry without either', () => {
    const at = '2026-01-15T09:30:00.000Z';
    const reply = {
      data: [
        { id: 3, user_ref_number: '12345678', phone: null, status: 'invited', created_at: at },
        { id: 2, user_ref_number: null, phone: '+905321112233', status: 'invited', created_at: at },
        { id: 1, user_ref_number: null, phone: null, status: 'invited', created_at: at },
      ],
    };
    expect(sentInvitationsOf(reply)).toEqual([
      { id: 3, typed: '12345678', createdAt: at },
      { id: 2, typed: '+905321112233', createdAt: at },
    ]);
  });
});
