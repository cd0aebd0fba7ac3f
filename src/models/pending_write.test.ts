import {
  debtChangeMinor,
  isPendingRow,
  minorText,
  pendingInvoiceRows,
  pendingMinor,
  readPendingWrites,
  type PendingWrite,
} from './pending_write';

const write = (over: Partial<PendingWrite>): PendingWrite => ({
  key: 'k1',
  kind: 'shopping',
  customerId: 3,
  customerName: 'Ayşe',
  amount: '12,50',
  name: 'Süt',
  description: '',
  madeAt: 0,
  body: { price: '12,50' },
  ...over,
});

describe('readPendingWrites', () => {
  it('reads back what was kept, in order', () => {
    const kept = [write({ key: 'a' }), write({ key: 'b', kind: 'debt', amount: '-5' })];
    expect(readPendingWrites(JSON.stringify(kept))).toEqual(kept);
  });
  it("reads an earlier version's entry as waiting, and keeps a given-up one's state", () => {
    const failed = write({ key: 'f', serviceErrors: 3, failedStatus: 503 });
    const text = JSON.stringify([
      write({ key: 'old' }),
      failed,
      { ...write({ key: 'odd' }), failedStatus: 'x' },
    ]);
    const [old, back, odd] = readPendingWrites(text);
    expect(old).not.toHaveProperty('failedStatus');
    expect(back).toEqual(failed);
    expect(odd).toEqual(write({ key: 'odd' }));
  });
  it.each([
    ['nothing kept', null],
    ['text that is not JSON', '{'],
    ['an object, not a list', '{"a":1}'],
  ])('gives no writes for %s', (_, text) => expect(readPendingWrites(text)).toEqual([]));
  it.each([
    ['an unknown kind', { kind: 'void' }],
    ['a customer id given as text', { customerId: '3' }],
    ['a body with a number in it', { body: { price: 12 } }],
  ])('drops an entry with %s and keeps the rest', (_, change) => {
    const text = JSON.stringify([{ ...write({ key: 'bad' }), ...change }, write({ key: 'good' })]);
    expect(readPendingWrites(text).map((w) => w.key)).toEqual(['good']);
  });
});

describe('what waiting writes add to the figures', () => {
  it.each([
    ['a shopping with a comma', write({ amount: '12,50' }), 1250],
    ['a debt rise', write({ kind: 'debt', amount: '7' }), 700],
    ['a debt decrease', write({ kind: 'debt', amount: '-2.5' }), -250],
    ['an unreadable amount', write({ amount: 'abc' }), 0],
  ])('%s', (_, entry, minor) => expect(debtChangeMinor(entry)).toBe(minor));

  it('sums one customer, or all', () => {
    const writes = [
      write({ amount: '10' }),
      write({ customerId: 4, amount: '1' }),
      write({ amount: '-0,5' }),
    ];
    writes[2] = { ...writes[2]!, kind: 'debt' };
    expect([pendingMinor(writes, 3), pendingMinor(writes)]).toEqual([950, 1050]);
  });

  it.each([
    [1250, false, '12.5'],
    [1500, true, '+15.0'],
    [-250, true, '-2.5'],
    [1, false, '0.01'],
  ])('%i minor units read %s', (minor, withSign, text) => expect(minorText(minor, withSign)).toBe(text));
});

describe('pendingInvoiceRows', () => {
  it("shows a customer's waiting shoppings newest first, marked, and nothing else", () => {
    const writes = [
      write({ key: 'old', name: 'Ekmek' }),
      write({ key: 'debt', kind: 'debt' }),
      write({ key: 'other', customerId: 9 }),
      write({ key: 'new', name: 'Su' }),
    ];
    const rows = pendingInvoiceRows(writes, 3);
    expect(rows.map((row) => row.name)).toEqual(['Su', 'Ekmek']);
    expect(rows.every(isPendingRow)).toBe(true);
    expect(rows[0]).toMatchObject({ id: 'pending-new', price: '12,50' });
  });
});
