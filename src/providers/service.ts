/** The one module that talks to the service: base address, header sets, status rule, decoding, upload. */

export type Headers = Record<string, string>;

/** Replies from 200 to 401 are accepted: a 401 still carries a body the screens can read. */
export const isAccepted = (status: number): boolean => status >= 200 && status <= 401;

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

export type Reply = { status: number; body: unknown };

type Method = 'GET' | 'POST' | 'PUT';

type Request = {
  method: Method;
  path: string;
  headers: Headers;
  /** Absent members are written as JSON null, as the service expects. */
  body?: Record<string, unknown>;
};

const encodeBody = (body: Record<string, unknown>): string =>
  JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));

export class Service {
  readonly baseUrl: string;

  constructor(baseUrl: string, isProduction = false) {
    this.baseUrl = checkBaseUrl(baseUrl, isProduction);
  }

  private async send(request: Request): Promise<{ status: number; text: () => Promise<string> }> {
    const reply = await fetch(this.baseUrl + request.path, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : encodeBody(request.body),
    });
    return { status: reply.status, text: () => reply.text() };
  }

  /** Decodes the body before the status is looked at: a body that is not JSON fails whatever the status. */
  async decodeFirst(request: Request): Promise<Reply> {
    const reply = await this.send(request);
    const body: unknown = JSON.parse(await reply.text());
    return { status: reply.status, body };
  }

  /** Decodes first, then applies the status rule with the row's failure text. */
  async decodeFirstChecked(request: Request, failure: string): Promise<unknown> {
    const reply = await this.decodeFirst(request);
    if (!isAccepted(reply.status)) throw new ServiceFailure(failure, reply.status);
    return reply.body;
  }

  /** Applies the status rule, then decodes: a rejected reply is never read. */
  async checked(request: Request, failure: string): Promise<unknown> {
    const reply = await this.send(request);
    if (!isAccepted(reply.status)) throw new ServiceFailure(failure, reply.status);
    return JSON.parse(await reply.text()) as unknown;
  }

  /** The status is not examined; the body must decode. */
  async unchecked(request: Request): Promise<unknown> {
    const reply = await this.send(request);
    return JSON.parse(await reply.text()) as unknown;
  }

  /** Only the status matters; the body is not read. */
  async status(request: Request): Promise<number> {
    return (await this.send(request)).status;
  }

  /**
   * One multipart POST with the picture as file "photo", the same bytes as Base64 in "image"
   * and the file name in "name". Each decoded piece of the reply goes to onPiece.
   */
  async uploadPicture(
    path: string,
    token: string | undefined | null,
    picture: { bytes: Uint8Array; fileName: string; mimeType?: string },
    onPiece: (piece: string) => void,
    log: (line: string) => void,
  ): Promise<number> {
    const form = new FormData();
    const fileName = picture.fileName.split('/').pop() ?? picture.fileName;
    const blob = new Blob([picture.bytes as BlobPart], {
      type: picture.mimeType ?? 'application/octet-stream',
    });
    form.append('photo', blob, fileName);
    form.append('image', toBase64(picture.bytes));
    form.append('name', fileName);
    const reply = await fetch(this.baseUrl + path, { method: 'POST', headers: upload(token), body: form });
    log(String(reply.status));
    const reader = reply.body?.getReader();
    if (!reader) {
      onPiece(await reply.text());
      return reply.status;
    }
    const decoder = new TextDecoder('utf-8');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = decoder.decode(value, { stream: true });
      if (piece !== '') onPiece(piece);
    }
    const rest = decoder.decode();
    if (rest !== '') onPiece(rest);
    return reply.status;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding; written out because not every platform has btoa for binary. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}
