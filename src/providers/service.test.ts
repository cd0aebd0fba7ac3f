import { startScriptedServer, wireHeaders, type Answer } from '../testing/scripted_server';
import {
  anonymous,
  checkBaseUrl,
  FAILURE,
  isAccepted,
  fillUploadForm,
  Service,
  ServiceFailure,
  signedIn,
  signedInLowerCase,
  TransportFailure,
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

  it('uploads a Blob picture as three parts and hands back the reply text', async () => {
    answer = { status: 200, body: { message: 'ok', photo_url: 'http://x/p.png' } };
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const blob = new Blob([bytes], { type: 'image/png' });
    const heads: number[] = [];
    const pieces: string[] = [];
    const reply = await service.uploadPicture(
      '/api/userImageUpload',
      'tok',
      {
        blob,
        name: '/tmp/pictures/me.png',
        type: 'image/png',
        base64: Buffer.from(bytes).toString('base64'),
      },
      { onHead: (status) => heads.push(status), onPiece: (piece) => pieces.push(piece) },
    );
    const request = server.requests[0]!;
    expect(reply.status).toBe(200);
    expect(heads).toEqual([200]);
    expect(pieces.join('')).toBe(reply.text);
    expect(JSON.parse(reply.text)).toMatchObject({ photo_url: 'http://x/p.png' });
    expect(wireHeaders(request)).toMatchObject({
      Accept: 'multipart/form-data',
      Authorization: 'bearer tok',
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="photo"; filename="me.png"\r\nContent-Type: image/png');
    expect(request.body).toContain(`name="image"\r\n\r\n${Buffer.from(bytes).toString('base64')}\r\n`);
    expect(request.body).toContain('name="name"\r\n\r\nme.png\r\n');
  });
});

describe('the upload form', () => {
  type Entry = [string, unknown, string | undefined];
  const recordingForm = () => {
    const entries: Entry[] = [];
    return {
      entries,
      append: (name: string, value: unknown, fileName?: string) => void entries.push([name, value, fileName]),
    };
  };

  // Node has no React Native FormData: this shows what the phone form is handed, not what it sends.
  it('gives a phone the file address, name and type, never a Blob', () => {
    const form = recordingForm();
    fillUploadForm(form, {
      uri: 'file:///data/cache/ImagePicker/me.jpg',
      name: 'me.jpg',
      type: 'image/jpeg',
      base64: 'AAEC',
    });
    expect(form.entries).toEqual([
      [
        'photo',
        { uri: 'file:///data/cache/ImagePicker/me.jpg', name: 'me.jpg', type: 'image/jpeg' },
        undefined,
      ],
      ['image', 'AAEC', undefined],
      ['name', 'me.jpg', undefined],
    ]);
  });

  it.each([
    ['a path', '/storage/emulated/0/DCIM/me.jpg', 'me.jpg'],
    ['a bare name', 'me.jpg', 'me.jpg'],
  ])('names the file from %s by its last segment', (_, name, expected) => {
    const form = recordingForm();
    const blob = new Blob([new Uint8Array([1])]);
    fillUploadForm(form, { blob, name, type: 'image/jpeg', base64: 'AQ==' });
    expect(form.entries.map(([part, , fileName]) => [part, fileName])).toEqual([
      ['photo', expected],
      ['image', undefined],
      ['name', undefined],
    ]);
    expect(form.entries[2]![1]).toBe(expected);
  });
});

describe('Service time limits and aborts', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  beforeEach(async () => {
    server = await startScriptedServer({ 'GET /api/users': { status: 200, body: { data: [] } } });
  });
  afterEach(() => server.close());
  const getUsers = (service: Service, signal?: AbortSignal) =>
    service.checked({ method: 'GET', path: '/api/users', headers: signedIn('t'), signal }, FAILURE.userData);

  it('a request with no answer ends as a transport failure after the time limit', async () => {
    server.hold('GET /api/users');
    await expect(getUsers(new Service(server.baseUrl, { timeoutMs: 80 }))).rejects.toBeInstanceOf(
      TransportFailure,
    );
  });

  it('a reply whose body stops coming ends the same way', async () => {
    const held = server.hold('GET /api/users');
    const run = getUsers(new Service(server.baseUrl, { timeoutMs: 150 }));
    const reply = await held.stream(200);
    await reply.write('{"data": [');
    await expect(run).rejects.toBeInstanceOf(TransportFailure);
  });

  it('an answer within the limit is read as usual', async () => {
    const held = server.hold('GET /api/users');
    const run = getUsers(new Service(server.baseUrl, { timeoutMs: 2000 }));
    await held.release();
    await expect(run).resolves.toEqual({ data: [] });
  });

  it('the caller can abort a request under way, or before it starts', async () => {
    const service = new Service(server.baseUrl);
    const held = server.hold('GET /api/users');
    const controller = new AbortController();
    const run = getUsers(service, controller.signal);
    await held.arrived;
    controller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    await expect(getUsers(service, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.requests).toHaveLength(1);
  });

  it('an upload is not held to the shorter limit of the other requests', async () => {
    server.route('POST /api/userImageUpload', { status: 200, body: { message: 'ok' } });
    const held = server.hold('POST /api/userImageUpload');
    server.hold('GET /api/users');
    const service = new Service(server.baseUrl, { timeoutMs: 30, uploadTimeoutMs: 5000 });
    const picture = {
      blob: new Blob([new Uint8Array([1])]),
      name: 'a.png',
      type: 'image/png',
      base64: 'AQ==',
    };
    const uploading = service.uploadPicture('/api/userImageUpload', 't', picture, {});
    await expect(getUsers(service)).rejects.toBeInstanceOf(TransportFailure);
    await held.release();
    await expect(uploading).resolves.toMatchObject({ status: 200 });
  });
});
