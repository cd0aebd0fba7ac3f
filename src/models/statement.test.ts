import { readStatement } from './statement';

const entry = {
  date: '2026-12-03',
  kind: 'shopping',
  name: 'Peynir',
  description: null,
  amount: 150,
  balance: 190,
};
const reply = {
  data: [entry],
  opening_balance: 40,
  closing_balance: 190,
  from: '2026-12-01',
  to: '2026-12-31',
  time_zone: 'Europe/Berlin',
};

describe('readStatement', () => {
  it('reads the figures and entries, a missing description as empty', () => {
    expect(readStatement(reply)).toEqual({
      entries: [{ ...entry, description: '' }],
      openingBalance: 40,
      closingBalance: 190,
      from: '2026-12-01',
      to: '2026-12-31',
      timeZone: 'Europe/Berlin',
    });
  });

  it('reads a reply that names no time zone as one of unknown days', () => {
    expect(readStatement({ ...reply, time_zone: undefined }).timeZone).toBeNull();
  });

  it.each([
    ['an unknown kind', { ...reply, data: [{ ...entry, kind: 'gift' }] }],
    ['an amount that is no number', { ...reply, data: [{ ...entry, amount: '1,5' }] }],
    ['no list', { ...reply, data: null }],
    ['no closing balance', { ...reply, closing_balance: undefined }],
    ['a time zone that is no text', { ...reply, time_zone: 3 }],
  ])('refuses %s', (_, json) => expect(() => readStatement(json)).toThrow());
});
