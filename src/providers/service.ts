/** The one module that talks to the service: base address, header sets, status rule, decoding, upload. */

export type Headers = Record<string, string>;

/** Replies from 200 to 401 are accepted: a 401 still carries a body the screens can read. */
export const isAccepted = (status: number): boolean => status >= 200 && status <= 401;

/** Only a 2xx means a change was made: the rule above also lets a refused 401 through. */
export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Every way a request (or a holder's operation built on one) can end without its result. The set is
 * closed: callers switch over it, and each kind says whether trying the same again can help.
 */
export type FailureKind =
  /** The service answered with a status the read does not accept; `status` and `text` say what. */
  | 'refused'
  /** No connection: the request, or its reply, never made it across. */
  | 'offline'
  /** No answer within the time limit; the service may or may not have acted on it. */
  | 'timedOut'
  /** An answer that is not what the request reads (not JSON, or not the expected shape). */
  | 'badReply'
  /** The session the request was made for ended before its reply came; nothing was changed. */
  | 'sessionEnded'
  /** The caller no longer wanted the answer (a newer request, a closed screen). */
  | 'superseded'
  /** The same change is still under way; nothing was sent. */
  | 'busy'
  /** The user chose nothing (an empty picker); nothing was sent. */
  | 'cancelled';

// Statuses that say the service could not take the request now, not that it never will.
const PASSING_STATUSES: ReadonlySet<number> = new Set([408, 425, 429, 500, 502, 503, 504]);

/** Whether sending the same request again can succeed where this one failed. */
export function canRetry(kind: FailureKind, status: number | null): boolean {
  switch (kind) {
    case 'offline':
    case 'timedOut':
      return true;
    case 'refused':
      return status !== null && PASSING_STATUSES.has(status);
    case 'badReply':
    case 'sessionEnded':
    case 'superseded':
    case 'busy':
    case 'cancelled':
      return false;
  }
}

/** The one failure every request and holder operation ends with; `kind` is one of a closed set. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The reply's status, when one came. */
    readonly status: number | null = null,
    /** The reply's text, when one came. */
    readonly text = '',
    /** Seconds a refusal asked to wait ("Retry-After"), when it said so. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }

  get canRetry(): boolean {
    return canRetry(this.kind, this.status);
  }
}

/** Anything thrown as a RequestFailure; the unexpected (a programming fault) is passed on as it is. */
export const isFailure = (value: unknown, kind?: FailureKind): value is RequestFailure =>
  value instanceof RequestFailure && (kind === undefined || value.kind === kind);

/** The failure texts callers see, one per request row. */
export const FAILURE = {
  loadApi: 'faild to load api',
  userData: 'Can not get User Data from API',
  createOrder: 'faild to create order',
  uploadImage: 'faild to upload image',
  /** The session operations have no row text of their own; they read the status themselves. */
  signIn: 'sign-in request failed',
} as const;

// The service expects the literal word null when no token is held.
const bearer = (token: string | undefined | null): string => `bearer ${token ?? 'null'}`;

/** Set A: signed-in JSON. */
export const signedIn = (token: string | undefined | null): Headers => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: bearer(token),
});

/** Set B: anonymous JSON. */
export const anonymous = (): Headers => ({
  'content-type': 'application/json',
  Accept: 'application/json',
});

/** Set C: signed-in JSON with lower-case names. */
export const signedInLowerCase = (token: string | undefined | null): Headers => ({
  'content-type': 'application/json',
  accept: 'application/json',
  Authorization: bearer(token),
});

/** Set D: upload; fetch supplies the multipart content type and boundary. */
const upload = (token: string | undefined | null): Headers => ({
  Accept: 'multipart/form-data',
  Authorization: bearer(token),
});

/** A path parameter in its plain text form; escaped so that an odd id cannot reach another path. */
export const pathPart = (id: number | string): string => encodeURIComponent(String(id));

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Production builds only talk HTTPS, except to a service on this very machine. */
export function checkBaseUrl(raw: string, isProduction: boolean): string {
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Unsupported service address ${raw}`);
  if (isProduction && url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`The service address must use HTTPS: ${raw}`);
  }
  return raw.replace(/\/+$/, '');
}

/** Reads a decoded body into a record; a body of the wrong shape ends as a "badReply" failure. */
export function readReply<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new RequestFailure('badReply', error instanceof Error ? error.message : 'Unreadable reply');
  }
}

/** A reply the read took: its status, its decoded body and what its head said. */
export type Reply<T = unknown> = {
  status: number;
  /** Undefined when the read does not decode. */
  body: T;
  /** Seconds from a "Retry-After" header given in seconds; null when absent or given as a date. */
  retryAfterSeconds: number | null;
  /** The service answered a write it had already taken with the same key, and changed nothing. */
  isReplayed: boolean;
};

/** What every request ends with: the reply, or the one failure of a closed kind. */
export type Result<T = unknown> = ({ ok: true } & Reply<T>) | { ok: false; failure: RequestFailure };

/** A reply as it came: its status, its text and what its head said. */
export type RawReply = {
  status: number;
  text: string;
  retryAfterSeconds: number | null;
  isReplayed: boolean;
};

/** How a reply is read: which statuses it accepts, and whether the body is decoded before they are judged. */
export type Read = { accepts: (status: number) => boolean; decode: 'before' | 'after' | 'never' };

const anyStatus = (): boolean => true;

export const READ = {
  /** Queries: 200 to 401 accepted, then decoded; a rejected reply is never read. */
  accepted: { accepts: isAccepted, decode: 'after' },
  /** Changes: only a 2xx counts; a refusal keeps its text for the message. */
  success: { accepts: isSuccess, decode: 'after' },
  /** Session and form operations judge the status themselves; the body must decode whatever it is. */
  any: { accepts: anyStatus, decode: 'before' },
  /** Only the status matters. */
  statusOnly: { accepts: anyStatus, decode: 'never' },
  /** Decoded before the status is judged: a body that is not JSON fails whatever the status. */
  decodedThenAccepted: { accepts: isAccepted, decode: 'before' },
} as const satisfies Record<string, Read>;

/** The result of `raw` under `read`; a refusal carries the row's `failure` text. */
export function judge(raw: RawReply, read: Read, failure: string): Result {
  const head = { status: raw.status, retryAfterSeconds: raw.retryAfterSeconds, isReplayed: raw.isReplayed };
  const decode = (): Result => {
    try {
      return { ok: true, ...head, body: JSON.parse(raw.text) as unknown };
    } catch {
      return { ok: false, failure: new RequestFailure('badReply', failure, raw.status, raw.text) };
    }
  };
  const decoded = read.decode === 'before' ? decode() : undefined;
  if (decoded && !decoded.ok) return decoded;
  if (!read.accepts(raw.status))
    return {
      ok: false,
      failure: new RequestFailure('refused', failure, raw.status, raw.text, raw.retryAfterSeconds),
    };
  if (decoded) return decoded;
  return read.decode === 'after' ? decode() : { ok: true, ...head, body: undefined };
}

/** The reply's body, or the failure thrown. */
function unwrap<T>(result: Result<T>): Reply<T> {
  if (!result.ok) throw result.failure;
  return result;
}

/** The seconds of a "Retry-After" value written as a number of seconds; null for anything else. */
function retryAfterSeconds(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value.trim());
}

/** The token a request carries in its Authorization header; null when it carries none. */
function bearerToken(headers: Headers): string | null {
  const value = headers.Authorization ?? headers.authorization;
  const match = value === undefined ? null : /^bearer (.+)$/i.exec(value);
  // "bearer null" is how the service is told that no token is held.
  return match?.[1] && match[1] !== 'null' ? match[1] : null;
}

/** Told of every reply 401 to a request that carried a token, before the caller reads the reply. */
export type TokenRefusedListener = (token: string) => void;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type Request = {
  method: Method;
  path: string;
  headers: Headers;
  /** Absent members are written as JSON null, as the service expects. */
  body?: Record<string, unknown>;
  /** Ends the request early, e.g. when the screen that asked has closed. */
  signal?: AbortSignal;
};

const REQUEST_TIMEOUT_MS = 30_000;
// A picture of a few megabytes can take longer than that to go up on a slow line.
const UPLOAD_TIMEOUT_MS = 120_000;

export type ServiceOptions = { isProduction?: boolean; timeoutMs?: number; uploadTimeoutMs?: number };

const encodeBody = (body: Record<string, unknown>): string =>
  JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));

// Whatever else fetch throws means the request or its reply did not make it across.
const asFailure = (error: unknown): RequestFailure =>
  error instanceof RequestFailure
    ? error
    : new RequestFailure('offline', error instanceof Error ? error.message : 'No connection');

/** The picture as each platform's FormData takes it: a Blob in the browser, the file's address on phones. */
export type UploadPicture = { name: string; type: string; base64: string } & (
  { blob: Blob } | { uri: string }
);

export type FormParts = { append(name: string, value: string | Blob, fileName?: string): void };

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** File "photo", the same bytes as Base64 in "image", the file name in "name". */
export function fillUploadForm(form: FormParts, picture: UploadPicture): void {
  const name = lastSegment(picture.name);
  if ('blob' in picture) form.append('photo', picture.blob, name);
  // React Native's FormData sends { uri, name, type } as a file part read from the uri; its Blob
  // cannot be built from bytes there.
  else form.append('photo', { uri: picture.uri, name, type: picture.type } as unknown as Blob);
  form.append('image', picture.base64);
  form.append('name', name);
}

export class Service {
  readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly refusedListeners = new Set<TokenRefusedListener>();
  private readonly reachedListeners = new Set<() => void>();
  /** Reads out now, by what they ask: the same read asked again meanwhile waits for the same reply. */
  private readonly readsOut = new Map<string, Promise<RawReply>>();

  constructor(baseUrl: string, options: ServiceOptions = {}) {
    this.baseUrl = checkBaseUrl(baseUrl, options.isProduction ?? false);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  /** `listener` hears of each token the service refused (a 401), whichever holder sent it. */
  onTokenRefused(listener: TokenRefusedListener): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  /**
   * `listener` hears of each reply that shows the service up and taking requests (a 2xx or a 304),
   * whichever holder asked: whatever waited for the service to come back can go now.
   */
  onServiceReached(listener: () => void): () => void {
    this.reachedListeners.add(listener);
    return () => this.reachedListeners.delete(listener);
  }

  private noticeHead(headers: Headers, status: number): void {
    // A 5xx may come from a proxy in front of a service that is down; a 4xx says nothing of the rest.
    if (isSuccess(status) || status === 304) for (const listener of [...this.reachedListeners]) listener();
    if (status !== 401) return;
    const token = bearerToken(headers);
    if (token === null) return;
    for (const listener of [...this.refusedListeners]) listener(token);
  }

  /**
   * One fetch, read to the end by `read`, ended by the caller's signal or after `timeoutMs`. The race
   * also ends it on platforms whose fetch ignores an abort once the head has come.
   */
  private async exchange<T>(
    path: string,
    init: { method: Method; headers: Headers; body?: string | FormData },
    signal: AbortSignal | undefined,
    timeoutMs: number,
    read: (reply: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unlisten = (): void => undefined;
    const ended = new Promise<never>((_resolve, reject) => {
      const end = (failure: Error) => {
        reject(failure);
        controller.abort(failure);
      };
      timer = setTimeout(
        () => end(new RequestFailure('timedOut', `No answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      if (!signal) return;
      const onAbort = () => end(new RequestFailure('superseded', 'The request was aborted'));
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort);
      unlisten = () => signal.removeEventListener('abort', onAbort);
    });
    try {
      return await Promise.race([
        ended,
        fetch(this.baseUrl + path, { ...init, signal: controller.signal }).then((reply) => {
          this.noticeHead(init.headers, reply.status);
          return read(reply);
        }),
      ]);
    } catch (error) {
      throw asFailure(error);
    } finally {
      clearTimeout(timer);
      unlisten();
    }
  }

  private exchangeText(request: Request): Promise<RawReply> {
    return this.exchange(
      request.path,
      {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : encodeBody(request.body),
      },
      request.signal,
      this.timeoutMs,
      async (reply) => ({
        status: reply.status,
        text: await reply.text(),
        retryAfterSeconds: retryAfterSeconds(reply.headers.get('retry-after')),
        isReplayed: reply.headers.get('idempotent-replayed') === 'true',
      }),
    );
  }

  /**
   * Every holder checks the session as it is made, and several screens read the same list as they
   * open: a GET asked again while the same one (same path, same headers) is out shares its reply, so a
   * start sends one request where it would send one per holder. A read the caller can end on its own
   * (a signal) goes alone, so ending it ends no one else's; and a read asked after a write was sent
   * never takes a reply that may have been read before the write.
   */
  private sharedExchange(request: Request): Promise<RawReply> {
    if (request.method !== 'GET') this.readsOut.clear();
    if (request.method !== 'GET' || request.signal || request.body !== undefined)
      return this.exchangeText(request);
    const key = `${request.path} ${JSON.stringify(Object.entries(request.headers).sort())}`;
    const out = this.readsOut.get(key);
    if (out) return out;
    const reply = this.exchangeText(request).finally(() => {
      if (this.readsOut.get(key) === reply) this.readsOut.delete(key);
    });
    this.readsOut.set(key, reply);
    return reply;
  }

  /**
   * Sends `request` and reads its reply by `read`; never rejects. A refusal carries `failure`, the
   * request row's text.
   */
  async send(request: Request, read: Read, failure: string): Promise<Result> {
    try {
      return judge(await this.sharedExchange(request), read, failure);
    } catch (error) {
      return { ok: false, failure: asFailure(error) };
    }
  }

  /** The same, for callers that pass a failure on: the reply, or the failure thrown. */
  async call(request: Request, read: Read, failure: string): Promise<Reply> {
    return unwrap(await this.send(request, read, failure));
  }

  /**
   * One multipart POST of the picture (see fillUploadForm). `onHead` gets the status as soon as the
   * head arrives, `onPiece` each decoded piece of the body as it streams; resolves with the whole text.
   */
  uploadPicture(
    path: string,
    token: string | undefined | null,
    picture: UploadPicture,
    handlers: { onHead?: (status: number) => void; onPiece?: (piece: string) => void; signal?: AbortSignal },
  ): Promise<{ status: number; text: string }> {
    this.readsOut.clear();
    const form = new FormData();
    fillUploadForm(form, picture);
    const { onHead = () => undefined, onPiece = () => undefined } = handlers;
    return this.exchange(
      path,
      { method: 'POST', headers: upload(token), body: form },
      handlers.signal,
      this.uploadTimeoutMs,
      async (reply) => {
        onHead(reply.status);
        // React Native's fetch gives no body stream: the text then comes as one piece.
        const reader = reply.body?.getReader();
        if (!reader) {
          const text = await reply.text();
          if (text !== '') onPiece(text);
          return { status: reply.status, text };
        }
        const decoder = new TextDecoder('utf-8');
        let text = '';
        const take = (piece: string) => {
          if (piece === '') return;
          text += piece;
          onPiece(piece);
        };
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          take(decoder.decode(value, { stream: true }));
        }
        take(decoder.decode());
        return { status: reply.status, text };
      },
    );
  }
}
