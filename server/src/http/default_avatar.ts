import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** The app's own avatar picture, largest first, when the assets have one. */
const ASSETS = ['default_avatar@3x.png', 'default_avatar@2x.png', 'default_avatar.png'].map((name) =>
  path.resolve(__dirname, '../../../assets/images', name),
);

const SIZE = 128;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A plain head-and-shoulders silhouette on a round grey ground, as an RGBA PNG. */
export function drawnAvatar(): Buffer {
  const rows: Buffer[] = [];
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x += 1) {
      const inCircle = (x - c) ** 2 + (y - c) ** 2 <= c * c;
      const inHead = (x - c) ** 2 + (y - SIZE * 0.4) ** 2 <= (SIZE * 0.18) ** 2;
      const inBody = (x - c) ** 2 / (SIZE * 0.32) ** 2 + (y - SIZE * 0.95) ** 2 / (SIZE * 0.33) ** 2 <= 1;
      const [r, g, b] = inHead || inBody ? [0xf5, 0xf6, 0xf8] : [0x9c, 0xa3, 0xaf];
      row.set([r, g, b, inCircle ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let drawn: Buffer | undefined;

/** Read on each request, so a redrawn picture shows without a restart; clients keep it for a day. */
export function defaultAvatar(): Buffer {
  const asset = ASSETS.find((file) => existsSync(file));
  if (asset) return readFileSync(asset);
  drawn ??= drawnAvatar();
  return drawn;
}
