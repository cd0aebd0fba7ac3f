import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/db';
import { ANDROID_CHANNEL_ID, readServiceAccount, retryAfterMs, type Clock } from './fcm';
import { queueForTopic } from './push_hub';
import { freshDatabase } from '../testing/test_processes';
import {
  callApi,
  openPushStream,
  registerAndLogin,
  startTestService,
  type TestService,
} from '../testing/harness';

// The waits below have no time limit of their own, so this limit is what ends a test whose
// condition does not come true.
jest.setTimeout(60_000);

/**
 * Goes into the key file, and the expected request path and the issuer check are built from it, so
 * the three agree.
 */
const PROJECT = 'credit-book-test';

/**
 * A reply without a body is sent as an empty JSON object, and its headers are laid over the
 * default content type.
 */
type Scripted = { status: number; headers?: Record<string, string>; body?: unknown };
type Sent = { path: string; authorization: string | undefined; body: { message: Record<string, unknown> } };

/**
 * Builds the two details the sender reads: errorCode from the first, and, when a field is given, a
 * violation from the second. With 'message.token' as the field the sender counts INVALID_ARGUMENT
 * as a dead token; with another field it does not.
 */
const fcmError = (status: number, code: string, field?: string): Scripted => ({
  status,
  body: {
    error: {
      code: status,
      status: code,
      message: 'refused',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
        ...(field
          ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] }]
          : []),
      ],
    },
  },
});

/** The target of a sent message: its device token or its topic. */
const targetOf = (sent: Sent) =>
  String(sent.body.message.token ?? `/topics/${String(sent.body.message.topic)}`);
/**
 * Undefined for a message without data, such as the topic message in the first test.
 */
const idOf = (sent: Sent) => (sent.body.message.data as { id?: string } | undefined)?.id;

/**
 * The push network's token endpoint and HTTP v1 interface on loopback. The token endpoint checks the
 * signed assertion against the service account's public key; the send endpoint takes only tokens it
 * issued. Replies are scripted per target; while held, requests wait for a release.
 */
async function startPushNetwork(publicKey: KeyObject) {
  const sent: Sent[] = [];
  const issued: string[] = [];
  // Holds the encoded claims of refused sign-ins, so a test that expects an empty list shows on
  // failure what was claimed.
  const badAssertions: string[] = [];
  // Keyed as targetOf writes targets: the bare device token, or "/topics/" and the topic name.
  const scripts = new Map<string, Scripted[]>();
  // Replies not given yet, oldest first; calling one answers its request.
  const held: (() => void)[] = [];
  let isHolding = false;
  let inFlight = 0;
  let mostInFlight = 0;
  // Checks of the until() calls still waiting. They run again through changed() after a token is
  // issued, a send arrives or a send is answered.
  const waiting = new Set<() => void>();
  const changed = () => {
    // Works on a copy, because a check that passes takes itself out of the set.
    for (const check of [...waiting]) check();
  };
  const answer = (response: ServerResponse, reply: Scripted) => {
    response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    response.end(JSON.stringify(reply.body ?? {}));
  };
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The body may come in several chunks, so nothing is parsed before the end of the request.
    request.on('end', () => {
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
        // The signature covers the encoded header and claims with the dot between them, so it is
        // checked against the text as received, not against decoded JSON.
        const isSigned = createVerify('RSA-SHA256')
          .update(`${header}.${claims}`)
          .verify(publicKey, Buffer.from(signature, 'base64url'));
        const read = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
        // The audience must be this server's own token address, port included, which the key file
        // carries as token_uri.
        if (
          !isSigned ||
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          read.iss !== `sender@${PROJECT}.iam.gserviceaccount.com` ||
          read.aud !== `${url}/token` ||
          read.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
        ) {
          badAssertions.push(claims);
          answer(response, { status: 400, body: { error: 'invalid_grant' } });
          return;
        }
        // Tokens are numbered from 1, so the list itself shows how many sign-ins took place: a
        // second one adds access-2.
        issued.push(`access-${issued.length + 1}`);
        answer(response, { status: 200, body: { access_token: issued.at(-1), expires_in: 3600 } });
        changed();
        return;
      }
      const entry: Sent = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text) as Sent['body'],
      };
      // Recorded on arrival, before any answer, so refused and held requests count as sent too.
      sent.push(entry);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Token check and script lookup happen when the reply is given, not on arrival. While
      // requests are held, scripted replies are therefore used up in the order of release.
      const reply = () => {
        // Lowered before the answer goes out, so a send started in response to that answer cannot
        // push the peak above the sender's true number.
        inFlight -= 1;
        const isIssued = issued.some((token) => entry.authorization === `Bearer ${token}`);
        // Takes one scripted reply per request. Once the list is empty, or for a target without
        // one, the answer is a plain 200.
        const scripted = scripts.get(targetOf(entry))?.shift();
        answer(response, isIssued ? (scripted ?? { status: 200, body: {} }) : { status: 401 });
        changed();
      };
      if (isHolding) held.push(reply);
      else reply();
      changed();
    });
  });
  // Port 0 lets the system pick a free one, so networks of parallel test runs do not collide.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // The request handler above reads this too. That works because a client learns the address only
  // after this function has returned it.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    sent,
    issued,
    badAssertions,
    held,
    // A function, since a plain number would be fixed at its value when the object was built; the
    // arrays above are shared and stay current.
    mostInFlight: () => mostInFlight,
    /** Answers the next requests for this device token or "/topics/<name>" with these replies, in turn. */
    script: (target: string, ...replies: Scripted[]) => scripts.set(target, replies),
    // Turning it off answers the held requests in order of arrival; later ones are then answered
    // at once.
    hold: (isOn: boolean) => {
      isHolding = isOn;
      if (!isOn) for (const reply of held.splice(0)) reply();
    },
    releaseOne: () => held.shift()?.(),
    // Tests the condition at once and again after each change. A condition with an exact count
    // must be awaited before the count can pass it, or the promise stays open.
    until: (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!test()) return;
          waiting.delete(check);
          resolve();
        };
        // Added before the first check, which removes it again if the condition already holds.
        waiting.add(check);
        check();
      }),
    // Connections are cut first, because close() calls back only when none is left, and a held
    // request would keep one open.
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

type PushNetwork = Awaited<ReturnType<typeof startPushNetwork>>;

/** Waits until the service has logged a line that matches. */
async function untilLogged(service: TestService, pattern: RegExp): Promise<void> {
  for (;;) {
    // The next line is asked for before the log is searched, so one logged after the search still
    // wakes the loop. Searching the whole log also finds lines written before the call.
    const next = service.nextLine();
    if (service.log.some((line) => pattern.test(line))) return;
    await next;
  }
}

/** A clock the test moves: back-off waits pass at once and are recorded. */
function fakeClock(start = Date.parse('2026-03-02T09:00:00.000Z')) {
  const waits: number[] = [];
  let time = start;
  // Time stands still except for waits and advance(). A wait of 7000 is recorded, moves the clock
  // on seven seconds and resolves without looking at the stop signal.
  const clock: Clock = {
    now: () => time,
    wait: async (ms) => {
      waits.push(ms);
      time += ms;
    },
  };
  return { clock, waits, advance: (ms: number) => (time += ms) };
}

describe('phone messages through the push network HTTP v1 interface', () => {
  // One pair for the whole group: the public half goes to each network, the private half into the
  // key file.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-fcm-'));
  const cleanups: (() => Promise<void>)[] = [];
  let network: PushNetwork;
  let keyFile: string;

  beforeEach(async () => {
    network = await startPushNetwork(keys.publicKey);
    cleanups.push(() => network.close());
    // The list is emptied after each test, so the length is 1 here and the same file is rewritten
    // with the new network's port.
    keyFile = path.join(dir, `key-${cleanups.length}.json`);
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'test-key-1',
        private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: `sender@${PROJECT}.iam.gserviceaccount.com`,
        token_uri: `${network.url}/token`,
      }),
    );
  });
  afterEach(async () => {
    // Newest first: services close while the network they talk to and their database are still
    // there. splice empties the list, so no cleanup carries over into the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Without a database address the harness settings stand; the restart test passes one so that two
  // services share the same rows.
  const start = async (clock: Clock, databaseUrl?: string) => {
    const service = await startTestService(
      {
        fcmServiceAccountFile: keyFile,
        fcmApiUrl: network.url,
        pushPhoneLeaseMs: 1000,
        ...(databaseUrl ? { databaseUrl } : {}),
      },
      { clock },
    );
    cleanups.push(() => service.close());
    return service;
  };

  /** A store and a customer signed in on one device per name, each a phone unless it opens the stream. */
  const customerWith = async (service: TestService, devices: string[]) => {
    const store = await registerAndLogin(service.baseUrl, { role: 'store' });
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
    const sessions: string[] = [];
    for (const device of devices) {
      const login = await callApi<{ access_token: string }>(service.baseUrl, 'POST', '/api/login', {
        body: { email: customer.email, password: customer.password },
      });
      sessions.push(login.body.access_token);
      await callApi(service.baseUrl, 'POST', '/api/updateDeviceToken', {
        token: login.body.access_token,
        body: { device_token: device },
      });
    }
    // Records as the store, for the customer. The id comes back as a string because message data
    // carries it as one.
    const recordInvoice = async (name: string, price = '12.50') => {
      const reply = await callApi<{ data: { id: number } }>(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description: 'x', price, user_id: String(customer.user.id) },
      });
      expect(reply.status).toBe(201);
      return String(reply.body.data.id);
    };
    return { customer, sessions, recordInvoice };
  };

  const devicesLeft = async (service: TestService) =>
    (
      await service.db.selectFrom('device_tokens').select('device_token').orderBy('device_token').execute()
    ).map((row) => row.device_token);

  // The closing quote in the pattern matters: it keeps invoice 1 from matching the payload of
  // invoice 12.
  const phoneSettled = async (service: TestService, invoiceId: string) =>
    (
      await service.db
        .selectFrom('push_messages')
        .select('phone_sent_at')
        .where('payload', 'like', `%"id":"${invoiceId}"%`)
        .executeTakeFirstOrThrow()
    ).phone_sent_at !== null;

  it('signs in once, keeps the access token until shortly before it expires, and sends the message the stream carries', async () => {
    const time = fakeClock();
    const service = await start(time.clock);
    const phone = 'phone-v1-device-token-0123456789abcdef';
    const browser = 'browser-device-token-0123456789abcdef0123';
    const { sessions, recordInvoice } = await customerWith(service, [phone, browser]);
    // The second session opens the stream with its own device token, so that device is served
    // there and the network should see only the phone.
    const stream = await openPushStream(service.baseUrl, sessions[1]!, browser);
    try {
      const first = await recordInvoice('Bread');
      const streamed = await stream.next();
      const second = await recordInvoice('Milk');
      await queueForTopic(service.db, 'orvel_app', {
        notification: { title: 'Bayram', body: 'Closed on Monday' },
      });
      await network.until(() => network.sent.length === 3);
      expect(network.issued).toEqual(['access-1']);
      expect(network.badAssertions).toEqual([]);
      // The set folds the three sends into one entry, which proves that they shared path and
      // access token.
      expect(new Set(network.sent.map((sent) => [sent.path, sent.authorization].join(' ')))).toEqual(
        new Set([`/v1/projects/${PROJECT}/messages:send Bearer access-1`]),
      );
      const platforms = {
        android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      };
      // Compared in order. The first entry spreads in what the stream delivered, so phone and
      // browser must have received the same notification and data.
      expect(network.sent.map((sent) => sent.body)).toEqual([
        { message: { token: phone, ...(streamed as object), ...platforms } },
        { message: { token: phone, notification: expect.any(Object), data: { id: second }, ...platforms } },
        {
          message: {
            topic: 'orvel_app',
            notification: { title: 'Bayram', body: 'Closed on Monday' },
            ...platforms,
          },
        },
      ]);
      expect(streamed).toEqual({ notification: expect.any(Object), data: { id: first } });

      // Past the renewal point a new token is asked for, once.
      time.advance(56 * 60_000);
      await recordInvoice('Tea');
      await network.until(() => network.sent.length === 4);
      // The token lives 3600 seconds and is renewed five minutes early, so it is due at 55
      // minutes; at 56 the next send has to sign in again.
      expect(network.issued).toEqual(['access-1', 'access-2']);
      expect(network.sent[3]!.authorization).toBe('Bearer access-2');
      // Device tokens, access tokens and the private key must stay out of the log.
      expect(service.log.join('\n')).not.toMatch(/access-\d|PRIVATE KEY|phone-v1-device-token/);
    } finally {
      stream.close();
    }
  });

  it('retries a busy network, waiting as long as Retry-After says, and delivers once', async () => {
    const time = fakeClock();
    const service = await start(time.clock);
    const phone = 'phone-busy-network-0123456789abcdef';
    const { recordInvoice } = await customerWith(service, [phone]);
    // Two refusals are scripted; the third try finds the list empty and gets 200.
    network.script(
      phone,
      { status: 429, headers: { 'retry-after': '7' }, body: fcmError(429, 'QUOTA_EXCEEDED').body },
      { status: 503 },
    );
    const id = await recordInvoice('Bread');
    await network.until(() => network.sent.length === 3);
    expect(network.sent.map(idOf)).toEqual([id, id, id]);
    // Seven seconds as asked, then the second step of the back-off.
    expect(time.waits).toEqual([7000, 2000]);
    // A second invoice gives a needless repeat of the first time to show up: the final list would
    // then hold its id a fourth time.
    const later = await recordInvoice('Later');
    await network.until(() => network.sent.some((sent) => idOf(sent) === later));
    expect(await phoneSettled(service, id)).toBe(true);
    expect(network.sent.map(idOf)).toEqual([id, id, id, later]);
  });

  it.each([
    ['404 UNREGISTERED', fcmError(404, 'UNREGISTERED'), true],
    ['400 INVALID_ARGUMENT about the token', fcmError(400, 'INVALID_ARGUMENT', 'message.token'), true],
    ['400 INVALID_ARGUMENT about something else', fcmError(400, 'INVALID_ARGUMENT', 'message.data'), false],
  ])(
    'does not retry a refusal for good (%s), and removes the device only when the token is dead',
    async (_, refusal, isRemoved) => {
      const time = fakeClock();
      const service = await start(time.clock);
      const [dead, alive] = ['phone-refused-0123456789abcdef', 'phone-staying-0123456789abcdef'];
      const { recordInvoice } = await customerWith(service, [dead, alive]);
      // Only one refusal is scripted, so a device that is kept takes the later invoice normally.
      network.script(dead, refusal);
      const id = await recordInvoice('Bread');
      await network.until(() => network.sent.length === 2);
      const later = await recordInvoice('Later');
      await network.until(() =>
        network.sent.some((sent) => idOf(sent) === later && targetOf(sent) === alive),
      );
      expect(await phoneSettled(service, id)).toBe(true);
      // An empty list shows that no back-off took place: the sender gives up on such a refusal at
      // the first try.
      expect(time.waits).toEqual([]);
      // Sorted on both sides, because sends to several phones run side by side and may arrive in
      // either order.
      expect(
        network.sent
          .filter((sent) => idOf(sent) === id)
          .map(targetOf)
          .sort(),
      ).toEqual([alive, dead].sort());
      // The refusal about message.data says nothing against the token, so in that case both
      // devices stay registered.
      expect(await devicesLeft(service)).toEqual(isRemoved ? [alive] : [alive, dead].sort());
      expect(
        network.sent
          .filter((sent) => idOf(sent) === later)
          .map(targetOf)
          .sort(),
      ).toEqual(isRemoved ? [alive] : [alive, dead].sort());
      expect(service.log.join('\n')).not.toContain(dead);
    },
  );

  it('keeps at most eight sends in flight', async () => {
    const service = await start(fakeClock().clock);
    const phones = Array.from({ length: 10 }, (_, i) => `phone-many-${i}-0123456789abcdef`);
    const { recordInvoice } = await customerWith(service, phones);
    network.hold(true);
    const id = await recordInvoice('Bread');
    // At least, not exactly: if the limit failed, the wait would still end and the peak checked
    // below would report it.
    await network.until(() => network.held.length >= 8);
    // One answer frees one slot, so a ninth request can arrive while seven others are still held.
    network.releaseOne();
    await network.until(() => network.sent.length >= 9);
    network.hold(false);
    await network.until(() => network.sent.length === 10);
    expect(network.mostInFlight()).toBe(8);
    expect(network.sent.map(targetOf).sort()).toEqual([...phones].sort());
    expect(new Set(network.sent.map(idOf))).toEqual(new Set([id]));
    // Sends that start together share one request for the access token.
    expect(network.issued).toEqual(['access-1']);
  });

  it('after a restart, sends a message only to the phones an earlier try did not reach', async () => {
    const database = await freshDatabase();
    // Registered before the services start, so that in reverse order the database is dropped after
    // they have closed.
    cleanups.push(database.drop);
    const first = await start(fakeClock().clock, database.url);
    const [reached, failing] = ['phone-reached-0123456789abcdef', 'phone-failing-0123456789abcdef'];
    const { recordInvoice } = await customerWith(first, [reached, failing]);
    // Five matches the sender's tries of one send: all of them fail and the message goes back to
    // the hub. A sixth request finds no script left and succeeds.
    network.script(failing, ...Array.from({ length: 5 }, () => ({ status: 503 })));
    const id = await recordInvoice('Bread');
    await untilLogged(first, /tried again later/);
    await first.close();

    // The row is still to be settled; the next service takes it over once the claim's lease ends.
    const second = await start(fakeClock().clock, database.url);
    // Five failed tries by the first service and one by the second make six.
    await network.until(() => network.sent.filter((sent) => targetOf(sent) === failing).length === 6);
    // A clean stop lets the hand-off under way finish and settle the row.
    await second.close();
    const db = await openDatabase(database.url);
    try {
      const row = await db
        .selectFrom('push_messages')
        .select('phone_sent_at')
        .where('payload', 'like', `%"id":"${id}"%`)
        .executeTakeFirstOrThrow();
      expect(row.phone_sent_at).toEqual(expect.any(String));
      // The per-phone records that spare the reached phone a second message are gone once the row
      // is settled.
      expect(await db.selectFrom('push_phone_deliveries').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
    // The count spans both services, since they talked to the same network.
    expect(network.sent.filter((sent) => targetOf(sent) === reached)).toHaveLength(1);
  });
});

describe('readServiceAccount', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
  const key = {
    type: 'service_account',
    project_id: PROJECT,
    private_key: pem,
    client_email: `sender@${PROJECT}.iam.gserviceaccount.com`,
  };
  // Writes the text as given, so that broken JSON can be tested too.
  const written = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it("takes the token address from the file, and the push network's own when it names none", () => {
    // This key has no token_uri, so the default address is expected.
    expect(readServiceAccount(written('plain.json', JSON.stringify(key)))).toMatchObject({
      projectId: PROJECT,
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
  });

  // The broken JSON holds the start of the PEM text, which the parser's own message could quote.
  // An undefined project_id is left out by JSON.stringify, so that file lacks the field
  // altogether.
  it.each([
    ['not JSON, without quoting the key', `{"private_key": "${pem.slice(0, 60)}`, /as JSON/],
    ['without a project', JSON.stringify({ ...key, project_id: undefined }), /project_id/],
    ['with a key that is no key', JSON.stringify({ ...key, private_key: 'secret' }), /PEM/],
    [
      'with a token address in the clear',
      JSON.stringify({ ...key, token_uri: 'http://auth.example/token' }),
      /https/,
    ],
  ])('refuses a file %s', (name, text, message) => {
    // A function, because toThrow has to make the call itself; each expectation writes and reads
    // the file anew.
    const read = () => readServiceAccount(written(`${name.length}.json`, text));
    expect(read).toThrow(message);
    // Passes when the error thrown has other text, so it guards the message against carrying key
    // material.
    expect(read).not.toThrow(/PRIVATE KEY/);
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2026-03-02T09:00:00.000Z');
  // Zero and undefined differ for the sender: zero means try again at once, undefined leaves its
  // own back-off in place. The date case is 09:00:30 less 09:00:00, so 30000.
  it.each([
    ['seconds', '7', 7000],
    ['an HTTP date', 'Mon, 02 Mar 2026 09:00:30 GMT', 30_000],
    ['a date already past', 'Mon, 02 Mar 2026 08:00:00 GMT', 0],
    ['nothing readable', 'soon', undefined],
    ['no header', null, undefined],
  ])('reads %s', (_, header, ms) => expect(retryAfterMs(header, now)).toBe(ms));
});
