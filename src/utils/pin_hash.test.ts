import { hashPin, needsRehash, pinMatches, readPinRecord, type PinRecord } from './pin_hash';
import { PIN_COST } from './pin_hashing';

const SALT = new Uint8Array(16).fill(7);
const LIGHT = { N: 16, r: 1, p: 1 };

// Made by the version before scrypt for the PIN 2468: 16 bytes of 3 as salt, 60,000 iterations.
const EARLIER = {
  salt: '03030303030303030303030303030303',
  hash: '6d94174b43e8ca63c3682ce4bb249b3a27e0675aa94151de2af078b578bb363e',
  iterations: 60000,
};

describe('pin hash', () => {
  it("makes a scrypt record at the platform's cost that matches its PIN and nothing else", async () => {
    const record = await hashPin('123456', SALT);
    expect(record).toMatchObject({ alg: 'scrypt', ...PIN_COST, salt: '07'.repeat(16) });
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/);
    await expect(pinMatches('123456', record)).resolves.toBe(true);
    await expect(pinMatches('123457', record)).resolves.toBe(false);
    await expect(pinMatches('12345', record)).resolves.toBe(false);
  });

  it('gives another hash for the same PIN under another salt or another cost', async () => {
    const a = await hashPin('1234', SALT, LIGHT);
    const b = await hashPin('1234', new Uint8Array(16).fill(8), LIGHT);
    const c = await hashPin('1234', SALT, { ...LIGHT, N: 32 });
    expect(new Set([a.hash, b.hash, c.hash]).size).toBe(3);
  });

  it('still checks a record of the earlier kind, exactly as it was made', async () => {
    const record = readPinRecord(EARLIER);
    expect(record).toEqual({ alg: 'pbkdf2-sha256', ...EARLIER });
    await expect(pinMatches('2468', record!)).resolves.toBe(true);
    await expect(pinMatches('2469', record!)).resolves.toBe(false);
  });

  const scrypt = (cost: Partial<typeof PIN_COST>): PinRecord => ({
    alg: 'scrypt',
    salt: '00',
    hash: '11',
    ...PIN_COST,
    ...cost,
  });
  it.each<[string, boolean, PinRecord]>([
    ['an earlier PBKDF2 record', true, { alg: 'pbkdf2-sha256', salt: '00', hash: '11', iterations: 600_000 }],
    ['a smaller N', true, scrypt({ N: PIN_COST.N / 2 })],
    ['a smaller r', true, scrypt({ r: PIN_COST.r - 1 })],
    ['the same cost', false, scrypt({})],
    ['a greater cost', false, scrypt({ N: PIN_COST.N * 2 })],
  ])('%s is made anew at the next right PIN: %s', (_, expected, record) =>
    expect(needsRehash(record)).toBe(expected),
  );

  const hash = 'ab'.repeat(32);
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'not a record'],
    ['an earlier record without iterations', { salt: '00', hash }],
    ['an earlier record with no iterations', { salt: '00', hash, iterations: 0 }],
    ['a salt that is not hex', { salt: 'salt', hash, iterations: 10 }],
    ['a short hash', { salt: '00', hash: 'ab', iterations: 10 }],
    ['an N that is no power of two', { alg: 'scrypt', salt: '00', hash, N: 1000, r: 8, p: 1 }],
    ['an N beyond any record of ours', { alg: 'scrypt', salt: '00', hash, N: 2 ** 24, r: 8, p: 1 }],
    ['a scrypt record without r', { alg: 'scrypt', salt: '00', hash, N: 1024, p: 1 }],
    ['an unknown kind', { alg: 'md5', salt: '00', hash, iterations: 10 }],
  ])('reads %s as no record', (_, value) => expect(readPinRecord(value)).toBeNull());
});
