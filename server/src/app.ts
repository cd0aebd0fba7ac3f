import type { AddressInfo } from 'node:net';
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { isPostgres, openDatabase } from './db';
import { finishCacheHeaders, ReplyTags, sendTagged, tagEncoding } from './conditional';
import { installErrorHandler } from './errors';
import { logSender, MailDeliverer, smtpSender } from './mail';
import { ReplyCache } from './reply_cache';
import { migrateToLatest } from './migrate';
import { fcmPhoneSender, readServiceAccount, type Clock } from './fcm';
import { gatewayPhoneSender, logPhoneSender, PHONE_SEND_TIMEOUT_MS, PushHub, type PhoneSender } from './push';
import { listenForPush } from './push_wake';
import { anonymousLimiter } from './rate_limits';
import { appLinkRoutes } from './routes/app_links';
import { customerRoutes } from './routes/customers';
import { invoiceVoidRoutes } from './routes/invoice_voids';
import { invoiceRoutes } from './routes/invoices';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/session';
import { statementRoutes } from './routes/statements';
import { storeCustomerRoutes } from './routes/store_customers';
import { uploadRoutes } from './routes/uploads';
import { webRoutes } from './routes/web';
import type { Database } from './schema';
import type { Settings } from './settings';
import { refuseMalformedText } from './well_formed';

export type ServiceRoute = { method: string; url: string };

const JSON_BODY_LIMIT = 1024 * 1024;

type OnSendDone = (error: Error | null, payload: unknown) => void;

const consoleLog = (line: string): void => console.log(line);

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
    log = consoleLog,
    clock,
    statementPdfHold,
  }: {
    log?: (line: string) => void;
    /** Time for the phone sender's token lifetimes and back-off. */
    clock?: Clock;
    /** For tests: holds each PDF layout in its worker (see PdfWorkerData). */
    statementPdfHold?: Int32Array;
  } = {},
): Promise<{
  app: FastifyInstance;
  db: Kysely<Database>;
  /** Every route the service answers, as registered; a test walks the ones that write. */
  routes: ServiceRoute[];
  mail: MailDeliverer;
  close(): Promise<void>;
}> {
  // Read first: a key file that is missing or malformed stops the start before anything opens.
  const phone = phoneSenderOf(settings, log, clock);
  const db = await openDatabase(settings.databaseUrl, settings.databasePoolMax);
  await migrateToLatest(db);

  const app = Fastify({
    // Fastify's own logger would print headers; the service writes its own short lines instead.
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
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
    isPostgres(db) ? (onWake) => listenForPush(settings.databaseUrl, onWake, log) : undefined,
  );

  installErrorHandler(app, log);
  refuseMalformedText(app);
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    // Last-Event-ID: a browser client resuming its push stream from another origin.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Last-Event-ID', 'Idempotency-Key'],
    // The app reads how long a refused sign-in, registration or reset has to wait, and whether a
    // write it sent again had been kept already.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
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
    // Path only: the query of the push stream carries a device token.
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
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
    publicUrl,
    tags: new ReplyTags(publicUrl),
    tagged: (request: FastifyRequest, reply: FastifyReply, tag: string, build: () => Promise<unknown>) =>
      sendTagged(request, reply, replies, tag, build),
    limit: await anonymousLimiter(app, db, settings.rateLimits, settings.loginSlowdownMs),
  };
  sessionRoutes(app, services);
  customerRoutes(app, services);
  storeCustomerRoutes(app, services);
  statementRoutes(app, services, { hold: statementPdfHold });
  invoiceRoutes(app, services);
  invoiceVoidRoutes(app, services);
  await uploadRoutes(app, services);
  pushRoutes(app, services);
  appLinkRoutes(app, services);
  await webRoutes(app, services);

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => {
    await push.stop();
  });

  await push.start();
  mail.start();
  await app.ready();

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      await app.close();
      await mail.stop();
      await db.destroy();
    })());
  return { app, db, routes, mail, close };
}
