/*
 * Checks how requests go out and how replies are judged, first on plain functions and then with a
 * Service talking to a scripted local server. The HTTP tests look from both ends: at the result
 * the caller gets and at the requests the server recorded. Tests of overlapping requests, time
 * limits and aborts hold a route on the server, so that a request stays open while something else
 * happens to it or beside it.
 */
import { startScriptedServer, wireHeaders, type Answer } from '../testing/scripted_server';
import {
  anonymous,
  canRetry,
  checkBaseUrl,
  FAILURE,
  isAccepted,
  fillUploadForm,
  judge,
  READ,
  RequestFailure,
  Service,
  signedIn,
  signedInLowerCase,
  type FailureKind,
  type RawReply,
  type Read,
} from './service';

describe('the status rule', () => {
  // 401 is accepted along with 2xx, so acceptance does not prove the body holds data;
  // QueryHolder.query therefore checks for a status below 300 before it caches a reply.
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

describe('reading a reply', () => {
  const raw = (status: number, text: string): RawReply => ({
    status,
    text,
    retryAfterSeconds: null,
    isReplayed: false,
  });
  // A failure is reduced to its kind, so the table does not compare message or status; the next
  // test does that.
  const outcome = (reply: RawReply, read: Read) => {
    const result = judge(reply, read, 'row text');
    return result.ok ? { ok: true, status: result.status, body: result.body } : { kind: result.failure.kind };
  };
  // The reading mode decides what is looked at first. HTML with a 500 is `refused` under
  // READ.accepted because the status settles it, while HTML with a 404 is `badReply` under
  // READ.decodedThenAccepted because decoding fails first. READ.statusOnly does not decode, so
  // HTML with a 401 succeeds with an undefined body.
  it.each([
    ['a query, 200 JSON', raw(200, '{"a":1}'), READ.accepted, { ok: true, status: 200, body: { a: 1 } }],
    ['a query, 401 JSON', raw(401, '{"m":1}'), READ.accepted, { ok: true, status: 401, body: { m: 1 } }],
    ['a query, 500 HTML (never read)', raw(500, '<html>'), READ.accepted, { kind: 'refused' }],
    ['a query, 200 HTML', raw(200, '<html>'), READ.accepted, { kind: 'badReply' }],
    ['a change, 401 JSON', raw(401, '{}'), READ.success, { kind: 'refused' }],
    ['a change, 201 JSON', raw(201, '{}'), READ.success, { ok: true, status: 201, body: {} }],
    ['any status, 500 JSON', raw(500, '{"m":1}'), READ.any, { ok: true, status: 500, body: { m: 1 } }],
    ['any status, 422 HTML', raw(422, '<html>'), READ.any, { kind: 'badReply' }],
    [
      'status only, 401 HTML',
      raw(401, '<html>'),
      READ.statusOnly,
      { ok: true, status: 401, body: undefined },
    ],
    ['decoded first, 404 JSON', raw(404, '{}'), READ.decodedThenAccepted, { kind: 'refused' }],
    ['decoded first, 404 HTML', raw(404, '<html>'), READ.decodedThenAccepted, { kind: 'badReply' }],
  ])('%s', (_, reply, read, expected) => expect(outcome(reply, read)).toEqual(expected));

  it('a refusal keeps its status, text and wait for the message', () => {
    const result = judge({ ...raw(429, '{"m":1}'), retryAfterSeconds: 120 }, READ.success, 'row text');
    expect(result.ok ? null : result.failure).toMatchObject({
      kind: 'refused',
      message: 'row text',
      status: 429,
      text: '{"m":1}',
      retryAfterSeconds: 120,
    });
  });
});

describe('the failure kinds', () => {
  // Within `refused` the status decides: 429, 500 and 503 may be tried again, while 401, 404 and
  // 422 may not. A `badReply` is not worth repeating even though its status is 200.
  it.each([
    ['refused', 422, false],
    ['refused', 404, false],
    ['refused', 401, false],
    ['refused', 429, true],
    ['refused', 500, true],
    ['refused', 503, true],
    ['offline', null, true],
    ['timedOut', null, true],
    ['badReply', 200, false],
    ['sessionEnded', null, false],
    ['superseded', null, false],
    ['busy', null, false],
    ['cancelled', null, false],
  ] as [FailureKind, number | null, boolean][])('%s (%p): trying again can help: %s', (kind, status, can) => {
    expect(canRetry(kind, status)).toBe(can);
    expect(new RequestFailure(kind, 'x', status).canRetry).toBe(can);
  });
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
  // The server's callback reads this variable, so a test changes the reply by assigning to it. It
  // is not reset between tests: a value stays until another test sets its own.
  let answer: Answer = { status: 200, body: {} };
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  let service: Service;
  beforeAll(async () => {
    server = await startScriptedServer(() => answer);
    service = new Service(server.baseUrl);
  });
  afterAll(() => server.close());
  // One server serves the whole block, so its log is emptied in place; requests[0] is then the
  // running test's own first request.
  beforeEach(() => server.requests.splice(0));

  // Sets A and C differ here only in the letter case of header names, so the names must be
  // compared as they were sent. Without a token, set A still sends Authorization, with the literal
  // text `null`.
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
    await service.send({ method: 'POST', path: '/api/x', headers, body: { a: 1 } }, READ.any, 'x');
    expect(wireHeaders(server.requests[0]!)).toMatchObject(expected);
  });

  // JSON.stringify alone would drop the undefined member; `a` has to reach the server as an
  // explicit null.
  it('writes absent members as null', async () => {
    await service.send(
      { method: 'POST', path: '/api/x', headers: anonymous(), body: { a: undefined, b: null, c: 'x' } },
      READ.any,
      'x',
    );
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ a: null, b: null, c: 'x' });
  });

  it('a refusal, a lost connection and a replayed write each come back as what they are', async () => {
    answer = { status: 500, body: 'not json', contentType: 'text/html' };
    const users = { method: 'GET', path: '/api/users', headers: signedIn('t') } as const;
    // call rejects with the failure, whereas send, used further down, resolves with `ok: false`
    // and the failure inside.
    await expect(service.call(users, READ.accepted, FAILURE.userData)).rejects.toMatchObject({
      kind: 'refused',
      status: 500,
      message: 'Can not get User Data from API',
    });
    answer = { status: 201, body: { data: 1 }, headers: { 'Idempotent-Replayed': 'true' } };
    await expect(service.send(users, READ.success, 'x')).resolves.toMatchObject({
      ok: true,
      isReplayed: true,
    });
    const nobody = new Service('http://127.0.0.1:1');
    await expect(nobody.send(users, READ.accepted, 'x')).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'offline', canRetry: true },
    });
  });

  it('a read asked again while the same one is out shares its reply; others go on their own', async () => {
    answer = { status: 200, body: { data: [] } };
    const users = (token: string, signal?: AbortSignal) =>
      ({ method: 'GET', path: '/api/users', headers: signedIn(token), signal }) as const;
    const held = server.hold('GET /api/users');
    // Four reads make three requests. The second joins the first, having the same path and token,
    // yet each is judged by its own mode: one gets the body, the other only the status.
    const reads = [
      service.send(users('a'), READ.accepted, 'x'),
      service.send(users('a'), READ.statusOnly, 'x'),
      // Another token, and a read its caller may end, are requests of their own.
      service.send(users('b'), READ.accepted, 'x'),
      service.send(users('a', new AbortController().signal), READ.accepted, 'x'),
    ];
    await held.arrived;
    await held.release({ status: 200, body: { data: [1] } });
    const [first, second] = await Promise.all(reads);
    expect([first, second]).toMatchObject([
      { ok: true, body: { data: [1] } },
      { ok: true, status: 200, body: undefined },
    ]);
    // The last entry is the read with a signal of its own; if it shared a request, aborting it
    // could end the other caller's read too.
    expect(server.requests.map((r) => wireHeaders(r).Authorization)).toEqual([
      'bearer a',
      'bearer b',
      'bearer a',
    ]);
    // Once the reply is in, the same read is a new request.
    await service.send(users('a'), READ.accepted, 'x');
    expect(server.requests).toHaveLength(4);
  });

  // A read sent before a write may answer with the state from before it, so joining that read
  // could hand old data to a caller who reloads after saving.
  it('a read asked after a write was sent goes anew, not joining the one asked before it', async () => {
    answer = { status: 200, body: {} };
    const users = { method: 'GET', path: '/api/users', headers: signedIn('a') } as const;
    const held = server.hold('GET /api/users');
    const before = service.send(users, READ.accepted, 'x');
    await held.arrived;
    await service.send(
      { method: 'POST', path: '/api/invoice', headers: signedIn('a'), body: {} },
      READ.any,
      'x',
    );
    // Asked while the first read is still held; had that one been released already, there would be
    // nothing to join. The recorded order GET, POST, GET shows that this read went out by itself.
    const after = service.send(users, READ.accepted, 'x');
    await held.release({ status: 200, body: { data: ['before'] } });
    await expect(before).resolves.toMatchObject({ body: { data: ['before'] } });
    await expect(after).resolves.toMatchObject({ body: {} });
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/users',
      'POST /api/invoice',
      'GET /api/users',
    ]);
  });

  it('uploads a Blob picture as three parts and hands back the reply text', async () => {
    answer = { status: 200, body: { message: 'ok', photo_url: 'http://x/p.png' } };
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const blob = new Blob([bytes], { type: 'image/png' });
    const heads: number[] = [];
    const pieces: string[] = [];
    // The picture travels twice, as the `photo` file and as base64 text in `image`. Its path is
    // cut to me.png both for the file and for the `name` part.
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
    // The pieces joined in order give exactly the reply text, so a caller that follows them as
    // they come misses nothing.
    expect(pieces.join('')).toBe(reply.text);
    expect(JSON.parse(reply.text)).toMatchObject({ photo_url: 'http://x/p.png' });
    expect(wireHeaders(request)).toMatchObject({
      Accept: 'multipart/form-data',
      Authorization: 'bearer tok',
    });
    // The server needs the boundary to split the parts, so an upload cannot carry the JSON content
    // type of the other requests.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="photo"; filename="me.png"\r\nContent-Type: image/png');
    expect(request.body).toContain(`name="image"\r\n\r\n${Buffer.from(bytes).toString('base64')}\r\n`);
    expect(request.body).toContain('name="name"\r\n\r\nme.png\r\n');
  });
});

describe('the upload form', () => {
  type Entry = [string, unknown, string | undefined];
  // Records each append in order. A part added without a file name has undefined as its third
  // item, which the expectations spell out.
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
    // The phone's file part is a plain object that carries its own name, so append gets no third
    // argument. The base64 text stays out of that object and goes into `image`.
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
    // A Blob has no name of its own, so here the file name is append's third argument; the two
    // text parts have none.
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
  // Each test gets a new server, so a route held in one test and never released cannot affect the
  // next.
  beforeEach(async () => {
    server = await startScriptedServer({ 'GET /api/users': { status: 200, body: { data: [] } } });
  });
  afterEach(() => server.close());
  const getUsers = (service: Service, signal?: AbortSignal) =>
    service.call(
      { method: 'GET', path: '/api/users', headers: signedIn('t'), signal },
      READ.accepted,
      FAILURE.userData,
    );

  it('a request with no answer ends as timed out after the time limit', async () => {
    // Never released, so only the 80 ms limit can end the request.
    server.hold('GET /api/users');
    await expect(getUsers(new Service(server.baseUrl, { timeoutMs: 80 }))).rejects.toMatchObject({
      kind: 'timedOut',
    });
  });

  it('a reply whose body stops coming ends the same way', async () => {
    const held = server.hold('GET /api/users');
    const run = getUsers(new Service(server.baseUrl, { timeoutMs: 150 }));
    // The status and the start of the body arrive, then nothing more: the 150 ms limit has to
    // cover reading the body, not just the wait for the headers.
    const reply = await held.stream(200);
    await reply.write('{"data": [');
    await expect(run).rejects.toMatchObject({ kind: 'timedOut' });
  });

  it('an answer within the limit is read as usual', async () => {
    const held = server.hold('GET /api/users');
    const run = getUsers(new Service(server.baseUrl, { timeoutMs: 2000 }));
    await held.release();
    await expect(run).resolves.toMatchObject({ body: { data: [] } });
  });

  it('the caller can abort a request under way, or before it starts', async () => {
    const service = new Service(server.baseUrl);
    const held = server.hold('GET /api/users');
    const controller = new AbortController();
    const run = getUsers(service, controller.signal);
    // Waiting for the arrival makes sure the abort hits a request that is already under way.
    await held.arrived;
    controller.abort();
    await expect(run).rejects.toMatchObject({ kind: 'superseded' });
    // This signal is aborted before the call, so nothing is sent and the server's count stays at
    // one. Both aborts end as `superseded`, which lets a caller tell them from `timedOut` or
    // `offline`.
    await expect(getUsers(service, AbortSignal.abort())).rejects.toMatchObject({ kind: 'superseded' });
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
    // Started before the read and still held when that read times out at 30 ms, the upload has
    // outlived the shorter limit by then; once released it completes under its own limit of 5000
    // ms.
    const uploading = service.uploadPicture('/api/userImageUpload', 't', picture, {});
    await expect(getUsers(service)).rejects.toMatchObject({ kind: 'timedOut' });
    await held.release();
    await expect(uploading).resolves.toMatchObject({ status: 200 });
  });
});
