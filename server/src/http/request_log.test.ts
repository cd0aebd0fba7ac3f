/*
 * Checks the id that each reply carries and the line that the log gets for a request. The first
 * suite sends ids of its own and sees which are kept and which replaced. The second starts a
 * service with logging on and a stream that collects the lines in an array, which its tests empty
 * after their set-up so that only the request under test is left.
 */
import { callApi, registerAndLogin, startTestService, type TestService } from '../testing/harness';

type LogLine = Record<string, unknown>;

describe('request ids', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The second case is 63 letters and a tilde, 64 characters in all, the longest id tested as
  // kept; the next table starts at 65.
  it.each([
    ['a short id', 'abc-123'],
    ['64 visible characters', `${'x'.repeat(63)}~`],
    ['punctuation a proxy might use', 'req:7f/2=|{"a"}'],
  ])('keeps %s the request sent', async (_, id) => {
    const reply = await callApi(service.baseUrl, 'GET', '/healthz', { headers: { 'X-Request-Id': id } });
    expect(reply.headers.get('x-request-id')).toBe(id);
  });

  // A refused id does not fail the request: the reply carries a new one of 36 hexadecimal digits
  // and dashes.
  it.each([
    ['65 characters', 'x'.repeat(65)],
    ['a space', 'two words'],
    ['a character beyond ASCII', 'caf\u00e9'],
  ])('makes a new id in place of one with %s', async (_, id) => {
    const reply = await callApi(service.baseUrl, 'GET', '/healthz', { headers: { 'X-Request-Id': id } });
    expect(reply.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('puts a fresh id on every reply: refusals, unknown paths and failed bodies included', async () => {
    const replies = await Promise.all([
      callApi(service.baseUrl, 'GET', '/api/user', { token: 'not-a-token' }),
      callApi(service.baseUrl, 'GET', '/no/such/page'),
      callApi(service.baseUrl, 'POST', '/api/login', { body: '{"email":' }),
      callApi(service.baseUrl, 'GET', '/readyz'),
    ]);
    // Promise.all keeps the order of the calls, so the statuses line up with them: a bad token, an
    // unknown path, a JSON body cut short, and a plain success.
    expect(replies.map((reply) => reply.status)).toEqual([401, 404, 400, 200]);
    const ids = replies.map((reply) => reply.headers.get('x-request-id'));
    expect(ids).toEqual(ids.map(() => expect.stringMatching(/^[0-9a-f-]{36}$/)));
    // A set drops duplicates, so an id used twice would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the request log', () => {
  const written: string[] = [];
  let service: TestService;
  // Parses anew on each call and expects every write to the stream to be one complete JSON value.
  const lines = (): LogLine[] => written.map((text) => JSON.parse(text) as LogLine);
  beforeAll(async () => {
    service = await startTestService(
      { logRequests: true, logLevel: 'info' },
      { logStream: { write: (text) => void written.push(text) } },
    );
  });
  afterAll(() => service.close());

  it('writes one JSON line per request with its id, method, route pattern, status and time', async () => {
    const store = await registerAndLogin(service.baseUrl, { role: 'store' });
    // Emptied in place, because the stream's write function pushes to this same array. This drops
    // the lines from registering the store.
    written.length = 0;
    const reply = await callApi(service.baseUrl, 'GET', '/api/invoice/987654', {
      token: store.token,
      headers: { 'X-Request-Id': 'trace-invoice-1' },
    });
    expect(reply.status).toBe(404);
    // The expected array has one element, so a second line for the same request would fail the
    // test too.
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: 'trace-invoice-1',
        method: 'GET',
        route: '/api/invoice/:id',
        status: 404,
        ms: expect.any(Number),
      }),
    ]);
    // The route is logged as its pattern, so the id from the path must not turn up anywhere in the
    // line.
    expect(written.join('')).not.toContain('987654');
  });

  it('holds no password, token, body or query string of a sign-in', async () => {
    const password = 'Secret-Password-4471';
    const queryToken = 'QueryToken0123456789abcdefQueryToken';
    const account = await registerAndLogin(service.baseUrl, { role: 'store', password });
    written.length = 0;
    // Secrets go in by three ways at once: the query string, the sign-in token and the body. The
    // token issued in the reply is checked as well.
    const login = await callApi(service.baseUrl, 'POST', `/api/login?token=${queryToken}`, {
      token: account.token,
      body: { email: account.email, password },
    });
    expect(login.status).toBe(200);
    const issued = (login.body as { access_token: string }).access_token;
    expect(lines()).toEqual([expect.objectContaining({ route: '/api/login', method: 'POST', status: 200 })]);
    const text = written.join('');
    for (const secret of [password, queryToken, issued, account.token, account.email, 'token='])
      expect(text).not.toContain(secret);
  });
});
