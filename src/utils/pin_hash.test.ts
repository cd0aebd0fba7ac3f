import { hashPin, PIN_ITERATIONS, pinMatches, readPinRecord } from './pin_hash';

const SALT = new Uint8Array(16).fill(7);

describe('pin hash', () => {
  it('matches the PIN it was made from, with the default stretching, and nothing else', async () => {
    const record = await hashPin('123456', SALT);
    expect(record.iterations).toBe(PIN_ITERATIONS);
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/);
    await expect(pinMatches('123456', record)).resolves.toBe(true);
    await expect(pinMatches('123457', record)).resolves.toBe(false);
    await expect(pinMatches('12345', record)).resolves.toBe(false);
  });

  it('gives another hash for the same PIN under another salt', async () => {
    const a = await hashPin('1234', SALT, 10);
    const b = await hashPin('1234', new Uint8Array(16).fill(8), 10);
    expect(a.hash).not.toBe(b.hash);
  });

  it.each([null, 'not json', '{"salt":"00","hash":"11"}', '{"salt":"00","hash":"11","iterations":0}'])(
    'reads %p as no PIN',
    (text) => expect(readPinRecord(text)).toBeNull(),
  );
});
