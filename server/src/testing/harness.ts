import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';
import { Pool } from 'pg';
import { fetch } from 'undici';

import { buildApp, type ServiceRoute } from '../app';
import type { Clock } from '../push/fcm';
import type { UserRecord } from '../replies/records';
import type { Database } from '../db/schema';
import { settingsFromEnv, type Settings } from '../config/settings';
import { checkRepliesAgainstDocument, type ReplyMismatch } from './reply_check';

const GENEROUS = { max: 1_000_000, windowMs: 60_000 };

export type TestService = {
  baseUrl: string;
  settings: Settings;
  db: Kysely<Database>;
  routes: ServiceRoute[];
  /** Replies that the OpenAPI document does not describe; each also fails the test that got it. */
  replyMismatches: ReplyMismatch[];
  /** Every line the service logged. */
  log: string[];
  /** Settles when the service logs its next line. */
  nextLine(): Promise<void>;
  /** Settles once the outbox has been tried for every mail queued so far. */
  mailTried(): Promise<void>;
  /** Begins the shutdown's first part: /readyz says draining, streams end; the service still listens. */
  drain(): Promise<void>;
  close(): Promise<void>;
};

/**
 * A fresh PostgreSQL database on the server that TEST_POSTGRES_URL names, to run the same tests there;
 * gives its address and a function that drops it.
 */
export async function freshPostgres(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `credit_book_test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new Pool({ connectionString: serverUrl, max: 1 });
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // FORCE would also try to end an autovacuum worker, which this role may not signal; so refuse
      // new connections, end the test's own leftovers, and let a plain drop wait out autovacuum.
      const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (exists.rowCount) {
        await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()',
          [name],
        );
        await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      }
      await admin.end();
    },
  };
}

export type TestServiceOptions = {
  clock?: Clock;
  /** The service's time for the days it names; the real time by default. */
  now?: () => number;
  /** Receives the JSON log lines. */
  logStream?: { write(line: string): void };
  /** False leaves the service listening but not yet marked started, as during its start. */
  isStarted?: boolean;
  /** Stops a PDF's layout inside its worker until the test lets it go. */
  statementPdfHold?: Int32Array;
};

/**
 * The service on a fresh database file and upload folder, listening on a free loopback port.
 * With TEST_POSTGRES_URL set, each service gets a fresh PostgreSQL database there instead.
 */
export async function startTestService(
  overrides: Partial<Settings> = {},
  { clock, now, isStarted = true, logStream, statementPdfHold }: TestServiceOptions = {},
): Promise<TestService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-'));
  const postgresServer = process.env.TEST_POSTGRES_URL;
  const postgres = postgresServer && !overrides.databaseUrl ? await freshPostgres(postgresServer) : undefined;
  const settings: Settings = {
    ...settingsFromEnv({}),
    host: '127.0.0.1',
    port: 0,
    databaseUrl: postgres?.url ?? `sqlite:${path.join(dir, 'service.sqlite')}`,
    uploadDir: path.join(dir, 'uploads'),
    logRequests: false,
    // The JSON log too is written only when asked; a test that reads it sets its level and stream.
    logLevel: process.env.LOG ? 'info' : 'silent',
    // Real scrypt at a lower cost, so tests that make many accounts stay quick.
    passwordHashCost: 10,
    rateLimits: { perAddress: GENEROUS, perEmail: GENEROUS },
    statementFileLimit: GENEROUS,
    uploadLimit: GENEROUS,
    pushPollMs: 100,
    // Many test services run at once on one PostgreSQL server: a few connections each keep them
    // within its default connection limit.
    databasePoolMax: 3,
    ...overrides,
  };
  const log: string[] = [];
  let lineWaiters: (() => void)[] = [];
  const replyMismatches: ReplyMismatch[] = [];
  const { app, db, routes, mail, ready, drain, close } = await buildApp(settings, {
    clock,
    now,
    logStream,
    statementPdfHold,
    // Every reply a test receives is held to the document; the test fails through its console guard.
    instrument: (instance) =>
      checkRepliesAgainstDocument(instance, (mismatch) => {
        replyMismatches.push(mismatch);
        console.error(
          `Reply not as documented: ${mismatch.method} ${mismatch.route} ${mismatch.status}: ${mismatch.problem}`,
        );
      }),
    log: (line) => {
      log.push(line);
      // Kept for the tests to read; echoed only when asked, so the browser tests' set-up stays quiet too.
      if (process.env.LOG) console.log(line);
      const waiting = lineWaiters;
      lineWaiters = [];
      for (const wake of waiting) wake();
    },
  });
  await app.listen({ host: settings.host, port: settings.port });
  if (isStarted) ready();
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  settings.publicUrl ??= baseUrl;
  return {
    baseUrl,
    settings,
    db,
    routes,
    replyMismatches,
    log,
    nextLine: () => new Promise<void>((wake) => lineWaiters.push(wake)),
    mailTried: () => mail.idle(),
    drain,
    close: async () => {
      await close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Reply<T = unknown> = { status: number; body: T; headers: Headers };

/** One JSON request the way the app sends it; the reply body is parsed when it is JSON. */
export async function callApi<T = unknown>(
  baseUrl: string,
  method: string,
  pathname: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `bearer ${options.token ?? 'null'}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${baseUrl}${pathname}`, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await reply.text();
  const isJson = reply.headers.get('content-type')?.includes('json') ?? false;
  return {
    status: reply.status,
    body: (isJson && text ? JSON.parse(text) : text) as T,
    headers: reply.headers as Headers,
  };
}

let counter = 0;

export type Registration = {
  role: 'store' | 'user';
  /** For a customer: the store's reference number. */
  refNumber?: string | null;
  name?: string;
  email?: string;
  password?: string;
  phone?: string;
  storeName?: string;
};

/** The keys of a user record on the wire, in the order the app reads them. */
export const USER_KEYS = [
  'id',
  'email',
  'name',
  'photo_url',
  'role',
  'status',
  'phone',
  'user_ref_number',
  'user_total_debt',
  'latest_invoice',
  'gift_points',
  'total_debt',
  'store_ref_number',
  'store_name',
  'created_at',
  'updated_at',
  'claimed',
];

export type SignedIn = { token: string; user: UserRecord; email: string; password: string };

/** Registers an account through the service and signs it in. */
export async function registerAndLogin(baseUrl: string, options: Registration): Promise<SignedIn> {
  counter += 1;
  const email = options.email ?? `${options.role}.${process.pid}.${Date.now()}.${counter}@example.com`;
  const password = options.password ?? 'secret-123';
  const isStore = options.role === 'store';
  // A customer belongs to a store: without a number given, a store is made for it.
  const refNumber = isStore
    ? null
    : (options.refNumber ?? (await registerAndLogin(baseUrl, { role: 'store' })).user.store_ref_number);
  const registered = await callApi(baseUrl, 'POST', '/api/register', {
    body: {
      name: options.name ?? (isStore ? `Store ${counter}` : `Customer ${counter}`),
      email,
      phone: options.phone ?? '05550001122',
      user_ref_number: refNumber,
      store_name: isStore ? (options.storeName ?? `Shop ${counter}`) : null,
      password,
      password_confirmation: password,
    },
  });
  if (registered.status !== 201)
    throw new Error(`Registration failed: ${registered.status} ${JSON.stringify(registered.body)}`);
  const login = await callApi<{ access_token: string; user: UserRecord }>(baseUrl, 'POST', '/api/login', {
    body: { email, password },
  });
  if (login.status !== 200) throw new Error(`Sign-in failed: ${login.status} ${JSON.stringify(login.body)}`);
  return { token: login.body.access_token, user: login.body.user, email, password };
}

export type OutboxMail = { to: string; subject: string; body: string | null; sentAt: string | null };

/** The mail the service queued, oldest first; for one address when given. */
export async function readOutbox(db: Kysely<Database>, to?: string): Promise<OutboxMail[]> {
  let query = db.selectFrom('outbox').select(['to_address', 'subject', 'body', 'sent_at']).orderBy('id');
  if (to) query = query.where('to_address', '=', to);
  const rows = await query.execute();
  return rows.map((row) => ({
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    sentAt: row.sent_at,
  }));
}

export type LoggedMail = { to: string; subject: string; body: string };

/** The mail a service without SMTP wrote to its log, the development mailbox; for one address when given. */
export function loggedMail(service: TestService, to?: string): LoggedMail[] {
  const mails: LoggedMail[] = [];
  for (const line of service.log) {
    const match = /^Mail to (\S+): (.*)\n([\s\S]*)$/.exec(line);
    if (match && (!to || match[1] === to)) mails.push({ to: match[1]!, subject: match[2]!, body: match[3]! });
  }
  return mails;
}

/** Waits until the service has logged at least `count` mails to the address, and gives them. */
export async function mailedTo(service: TestService, to: string, count = 1): Promise<LoggedMail[]> {
  for (;;) {
    const next = service.nextLine();
    const mails = loggedMail(service, to);
    if (mails.length >= count) return mails;
    await next;
  }
}

/** The first address in a mail's text. */
export function linkIn(mail: { subject: string; body: string | null }): string {
  const link = /https?:\/\/\S+/.exec(mail.body ?? '')?.[0];
  if (!link) throw new Error(`No link in the mail "${mail.subject}"`);
  return link;
}

/** An event of the stream: a message carries data; one without data only names a position. */
export type PushEvent = { id: string | null; data?: unknown };

export type PushStream = {
  status: number;
  /** The next message's JSON; waits for it. */
  next(): Promise<unknown>;
  /** The next event that carries an id or a message; waits for it. */
  nextEvent(): Promise<PushEvent>;
  /** The last id the stream named, in a message or in an event without data; what a reconnect sends. */
  lastEventId(): string | undefined;
  close(): void;
};

/**
 * Opens the event stream of a device the way the browser client does: a streaming fetch with the
 * bearer header, and Last-Event-ID when resuming.
 */
export async function openPushStream(
  baseUrl: string,
  accessToken: string | null,
  deviceToken?: string,
  lastEventId?: string,
): Promise<PushStream> {
  const controller = new AbortController();
  const query = deviceToken === undefined ? '' : `?token=${encodeURIComponent(deviceToken)}`;
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (accessToken !== null) headers.authorization = `bearer ${accessToken}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const reply = await fetch(`${baseUrl}/push/stream${query}`, { headers, signal: controller.signal });
  const close = () => controller.abort();
  if (reply.status !== 200 || !reply.body) {
    await reply.text();
    const refused = () => Promise.reject(new Error('The stream was refused'));
    return { status: reply.status, next: refused, nextEvent: refused, lastEventId: () => lastEventId, close };
  }
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let lastId = lastEventId;
  const nextEvent = async (): Promise<PushEvent> => {
    for (;;) {
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const field = (name: string) =>
          lines
            .filter((line) => line.startsWith(`${name}:`))
            .map((line) => line.slice(name.length + 1).trim());
        const id = field('id').at(-1) ?? null;
        if (id !== null) lastId = id;
        const data = field('data');
        if (data.length > 0) return { id, data: JSON.parse(data.join('\n')) };
        if (id !== null) return { id };
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('The stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  const next = async (): Promise<unknown> => {
    for (;;) {
      const event = await nextEvent();
      if ('data' in event) return event.data;
    }
  };
  return { status: reply.status, next, nextEvent, lastEventId: () => lastId, close };
}

export type PhoneDelivery = {
  to: string;
  notification: { title: string; body: string };
  data?: { id: string };
};

export type PhoneGateway = {
  /** The address to give the service as PUSH_GATEWAY_URL. */
  url: string;
  /** What the gateway took (answered 200), in arrival order. */
  accepted: PhoneDelivery[];
  /** Takes this many more messages, then leaves every later request unanswered; null takes all. */
  takeOnly(count: number | null): void;
  /** Refuses the next request with this status. */
  refuseNext(status: number): void;
  /** Statuses of the refusals given so far. */
  refused: number[];
  /** Waits until what was taken, and the count of requests left unanswered, pass the test. */
  until(test: (accepted: PhoneDelivery[], unanswered: number) => boolean): Promise<void>;
  close(): Promise<void>;
};

/** A relay for phone messages, as the service's phone sender speaks to one. */
export async function startPhoneGateway(): Promise<PhoneGateway> {
  const accepted: PhoneDelivery[] = [];
  const waiting = new Set<() => void>();
  let left: number | null = null;
  let unanswered = 0;
  const refusals: number[] = [];
  const refused: number[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const refusal = refusals.shift();
      if (refusal !== undefined) {
        refused.push(refusal);
        response.writeHead(refusal).end();
      } else if (left !== null && left <= 0) {
        unanswered += 1;
      } else {
        if (left !== null) left -= 1;
        accepted.push(JSON.parse(body) as PhoneDelivery);
        response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      }
      for (const check of waiting) check();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    accepted,
    takeOnly: (count) => {
      left = count;
    },
    refuseNext: (status) => {
      refusals.push(status);
    },
    refused,
    until: (test) =>
      new Promise((resolve) => {
        const check = () => {
          if (!test(accepted, unanswered)) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      }),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
