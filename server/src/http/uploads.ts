import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

// The app refuses a larger picture before sending it, by the same figure.
export { MAX_PICTURE_BYTES } from '@credit-book/common';

export type PictureKind = 'jpg' | 'png' | 'webp';

const startsWith = (bytes: Buffer, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte);

/** The kind of picture by its first bytes, whatever the name or declared type says. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

/** Generated names only: the client's file name never reaches the file system. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export async function storePicture(dir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removePicture(dir: string, name: string): Promise<void> {
  if (STORED_NAME.test(name)) await rm(path.join(dir, name), { force: true });
}
