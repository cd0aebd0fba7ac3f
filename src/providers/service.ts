/** The one module that talks to the service: base address, header sets, status rule, decoding, upload. */

export type Headers = Record<string, string>;

/** Replies from 200 to 401 are accepted: a 401 still carries a body the screens can read. */
export const isAccepted = (status: number): boolean => status >= 200 && status <= 401;

/** Only a 2xx means a change was made: the rule above also lets a refused 401 through. */
export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

/** The failure texts callers see, one per request row. */
export const FAILURE = {
  loadApi: 'faild to load api',
  userData: 'Can not get User Data from API',
  createOrder: 'faild to create order',
  uploadImage: 'faild to upload image',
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
export const upload = (token: string | undefined | null): Headers => ({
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

export type Reply = {
  status: number;
  body: unknown;
  /** Seconds from a "Retry-After" header given in seconds; null when absent or given as a date. */
  retryAfterSeconds?: number | null;
};

/** A reply as it came: its status, its text and the wait a refusal asked for. */
export type RawReply = { status: number; text: string; retryAfterSeconds: number | null };

/** The seconds of a "Retry-After" value written as a number of seconds; null for anything else. */
export function retryAfterSeconds(value: string | null): number | null {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value.trim());
}

/** The token a request carries in its Authorization header; null when it carries none. */
export function bearerToken(headers: Headers): string | null {
  const value = headers.Authorization ?? headers.authorization;
  const match = value === undefined ? null : /^bearer (.+)$/i.exec(value);
  // "bearer null" is how the service is told that no token is held.
  return match?.[1] && match[1] !== 'null' ? match[1] : null;
}

/** Told of every reply 401 to a request that carried a token, before the caller reads the reply. */
export type TokenRefusedListener = (token: string) => void;

type Method = 'GET' | 'POST' | 'PUT';

export type Request = {
  method: Method;
  path: string;
  headers: Headers;
  /** Absent members are written as JSON null, as the service expects. */
  body?: Record<string, unknown>;
  /** Ends the request early, e.g. when the screen that asked has closed. */
  signal?: AbortSignal;
};

/** No answer in time, or none at all: the request ended without a reply to read. */
export class TransportFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export const REQUEST_TIMEOUT_MS = 30_000;
// A picture of a few megabytes can take longer than that to go up on a slow line.
export const UPLOAD_TIMEOUT_MS = 120_000;

export type ServiceOptions = { isProduction?: boolean; timeoutMs?: number; uploadTimeoutMs?: number };

const encodeBody = (body: Record<string, unknown>): string =>
  JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));

const abortError = (signal: AbortSignal): Error =>
  signal.reason instanceof Error
    ? signal.reason
    : Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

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

  private noticeHead(headers: Headers, status: number): void {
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
      timer = setTimeout(() => end(new TransportFailure(`No answer within ${timeoutMs} ms`)), timeoutMs);
      if (!signal) return;
      const onAbort = () => end(abortError(signal));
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
    } finally {
      clearTimeout(timer);
      unlisten();
    }
  }

  private send(request: Request): Promise<RawReply> {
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
      }),
    );
  }

  /** The reply as it came, whatever its status; nothing is decoded. */
  raw(request: Request): Promise<RawReply> {
    return this.send(request);
  }

  /** Decodes the body before the status is looked at: a body that is not JSON fails whatever the status. */
  async decodeFirst(request: Request): Promise<Reply> {
    const reply = await this.send(request);
    const body: unknown = JSON.parse(reply.text);
    return { status: reply.status, body, retryAfterSeconds: reply.retryAfterSeconds };
  }

  /** Decodes first, then applies the status rule with the row's failure text. */
  async decodeFirstChecked(request: Request, failure: string): Promise<unknown> {
    const reply = await this.decodeFirst(request);
    if (!isAccepted(reply.status)) throw new ServiceFailure(failure, reply.status);
    return reply.body;
  }

  /** Applies the status rule, then decodes: a rejected reply is never read. Keeps the status. */
  async checkedReply(request: Request, failure: string): Promise<Reply> {
    const reply = await this.send(request);
    if (!isAccepted(reply.status)) throw new ServiceFailure(failure, reply.status);
    return { status: reply.status, body: JSON.parse(reply.text) as unknown };
  }

  /** Applies the status rule, then decodes: a rejected reply is never read. */
  async checked(request: Request, failure: string): Promise<unknown> {
    return (await this.checkedReply(request, failure)).body;
  }

  /** The status is not examined; the body must decode. */
  async unchecked(request: Request): Promise<unknown> {
    const reply = await this.send(request);
    return JSON.parse(reply.text) as unknown;
  }

  /** Only the status matters. */
  async status(request: Request): Promise<number> {
    return (await this.send(request)).status;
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
