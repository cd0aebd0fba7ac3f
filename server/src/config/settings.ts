import { availableParallelism } from 'node:os';

import app from '../../../app.json';

/** The push network's own address; tests give a stand-in. */
const FCM_API_URL = 'https://fcm.googleapis.com';

export type RateLimit = { max: number; windowMs: number };

export type Settings = {
  host: string;
  port: number;
  databaseUrl: string;
  /** Most PostgreSQL connections one process holds at once. */
  databasePoolMax: number;
  uploadDir: string;
  /** Folder of the browser build, served at / with a fallback to index.html. */
  webDir?: string;
  corsOrigins: string[];
  requireEmailVerification: boolean;
  smtpUrl?: string;
  mailFrom: string;
  /** Origin used in links and photo addresses; derived from the listening address when unset. */
  publicUrl?: string;
  trustProxy: boolean;
  rateLimits: { perAddress: RateLimit; perEmail: RateLimit };
  /** The first wait of a sign-in to an e-mail past its failure limit; it doubles with each failure after. */
  loginSlowdownMs: number;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  passwordHashCost: number;
  tokenTtlDays: number;
  /** Key file of the service account that sends phone messages through the push network's HTTP v1 interface. */
  fcmServiceAccountFile?: string;
  fcmApiUrl: string;
  /**
   * A relay that takes phone push messages in the legacy FCM JSON shape; used when no service
   * account is set. Without either, phone messages are logged.
   */
  pushGatewayUrl?: string;
  pushGatewayToken?: string;
  pushPollMs: number;
  keepAliveMs: number;
  /** How long push messages are kept for a device that reconnects with Last-Event-ID. */
  pushReplayMs: number;
  /** How long a phone message claimed by a process that stopped waits before another process sends it. */
  pushPhoneLeaseMs: number;
  logRequests: boolean;
  /** The least severe log level written: "info" writes one line per request. */
  logLevel: LogLevel;
  /** How long a stop may take to finish what is in flight before the process exits regardless. */
  shutdownTimeoutMs: number;
  /** Memory for the texts of tagged replies, sent again while nothing changed; 0 keeps none. */
  replyCacheMb: number;
  /** Worker threads that lay out statement PDFs. */
  statementPdfWorkers: number;
  /** Most entries one statement PDF lays out; a longer range is refused. */
  statementMaxEntries: number;
  /** Statement files (CSV, PDF) one account may ask for. */
  statementFileLimit: RateLimit;
  /** Pictures one account may upload. */
  uploadLimit: RateLimit;
  /** How many days after it was recorded an invoice can still be voided. */
  voidMaxDays: number;
  seedDemo: boolean;
  demoPassword: string;
  /** The Android app that opens the service's links; served in assetlinks.json once fingerprints are set. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, as "AB:CD:…". */
  androidCertSha256: string[];
  /** "<team id>.<bundle id>" of the iOS apps that open the service's links. */
  iosAppIds: string[];
};

type Env = Record<string, string | undefined>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: Env, name: string): LogLevel {
  const value = text(env, name)?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((known) => known === value);
  if (!level) throw new Error(`${name} must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

const text = (env: Env, name: string): string | undefined => {
  const value = env[name]?.trim();
  return value ? value : undefined;
};

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return Number(value);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false`);
}

const list = (env: Env, name: string): string[] =>
  (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** Plain http only to this machine: an access token or a signed assertion never crosses a network in the clear. */
export function checkSecureUrl(name: string, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const isLoopback = url !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url?.protocol !== 'https:' && !(url?.protocol === 'http:' && isLoopback))
    throw new Error(`${name} must be an https address`);
  return value.replace(/\/+$/, '');
}

/** "AB:CD:…" from a fingerprint written with or without colons, in either case. */
function certFingerprint(value: string): string {
  const hex = value.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error('ANDROID_CERT_SHA256 must list SHA-256 fingerprints');
  return hex.match(/../g)!.join(':');
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

export function settingsFromEnv(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+/i.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an http or https origin');
  }
  const androidPackage = text(env, 'ANDROID_PACKAGE') ?? app.expo.android.package;
  if (!ANDROID_PACKAGE.test(androidPackage))
    throw new Error('ANDROID_PACKAGE must be an Android package name');
  const iosAppIds = list(env, 'IOS_APP_ID');
  if (!iosAppIds.every((id) => IOS_APP_ID.test(id)))
    throw new Error('IOS_APP_ID must list "<team id>.<bundle id>" app ids');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    databaseUrl: text(env, 'DATABASE_URL') ?? 'sqlite:./data/credit-book.sqlite',
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1),
    uploadDir: text(env, 'UPLOAD_DIR') ?? './data/uploads',
    webDir: text(env, 'WEB_DIR'),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    requireEmailVerification: flag(env, 'REQUIRE_EMAIL_VERIFICATION', false),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Orvel Credit Book <no-reply@localhost>',
    publicUrl,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    rateLimits: {
      perAddress: {
        max: integer(env, 'RATE_LIMIT_ADDRESS_MAX', 30, 1),
        windowMs: integer(env, 'RATE_LIMIT_ADDRESS_WINDOW_MS', 60_000, 1),
      },
      perEmail: {
        max: integer(env, 'RATE_LIMIT_EMAIL_MAX', 10, 1),
        windowMs: integer(env, 'RATE_LIMIT_EMAIL_WINDOW_MS', 15 * 60_000, 1),
      },
    },
    loginSlowdownMs: integer(env, 'LOGIN_SLOWDOWN_MS', 1000),
    passwordHashCost: integer(env, 'PASSWORD_HASH_COST', 15, 10),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 90, 1),
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    fcmApiUrl: checkSecureUrl('FCM_API_URL', text(env, 'FCM_API_URL') ?? FCM_API_URL),
    pushGatewayUrl: text(env, 'PUSH_GATEWAY_URL'),
    pushGatewayToken: text(env, 'PUSH_GATEWAY_TOKEN'),
    pushPollMs: integer(env, 'PUSH_POLL_MS', 250, 50),
    keepAliveMs: integer(env, 'PUSH_KEEP_ALIVE_MS', 25_000, 1000),
    pushReplayMs: integer(env, 'PUSH_REPLAY_HOURS', 24, 1) * 60 * 60 * 1000,
    pushPhoneLeaseMs: integer(env, 'PUSH_PHONE_LEASE_MS', 60_000, 1000),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    logLevel: logLevel(env, 'LOG_LEVEL'),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 1),
    replyCacheMb: integer(env, 'REPLY_CACHE_MB', 64),
    statementPdfWorkers: integer(
      env,
      'STATEMENT_PDF_WORKERS',
      Math.max(1, Math.min(2, availableParallelism() - 1)),
      1,
    ),
    statementMaxEntries: integer(env, 'STATEMENT_MAX_ENTRIES', 5000, 1),
    statementFileLimit: {
      max: integer(env, 'RATE_LIMIT_STATEMENT_MAX', 20, 1),
      windowMs: integer(env, 'RATE_LIMIT_STATEMENT_WINDOW_MS', 60_000, 1),
    },
    uploadLimit: {
      max: integer(env, 'RATE_LIMIT_UPLOAD_MAX', 10, 1),
      windowMs: integer(env, 'RATE_LIMIT_UPLOAD_WINDOW_MS', 60_000, 1),
    },
    voidMaxDays: integer(env, 'VOID_MAX_DAYS', 30, 1),
    seedDemo: flag(env, 'SEED_DEMO', false),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'demo1234',
    androidPackage,
    androidCertSha256: list(env, 'ANDROID_CERT_SHA256').map(certFingerprint),
    iosAppIds,
  };
}
