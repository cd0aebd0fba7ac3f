import { readdirSync } from 'node:fs';

import { drawnAvatar } from '../http/default_avatar';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

type UploadReply = { message: string; photo_url: string; errors?: Record<string, string[]> };

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
]);

type UploadParts = { photo?: Buffer; image?: string; name?: string; type?: string };

/** The three parts the app sends: the file, the same bytes in Base64, and the file name. */
async function uploadAs(service: TestService, account: SignedIn, parts: UploadParts) {
  const form = new FormData();
  if (parts.image !== undefined) form.append('image', parts.image);
  if (parts.name !== undefined) form.append('name', parts.name);
  if (parts.photo)
    form.append(
      'photo',
      new Blob([new Uint8Array(parts.photo)], { type: parts.type ?? 'image/png' }),
      parts.name ?? 'x.png',
    );
  const reply = await fetch(`${service.baseUrl}/api/userImageUpload`, {
    method: 'POST',
    headers: { Accept: 'multipart/form-data', Authorization: `bearer ${account.token}` },
    body: form,
  });
  return { status: reply.status, headers: reply.headers, body: (await reply.json()) as UploadReply };
}

describe('profile pictures', () => {
  let service: TestService;
  let account: SignedIn;

  beforeAll(async () => {
    service = await startTestService();
    account = await registerAndLogin(service.baseUrl, { role: 'user' });
  });
  afterAll(() => service.close());

  const upload = (parts: UploadParts) => uploadAs(service, account, parts);

  const storedFiles = () => readdirSync(service.settings.uploadDir);
  const photoFile = async () =>
    (
      await service.db
        .selectFrom('users')
        .select('photo_file')
        .where('id', '=', account.user.id)
        .executeTakeFirstOrThrow()
    ).photo_file;

  it('stores a PNG under a generated name, serves it and puts its address on the record', async () => {
    const png = drawnAvatar();
    const reply = await upload({ photo: png, image: png.toString('base64'), name: 'my photo.png' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: expect.any(String), photo_url: expect.any(String) });
    expect(reply.body.photo_url).toMatch(new RegExp(`^${service.baseUrl}/uploads/[0-9a-f]{32}\\.png$`));

    const served = await fetch(reply.body.photo_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);

    const me = await callApi<{ photo_url: string }>(service.baseUrl, 'GET', '/api/user', {
      token: account.token,
    });
    expect(me.body.photo_url).toBe(reply.body.photo_url);
    expect(storedFiles()).not.toContain('my photo.png');
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('takes %s by its bytes and replaces the earlier picture', async (_, bytes, extension) => {
    const earlier = await photoFile();
    const reply = await upload({ photo: bytes, image: bytes.toString('base64'), name: 'picture.png' });
    expect(reply.status).toBe(200);
    expect(reply.body.photo_url.endsWith(`.${extension}`)).toBe(true);
    expect(storedFiles()).not.toContain(earlier);
    expect((await fetch(`${service.baseUrl}/uploads/${earlier}`)).status).toBe(404);
  });

  it('takes the Base64 text alone when no file part comes', async () => {
    const reply = await upload({ image: JPEG.toString('base64'), name: 'photo.jpg' });
    expect(reply.status).toBe(200);
    expect(reply.body.photo_url.endsWith('.jpg')).toBe(true);
  });

  it.each([
    [
      'a text file named .png',
      { photo: Buffer.from('just some text, not a picture\n'), name: 'notes.png' },
      'photo',
    ],
    [
      'a text in Base64 alone',
      { image: Buffer.from('GIF89a but not really').toString('base64'), name: 'x.png' },
      'photo',
    ],
    ['nothing at all', { name: 'x.png' }, 'photo'],
    ['a name with folders', { photo: JPEG, name: '../../evil.jpg' }, 'name'],
    ['a name with back slashes', { photo: JPEG, name: '..\\evil.jpg' }, 'name'],
    ['Base64 with foreign characters', { image: '<<not base64>>', name: 'x.jpg' }, 'image'],
  ])('refuses %s with 422 and keeps the picture it had', async (_, parts, field) => {
    const before = await photoFile();
    const files = storedFiles();
    const reply = await upload(parts);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors ?? {})).toEqual([field]);
    expect(await photoFile()).toBe(before);
    expect(storedFiles()).toEqual(files);
  });

  it('refuses a picture over 5 MB with 413', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    const files = storedFiles();
    const reply = await upload({ photo: big, name: 'big.jpg' });
    expect(reply.status).toBe(413);
    expect(storedFiles()).toEqual(files);
  });

  it('keeps one file of many uploads at once, the one the account names', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => upload({ photo: drawnAvatar(), name: 'same.png' })),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(200));
    expect(storedFiles()).toEqual([await photoFile()]);
  });

  it.each([
    '/uploads/..%2f..%2fservice.sqlite',
    '/uploads/%2e%2e%2fservice.sqlite',
    '/uploads/notes.png',
    '/uploads/',
  ])('serves no other file for %s', async (pathname) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ message: 'Not found.' });
  });
});

describe('profile picture limits', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ uploadLimit: { max: 2, windowMs: 60_000 } });
  });
  afterAll(() => service.close());

  it('refuses an account past its uploads with 429 and Retry-After, and not another account', async () => {
    const [first, second] = await Promise.all([
      registerAndLogin(service.baseUrl, { role: 'user' }),
      registerAndLogin(service.baseUrl, { role: 'store' }),
    ]);
    const statuses: number[] = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await uploadAs(service, first, { photo: JPEG })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await uploadAs(service, first, { photo: JPEG });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await uploadAs(service, second, { photo: JPEG })).status).toBe(200);
  });
});
