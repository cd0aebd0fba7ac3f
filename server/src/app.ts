import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Kysely } from 'kysely';
import pretty from 'pino-pretty';

import { ChangeWatch } from './db/change_watch';
import { isPostgres, openDatabase } from './db/db';
import { newWriteScope, runInScope, type WriteScope } from './db/write_scope';
import { finishCacheHeaders, ReplyTags, sendTagged, tagEncoding } from './replies/conditional';
import { installErrorHandler } from './values/errors';
import { logSender, MailDeliverer, smtpSender } from './accounts/mail';
import { ReplyCache } from './replies/reply_cache';
import { migrateToLatest } from './db/migrate';
import { fcmPhoneSender, readServiceAccount, type Clock } from './push/fcm';
import {
  gatewayPhoneSender,
  logPhoneSender,
  PHONE_SEND_TIMEOUT_MS,
  PUSH_CHANNEL,
  PushHub,
  type PhoneSender,
} from './push/push_hub';
import { anonymousLimiter } from './http/rate_limits';
import { appLinkRoutes } from './routes/app_links';
import { healthRoutes, type Phase } from './routes/health';
import { customerRoutes } from './routes/customers';
import { invoiceVoidRoutes } from './routes/invoice_voids';
import { invoiceRoutes } from './routes/invoices';
import { apiDocsRoute, registerApiDocs } from './routes/openapi';
import { ownSessionRoutes } from './routes/own_sessions';
import { storeSettingsRoutes } from './routes/store_settings';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/session';
import { statementRoutes } from './routes/statements';
import { storeCustomerRoutes } from './routes/store_customers';
import { membershipRoutes } from './routes/memberships';
import { uploadRoutes } from './routes/uploads';
import { webRoutes } from './routes/web';
import type { Database } from './db/schema';
import type { Settings } from './config/settings';
import { refuseMalformedText } from './values/well_formed';

export type ServiceRoute = { method: string; url: string };

// Fastify's request type is extended by declaration merging, which needs an interface.
declare module 'fastify' {
  interface FastifyRequest {
    /** What the request wrote; on PostgreSQL its reply waits until every process has heard of it. */
    writeScope: WriteScope | null;
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;

type OnSendDone = (error: Error | null, payload: unknown) => void;

/** A request id a client or a proxy sent: 1 to 64 visible ASCII characters; anything else gets a new one. */
const REQUEST_ID = /^[\x21-\x7e]{1,64}$/;

/** Where log lines go: JSON lines, one per line, unless a person reads them on a terminal. */
type LogStream = { write(line: string): void };

function logStreamOf(): LogStream {
  if (!process.stdout.isTTY) return process.stdout;
  return pretty({
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,route,status,ms',
    messageFormat: '{msg}{if reqId} [{reqId}]{end}',
  });
}

/** The origin a listening service is reached at when no PUBLIC_URL is set. */
function listeningOrigin(app: FastifyInstance, settings: Settings): string {
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? settings.port;
  // A wildcard address is not one a browser can open.
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The HTTP v1 interface when a service account is set (the relay is then unused), else the relay, else the log. */
function phoneSenderOf(settings: Settings, log: (line: string) => void, clock?: Clock): PhoneSender {
  const timeoutMs = Math.min(PHONE_SEND_TIMEOUT_MS, settings.pushPhoneLeaseMs / 2);
  if (settings.fcmServiceAccountFile) {
    if (settings.pushGatewayUrl) log('PUSH_GATEWAY_URL is unused: FCM_SERVICE_ACCOUNT_FILE is set');
    const account = readServiceAccount(settings.fcmServiceAccountFile);
    return fcmPhoneSender({ account, apiUrl: settings.fcmApiUrl, timeoutMs, clock });
  }
  if (settings.pushGatewayUrl)
    return gatewayPhoneSender(settings.pushGatewayUrl, settings.pushGatewayToken, timeoutMs);
  return logPhoneSender(log);
}

export async function buildApp(
  settings: Settings,
  {
    log: givenLog,
    logStream,
    clock,
    now = Date.now,
    statementPdfHold,
    instrument,
  }: {
    /** Where the service's own messages go (mail, push, failures); the JSON log by default. */
    log?: (line: string) => void;
    /** Where the JSON log lines go; standard output by default, made readable on a terminal. */
    logStream?: LogStream;
    /** Time for the phone sender's token lifetimes and back-off. */
    clock?: Clock;
    /** The time the days of replies are counted from (a statement's this month, the day it is issued). */
    now?: () => number;
    /** For tests: holds each PDF layout in its worker (see PdfWorkerData). */
    statementPdfHold?: Int32Array;
    /** For tests: adds hooks of their own before any other, so they see every request and reply. */
    instrument?: (app: FastifyInstance) => void;
  } = {},
): Promise<{
  app: FastifyInstance;
  db: Kysely<Database>;
  /** Every route the service answers, as registered; a test walks the ones that write. */
  routes: ServiceRoute[];
  mail: MailDeliverer;
  /** Marks the service started: /readyz answers "ready" from now on while the database does. */
  ready(): void;
  /** /readyz answers "draining", push streams end asking clients to come back elsewhere, new requests are refused. */
  drain(): Promise<void>;
  /** Drains, then stops listening, lets requests in flight finish and closes the database. */
  close(): Promise<void>;
}> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: logStream ?? logStreamOf(),
      // Fastify logs a request only on a failure of its own; never with its headers or query.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
        }),
      },
    },
    // The service writes one line per request below, with the route's pattern instead of its address.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify would take any header value as it came; the id is checked here instead.
    requestIdHeader: false,
    genReqId: (request) => {
      const given = request.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // Fastify's own refusal while closing would answer /readyz with its body; a hook below refuses instead.
    return503OnClosing: false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
  });
  const log = givenLog ?? ((line: string) => app.log.info(line));
  // Read first: a key file that is missing or malformed stops the start before anything opens.
  const phone = phoneSenderOf(settings, log, clock);
  const db = await openDatabase(settings.databaseUrl, settings.databasePoolMax);
  await migrateToLatest(db);
  const watch = isPostgres(db) ? await ChangeWatch.start(db, settings.databaseUrl, log) : null;

  // Node's own close does not wait for requests in flight, so they are counted here.
  let inFlight = 0;
  let onIdle: (() => void) | null = null;
  app.server.on('request', (_request, response: ServerResponse) => {
    inFlight += 1;
    response.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) onIdle?.();
    });
  });
  const requestsFinished = () =>
    inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => (onIdle = resolve));

  instrument?.(app);
  // First of all hooks, so that every reply carries it, refusals and failures included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.decorateRequest('writeScope', null);
  if (watch) {
    // Whatever runs for the request counts its writes to it; reading the body leaves the scope, so
    // the handler's step enters it again.
    app.addHook('onRequest', (request, _reply, done) => {
      request.writeScope = newWriteScope();
      runInScope(request.writeScope, done);
    });
    app.addHook('preHandler', (request, _reply, done) => runInScope(request.writeScope ?? undefined, done));
    // A reply to a request that wrote goes once every process has heard of the write, so the next
    // request, to whichever process, sees it.
    app.addHook('onSend', (request, _reply, payload, done) => {
      const at = request.writeScope?.committedAt;
      if (at === null || at === undefined) return done(null, payload);
      void watch.settled(at).then(() => done(null, payload));
    });
  }
  const routes: ServiceRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
  });
  app.decorateRequest('account', null);
  app.decorateRequest('accessToken', null);
  app.decorateRequest('refundLimits', null);
  app.decorateRequest('replyVersion', 0);
  app.decorateRequest('balance', undefined);

  const mail = new MailDeliverer(
    db,
    settings.smtpUrl ? smtpSender(settings.smtpUrl) : logSender(log),
    settings.mailFrom,
    log,
  );
  const push = new PushHub(
    db,
    phone,
    log,
    {
      pollMs: settings.pushPollMs,
      keepAliveMs: settings.keepAliveMs,
      replayMs: settings.pushReplayMs,
      phoneLeaseMs: settings.pushPhoneLeaseMs,
    },
    watch ? (onWake) => watch.listen(PUSH_CHANNEL, onWake) : undefined,
  );

  let phase: Phase = 'starting';
  const PROBES = new Set(['/healthz', '/readyz']);
  app.addHook('onRequest', (request, reply, done) => {
    if (phase !== 'draining' || PROBES.has(request.url.split('?')[0] ?? '')) return done();
    void reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ message: 'The service is shutting down. Try again.' });
  });

  installErrorHandler(app, log);
  refuseMalformedText(app);
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // Last-Event-ID: a browser client resuming its push stream from another origin.
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Last-Event-ID',
      'Idempotency-Key',
      'X-Request-Id',
    ],
    // The app reads how long a refused sign-in, registration or reset has to wait, and whether a
    // write it sent again had been kept already.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'X-Request-Id'],
    maxAge: 600,
  });

  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // JSON replies only: pictures are compressed already, and the event stream must not be buffered.
    customTypes: /^application\/json\b/,
    // Brotli's default level is meant for files compressed once; replies are compressed on every request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // The compression plugin puts its own step on each route; this one goes after it.
  // Callback hooks, each done at once: an async one costs a promise and a turn on every reply.
  app.addHook('onRoute', (route) => {
    const hook = (_request: unknown, reply: FastifyReply, payload: unknown, done: OnSendDone) => {
      tagEncoding(reply);
      done(null, payload);
    };
    const hooks = route.onSend;
    route.onSend = Array.isArray(hooks) ? [...hooks, hook] : hooks ? [hooks, hook] : [hook];
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Links of the service's pages carry tokens; a route that needs a referrer sets its own policy.
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (request.url.startsWith('/api/')) finishCacheHeaders(reply);
    done(null, payload);
  });
  if (settings.logRequests) {
    // The route's pattern, never the address: a query (the push stream's) or a path can carry a token.
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? '(no route)';
      const ms = Math.round(reply.elapsedTime);
      request.log.info(
        { method: request.method, route, status: reply.statusCode, ms },
        `${request.method} ${route} ${reply.statusCode} ${ms}ms`,
      );
      done();
    });
  }

  // The listening origin is asked for on every reply with a picture: found once the service listens.
  let origin: string | undefined;
  const publicUrl = () => {
    if (settings.publicUrl) return settings.publicUrl;
    if (origin) return origin;
    const found = listeningOrigin(app, settings);
    if (app.server.listening) origin = found;
    return found;
  };
  const replies = new ReplyCache(settings.replyCacheMb * 1024 * 1024);
  const services = {
    db,
    settings,
    push,
    mail,
    log,
    now,
    publicUrl,
    tags: new ReplyTags(publicUrl),
    tagged: (request: FastifyRequest, reply: FastifyReply, tag: string, build: () => Promise<unknown>) =>
      sendTagged(request, reply, replies, tag, build),
    limit: await anonymousLimiter(app, db, settings.rateLimits, settings.loginSlowdownMs),
  };
  // Before the routes: the document is made of their schemas as they are added.
  await registerApiDocs(app);
  healthRoutes(app, db, () => phase);
  apiDocsRoute(app);
  sessionRoutes(app, services);
  ownSessionRoutes(app, services);
  storeSettingsRoutes(app, services);
  customerRoutes(app, services);
  storeCustomerRoutes(app, services);
  membershipRoutes(app, services);
  statementRoutes(app, services, { hold: statementPdfHold });
  invoiceRoutes(app, services);
  invoiceVoidRoutes(app, services);
  await uploadRoutes(app, services);
  pushRoutes(app, services);
  appLinkRoutes(app, services);
  await webRoutes(app, services);

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    await drain();
  });

  await push.start();
  mail.start();
  await app.ready();

  let drained: Promise<void> | undefined;
  const drain = () =>
    (drained ??= (async () => {
      phase = 'draining';
      // Streams never end on their own; ended now, they stop holding up the close.
      await push.stop();
    })());
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await drain();
      // Stops accepting connections and ends idle ones; Fastify's close then finds it closed already.
      app.server.close(() => undefined);
      await requestsFinished();
      await app.close();
      await mail.stop();
      await watch?.stop();
      await db.destroy();
    })());
  const ready = () => {
    if (phase === 'starting') phase = 'ready';
  };
  return { app, db, routes, mail, ready, drain, close };
}
