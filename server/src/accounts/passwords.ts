import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { FieldErrors } from '../values/errors';

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

const memoryFor = (N: number, r: number) => 256 * N * r;

/** A scrypt hash that carries its own parameters: scrypt$N$r$p$salt$key, both in base64. */
export async function hashPassword(password: string, costLog2: number): Promise<string> {
  const N = 2 ** costLog2;
  const r = 8;
  const p = 1;
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p, maxmem: memoryFor(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: memoryFor(Number(n), Number(r)) };
  const actual = await derive(password, Buffer.from(salt, 'base64'), options);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the time of one check when there is no account, so a reply's delay does not tell. */
export async function spendVerifyTime(password: string, costLog2: number): Promise<void> {
  dummy ??= hashPassword('not a password', costLog2);
  await verifyPassword(password, await dummy);
}

const MIN_PASSWORD = 6;
/** The longest password a request may carry. */
export const MAX_PASSWORD = 1024;

/** Problems of a new password and its confirmation, by the field they belong to; the same rule everywhere. */
export function newPasswordErrors(password: string, confirmation: string): FieldErrors {
  const errors: FieldErrors = {};
  if ([...password].length < MIN_PASSWORD)
    errors.password = [`The password must be at least ${MIN_PASSWORD} characters.`];
  if (password !== confirmation) errors.password_confirmation = ['The password confirmation does not match.'];
  return errors;
}
