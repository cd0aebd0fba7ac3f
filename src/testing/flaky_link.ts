import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request that went through the link, and how it ended. */
export type Passed = {
  method: string;
  path: string;
  key: string | undefined;
  ending: 'answered' | 'lost' | 'cut';
};

/**
 * A bad connection in front of a service: requests pass to `target` and back, except while the link
 * is down (each is cut before it reaches the service) or when a reply is set to be lost (the service
 * gets the request and answers, and the answer never arrives).
 */
export type FlakyLink = {
  baseUrl: string;
  passed: Passed[];
  /** Cuts every request from now on, or lets them pass again. */
  setDown(isDown: boolean): void;
  /** The reply to the next request to "METHOD /path" is lost after the service has acted on it. */
  loseNextReply(key: string): void;
  /** Resolves once `count` requests to "METHOD /path" went through the link, however they ended. */
  seen(key: string, count: number): Promise<void>;
  close(): Promise<void>;
};

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });

export async function startFlakyLink(target: string): Promise<FlakyLink> {
  const passed: Passed[] = [];
  const losing = new Set<string>();
  const watchers: { key: string; count: number; resolve: () => void }[] = [];
  let isDown = false;
  const routeOf = (p: Passed) => `${p.method} ${p.path.split('?')[0]}`;
  const record = (entry: Passed) => {
    passed.push(entry);
    for (const watcher of [...watchers]) {
      if (passed.filter((p) => routeOf(p) === watcher.key).length < watcher.count) continue;
      watchers.splice(watchers.indexOf(watcher), 1);
      watcher.resolve();
    }
  };

  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      const method = req.method ?? 'GET';
      const path = req.url ?? '/';
      const header = req.headers['idempotency-key'];
      const entry = { method, path, key: typeof header === 'string' ? header : undefined };
      if (isDown) {
        res.socket?.destroy();
        return record({ ...entry, ending: 'cut' });
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers))
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers[name] = value;
      const reply = await fetch(`${target}${path}`, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body.toString('utf8'),
      }).catch(() => null);
      // The service itself is gone (the test is ending): the request is cut like any other.
      if (reply === null) {
        res.socket?.destroy();
        return record({ ...entry, ending: 'cut' });
      }
      const text = await reply.text();
      const route = `${method} ${path.split('?')[0]}`;
      if (losing.delete(route)) {
        res.socket?.destroy();
        return record({ ...entry, ending: 'lost' });
      }
      const out: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        if (name !== 'content-length' && name !== 'content-encoding' && name !== 'transfer-encoding')
          out[name] = value;
      });
      res.writeHead(reply.status, out);
      res.end(text);
      record({ ...entry, ending: 'answered' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    passed,
    setDown: (down) => {
      isDown = down;
    },
    loseNextReply: (key) => void losing.add(key),
    seen: (key, count) =>
      new Promise<void>((resolve) => {
        watchers.push({ key, count, resolve });
        if (passed.filter((p) => routeOf(p) === key).length >= count) resolve();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
