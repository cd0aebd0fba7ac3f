import { startScriptedServer, wireHeaders, type Answer } from '../testing/scripted_server';
import {
  anonymous,
  checkBaseUrl,
  FAILURE,
  isAccepted,
  Service,
  ServiceFailure,
  signedIn,
  signedInLowerCase,
  toBase64,
} from './service';

describe('the status rule', () => {
  it.each([
    [199, false],
    [200, true],
    [201, true],
    [401, true],
    [402, false],
    [404, false],
    [422, false],
    [500, false],
  ])('%i accepted: %s', (status, accepted) => expect(isAccepted(status)).toBe(accepted));
});

describe('checkBaseUrl', () => {
  it.each([
    ['https://shop.example', true, 'https://shop.example'],
    ['https://shop.example/', true, 'https://shop.example'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', true, 'http://localhost:8080'],
    ['http://192.168.1.10:8080', false, 'http://192.168.1.10:8080'],
  ])('%s in production', (raw, isProduction, expected) =>
    expect(checkBaseUrl(raw, isProduction)).toBe(expected),
  );

  it.each(['http://192.168.1.10:8080', 'http://shop.example', 'ftp://shop.example'])(
    'a production build refuses %s',
    (raw) => expect(() => checkBaseUrl(raw, true)).toThrow(),
  );
});

describe('Service over HTTP', () => {
  let answer: Answer = { status: 200, body: {} };
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let service: Service;
  beforeAll(async () => {
    server = await startScriptedServer(() => answer);
    service = new Service(server.baseUrl);
  });
  afterAll(() => server.close());
  beforeEach(() => server.requests.splice(0));

  it.each([
    [
      'A',
      signedIn('tok'),
      { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'bearer tok' },
    ],
    ['B', anonymous(), { 'content-type': 'application/json', Accept: 'application/json' }],
    [
      'C',
      signedInLowerCase('tok'),
      { 'content-type': 'application/json', accept: 'application/json', Authorization: 'bearer tok' },
    ],
    ['A without a token', signedIn(undefined), { Authorization: 'bearer null' }],
  ])('sends header set %s with names as written', async (_, headers, expected) => {
    await service.unchecked({ method: 'POST', path: '/api/x', headers, body: { a: 1 } });
    expect(wireHeaders(server.requests[0]!)).toMatchObject(expected);
  });

  it('writes absent members as null', async () => {
    await service.unchecked({
      method: 'POST',
      path: '/api/x',
      headers: anonymous(),
      body: { a: undefined, b: null, c: 'x' },
    });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ a: null, b: null, c: 'x' });
  });

  it('fails a rejected status with the row text, without reading the body', async () => {
    answer = { status: 500, body: 'not json', contentType: 'text/html' };
    await expect(
      service.checked({ method: 'GET', path: '/api/users', headers: signedIn('t') }, FAILURE.userData),
    ).rejects.toEqual(new ServiceFailure('Can not get User Data from API', 500));
  });

  it('accepts a 401 and hands back its body', async () => {
    answer = { status: 401, body: { message: 'Unauthenticated.' } };
    await expect(
      service.checked({ method: 'GET', path: '/api/invoice', headers: signedIn('t') }, FAILURE.loadApi),
    ).resolves.toEqual({
      message: 'Unauthenticated.',
    });
  });

  it.each([
    [
      'a 404 with JSON fails with the row text',
      { status: 404, body: { message: 'Not found.' } },
      'faild to load api',
    ],
    [
      'a 404 with HTML fails decoding',
      { status: 404, body: '<html>', contentType: 'text/html' },
      SyntaxError,
    ],
  ])('decoding first: %s', async (_, reply, failure) => {
    answer = reply;
    const run = service.decodeFirstChecked(
      { method: 'GET', path: '/api/invoice/4', headers: signedIn('t') },
      FAILURE.loadApi,
    );
    if (typeof failure === 'string') await expect(run).rejects.toThrow(failure);
    else await expect(run).rejects.toBeInstanceOf(failure);
  });

  it('the unchecked read completes on a 500 with JSON', async () => {
    answer = { status: 500, body: { message: 'boom' } };
    await expect(
      service.unchecked({ method: 'POST', path: '/api/updateDeviceToken', headers: signedIn('t'), body: {} }),
    ).resolves.toEqual({
      message: 'boom',
    });
  });

  it('uploads the picture as three parts and hands back the reply text', async () => {
    answer = { status: 200, body: { message: 'ok', photo_url: 'http://x/p.png' } };
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const pieces: string[] = [];
    const logged: string[] = [];
    const status = await service.uploadPicture(
      '/api/userImageUpload',
      'tok',
      { bytes, fileName: '/tmp/pictures/me.png', mimeType: 'image/png' },
      (piece) => pieces.push(piece),
      (line) => logged.push(line),
    );
    const request = server.requests[0]!;
    expect(status).toBe(200);
    expect(logged).toEqual(['200']);
    expect(JSON.parse(pieces.join(''))).toMatchObject({ photo_url: 'http://x/p.png' });
    expect(wireHeaders(request)).toMatchObject({
      Accept: 'multipart/form-data',
      Authorization: 'bearer tok',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="photo"; filename="me.png"');
    expect(request.body).toContain(`name="image"\r\n\r\n${toBase64(bytes)}\r\n`);
    expect(request.body).toContain('name="name"\r\n\r\nme.png\r\n');
  });
});

describe('toBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (text, expected) => expect(toBase64(new TextEncoder().encode(text))).toBe(expected));

  it('matches the platform for every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
