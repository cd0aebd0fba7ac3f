import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
};

export type Answer = {
  status: number;
  body: string | object;
  contentType?: string;
  /** Further reply headers, e.g. "retry-after". */
  headers?: Record<string, string>;
};

export type Script = (request: Recorded) => Answer | Promise<Answer>;

/** Answers by "METHOD /path" (the path without its query), e.g. "GET /api/user". */
export type Routes = Record<string, Answer | Script>;

/** A reply begun by the test: the head is sent, the body goes out piece by piece. */
export type StreamedReply = { write(piece: string): Promise<void>; end(): void };

/** The next request to a route, kept unanswered until the test lets it go. */
export type HeldReply = {
  /** Resolves with the request once it arrived. */
  arrived: Promise<Recorded>;
  /** Answers the request with `answer`, or with what its route answers. */
  release(answer?: Answer): Promise<void>;
  /** Sends the head only; the test writes the body. */
  stream(status: number, contentType?: string): Promise<StreamedReply>;
  /** Resolves once the client gave the request up (closed its connection) before any answer. */
  dropped: Promise<void>;
};

export type ScriptedServer = {
  baseUrl: string;
  requests: Recorded[];
  /** Adds a route or replaces its answer. */
  route(key: string, answer: Answer | Script): void;
  hold(key: string): HeldReply;
  close(): Promise<void>;
};

const routeKey = (request: Recorded): string => `${request.method} ${request.path.split('?')[0]}`;

function send(res: ServerResponse, answer: Answer): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    ...answer.headers,
    'content-type': answer.contentType ?? 'application/json',
  });
  res.end(text);
}

type Pending = { key: string; take(request: Recorded, res: ServerResponse): void };

/**
 * A bare HTTP server that records each request and answers it from its route table, else from the
 * script; a request neither names gets a 404 with JSON.
 */
export async function startScriptedServer(script: Script | Routes = {}): Promise<ScriptedServer> {
  const requests: Recorded[] = [];
  const routes: Routes = typeof script === 'function' ? {} : { ...script };
  const pending: Pending[] = [];

  const answerFor = async (request: Recorded): Promise<Answer> => {
    const route = routes[routeKey(request)] ?? (typeof script === 'function' ? script : undefined);
    if (route === undefined) return { status: 404, body: { message: `No route for ${routeKey(request)}` } };
    return typeof route === 'function' ? route(request) : route;
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const held = pending.findIndex((p) => p.key === routeKey(recorded));
      if (held >= 0) {
        pending.splice(held, 1)[0]!.take(recorded, res);
        return;
      }
      void answerFor(recorded).then((answer) => send(res, answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const hold = (key: string): HeldReply => {
    let taken: (value: { request: Recorded; res: ServerResponse }) => void = () => undefined;
    const arrival = new Promise<{ request: Recorded; res: ServerResponse }>((resolve) => (taken = resolve));
    pending.push({ key, take: (request, res) => taken({ request, res }) });
    const dropped = arrival.then(
      ({ res }) =>
        new Promise<void>((resolve) =>
          res.once('close', () => {
            if (!res.headersSent) resolve();
          }),
        ),
    );
    return {
      arrived: arrival.then(({ request }) => request),
      dropped,
      release: async (answer) => {
        const { request, res } = await arrival;
        send(res, answer ?? (await answerFor(request)));
      },
      stream: async (status, contentType = 'application/json') => {
        const { res } = await arrival;
        res.writeHead(status, { 'content-type': contentType });
        res.flushHeaders();
        return {
          write: (piece) => new Promise<void>((resolve) => res.write(piece, () => resolve())),
          end: () => res.end(),
        };
      },
    };
  };

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route: (key, answer) => {
      routes[key] = answer;
    },
    hold,
    close: () =>
      new Promise<void>((resolve) => {
        // Held replies never released would keep their connections, and so the server, open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Header names exactly as they went on the wire, with their values. */
export function wireHeaders(request: Recorded): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    out[request.rawHeaders[i]!] = request.rawHeaders[i + 1]!;
  return out;
}
