import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { PhoneSendError, type PhoneSender, type PushMessage } from './push_hub';
import { checkSecureUrl } from '../config/settings';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The notification channel the app creates on Android; a message names it so it sounds and shows at once. */
export const ANDROID_CHANNEL_ID = 'invoices';

/** Sends to the push network at once per process; more wait for a free slot. */
const FCM_MAX_IN_FLIGHT = 8;
/** Tries of one send before it is handed back to the hub, which tries the row again after its lease. */
const SEND_ATTEMPTS = 5;
const FIRST_BACKOFF_MS = 1000;
/** A longer wait than this (a Retry-After of minutes) is left to the hub's next try of the row. */
const MAX_WAIT_MS = 60_000;
/** An access token is renewed this long before it expires, so none expires on the way. */
const TOKEN_RENEW_EARLY_MS = 5 * 60_000;
const ASSERTION_LIFETIME_S = 3600;

export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  keyId?: string;
  tokenUri: string;
};

/** Time for token lifetimes and back-off; tests give one they move by hand. */
export type Clock = { now(): number; wait(ms: number, signal: AbortSignal): Promise<void> };

const realClock: Clock = {
  now: () => Date.now(),
  wait: (ms, signal) =>
    new Promise((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        reject(new Error('stopped'));
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      signal.addEventListener('abort', stop, { once: true });
    }),
};

/** The key file of a service account, as the push network's console gives it. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // The parser's own message may quote the file, which holds the private key.
    throw new Error('FCM_SERVICE_ACCOUNT_FILE could not be read as JSON');
  }
  const field = (name: string): string | undefined => {
    const value = (json as Record<string, unknown> | null)?.[name];
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  };
  const projectId = field('project_id');
  const clientEmail = field('client_email');
  const pem = field('private_key');
  if (field('type') !== 'service_account' || !projectId || !clientEmail || !pem)
    throw new Error(
      'FCM_SERVICE_ACCOUNT_FILE must be a service-account key: type, project_id, client_email and private_key',
    );
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE holds a private_key that is not a PEM key');
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    keyId: field('private_key_id'),
    tokenUri: checkSecureUrl('token_uri of FCM_SERVICE_ACCOUNT_FILE', field('token_uri') ?? GOOGLE_TOKEN_URI),
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The RS256 assertion a service account trades for an access token (OAuth 2 JWT bearer grant). */
function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri,
    iat: issuedAt,
    exp: issuedAt + ASSERTION_LIFETIME_S,
  };
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(signed).sign(account.privateKey);
  return `${signed}.${base64url(signature)}`;
}

/** One access token at a time, kept until shortly before it expires; callers at once share one request. */
class AccessTokens {
  private kept: { token: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {}

  get(): Promise<string> {
    if (this.kept && this.clock.now() < this.kept.renewAt) return Promise.resolve(this.kept.token);
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The push network refused this token before its time (revoked): the next send asks for a new one. */
  forget(token: string): void {
    if (this.kept?.token === token) this.kept = null;
  }

  private async request(): Promise<string> {
    const asked = this.clock.now();
    const reply = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, asked),
      }).toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = (await reply.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!reply.ok || typeof body?.access_token !== 'string') {
      const code = typeof body?.error === 'string' ? ` ${body.error.slice(0, 64)}` : '';
      throw new Error(`token endpoint answered ${reply.status}${code}`);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.kept = {
      token: body.access_token,
      renewAt: asked + lifetimeMs - Math.min(TOKEN_RENEW_EARLY_MS, lifetimeMs / 2),
    };
    return body.access_token;
  }
}

/** At most a number of tasks at once; the rest start in the order they came as slots free up. */
class Slots {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

/** Seconds or an HTTP date, as Retry-After gives them; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

type FcmError = { status: number; code: string; aboutToken: boolean };

/** The push network's error reply: its errorCode (UNREGISTERED, INVALID_ARGUMENT…) and whether it names the token. */
function readError(status: number, body: unknown): FcmError {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as Record<string, unknown>[]) : [];
  const fcmCode = details.find((detail) => typeof detail.errorCode === 'string')?.errorCode as
    string | undefined;
  const violations = details.flatMap((detail) =>
    Array.isArray(detail.fieldViolations) ? (detail.fieldViolations as { field?: unknown }[]) : [],
  );
  return {
    status,
    code: fcmCode ?? (typeof error?.status === 'string' ? error.status : 'no error code'),
    aboutToken: violations.some((violation) => violation.field === 'message.token'),
  };
}

/** Whether the network says the device token is dead or not one of its own: the device is to be removed. */
const isDeadToken = ({ code, aboutToken }: FcmError) =>
  code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH' || (code === 'INVALID_ARGUMENT' && aboutToken);

type Target = { token: string } | { topic: string };

/** The HTTP v1 message: ours as the event stream carries it, with what each platform needs to show it. */
function fcmMessage(target: Target, message: PushMessage): unknown {
  return {
    message: {
      ...target,
      notification: message.notification,
      ...(message.data ? { data: message.data } : {}),
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
    },
  };
}

export type FcmSenderOptions = {
  account: ServiceAccount;
  apiUrl: string;
  /** For one request; the hub keeps it below its lease. */
  timeoutMs: number;
  clock?: Clock;
  maxInFlight?: number;
};

/** The push network's HTTP v1 interface, signed in as a service account. */
export function fcmPhoneSender(options: FcmSenderOptions): PhoneSender {
  const clock = options.clock ?? realClock;
  const tokens = new AccessTokens(options.account, clock, options.timeoutMs);
  const slots = new Slots(options.maxInFlight ?? FCM_MAX_IN_FLIGHT);
  const stopping = new AbortController();
  const url = `${options.apiUrl}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;

  const post = async (target: Target, message: PushMessage) => {
    const body = JSON.stringify(fcmMessage(target, message));
    let failure = 'no answer';
    for (let attempt = 1; attempt <= SEND_ATTEMPTS; attempt += 1) {
      if (stopping.signal.aborted) break;
      let waitMs = FIRST_BACKOFF_MS * 2 ** (attempt - 1);
      try {
        const outcome = await slots.run(async () => {
          const accessToken = await tokens.get();
          const reply = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
            body,
            // A stop does not cut a request short: the network may have taken it, and it would go twice.
            signal: AbortSignal.timeout(options.timeoutMs),
          });
          const answer: unknown = await reply.json().catch(() => null);
          if (reply.status === 401) tokens.forget(accessToken);
          return { reply, answer };
        });
        const { reply, answer } = outcome;
        if (reply.ok) return;
        const error = readError(reply.status, answer);
        failure = `push network answered ${error.status} ${error.code}`;
        const isTransient = reply.status === 401 || reply.status === 429 || reply.status >= 500;
        if (!isTransient) throw new PhoneSendError(failure, true, 'token' in target && isDeadToken(error));
        // A refused access token is renewed at once; a busy network says how long to wait.
        if (reply.status === 401) waitMs = 0;
        waitMs = retryAfterMs(reply.headers.get('retry-after'), clock.now()) ?? waitMs;
      } catch (error) {
        if (error instanceof PhoneSendError) throw error;
        failure = error instanceof Error ? error.message : String(error);
      }
      if (attempt === SEND_ATTEMPTS || waitMs > MAX_WAIT_MS) break;
      if (waitMs > 0) await clock.wait(waitMs, stopping.signal).catch(() => undefined);
    }
    throw new PhoneSendError(failure, false);
  };

  return {
    toDevice: (token, message) => post({ token }, message),
    toTopic: (topic, message) => post({ topic }, message),
    stop: () => stopping.abort(),
  };
}
