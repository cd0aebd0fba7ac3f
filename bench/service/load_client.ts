import { connect, type Socket } from 'node:net';

export type Target = {
  method: 'GET' | 'POST';
  /** Full address of the route. */
  url: string;
  /** The same route on several processes, the connections spread over them in turn. */
  urls?: string[];
  headers: Record<string, string>;
  /** A fixed body, or one made anew for every request. */
  body?: unknown;
  nextBody?: () => unknown;
  status: number;
};

/** What a measurement keeps of its replies, summed over the threads that made it. */
export type LoadResult = {
  /** Seconds measured: from the moment every connection had its first reply to the end. */
  duration: number;
  statusCounts: Record<string, number>;
  replies: number;
  errors: number;
  bytes: number;
};

export type Load = { target: Target; duration: number; connections: number; warm: number };

/** How long to wait for every connection to have a first reply before measuring anyway. */
const ALL_CONNECTED_SECONDS = 30;

const HEAD_END = Buffer.from('\r\n\r\n');

/** A request as bytes, written whole. */
function requestBytes(target: Target, url: URL, content: unknown): Buffer {
  const body = content === undefined ? undefined : Buffer.from(JSON.stringify(content));
  const headers: Record<string, string> = {
    host: url.host,
    ...target.headers,
    ...(body ? { 'content-length': String(body.length) } : {}),
  };
  const head = [`${target.method} ${url.pathname}${url.search} HTTP/1.1`]
    .concat(Object.entries(headers).map(([name, value]) => `${name}: ${value}`))
    .join('\r\n');
  return Buffer.concat([Buffer.from(`${head}\r\n\r\n`), body ?? Buffer.alloc(0)]);
}

/**
 * One thread's load: keep-alive connections with one request in flight on each, measured from `warm`
 * seconds after every one of them has had a reply. A Node server accepts one new connection per turn
 * of its event loop (libuv's accept), so fifty fresh connections come in over fifty turns, and a
 * request on the last of them waits out all of these: the cost of opening connections, not the
 * route's tail. A reply's head is read and its body counted off unparsed, so that one thread keeps up
 * with replies of hundreds of kilobytes (autocannon, which parses every body chunk in JavaScript, was
 * the queue on those). Each reply's time is kept to the microsecond.
 */
export function runLoad(load: Load): Promise<{ result: LoadResult; times: number[] }> {
  const { target, duration, connections, warm } = load;
  const { nextBody } = target;
  const urls = (target.urls ?? [target.url]).map((u) => new URL(u));
  const requests = urls.map((url) => requestBytes(target, url, target.body));
  const times: number[] = [];
  const statusCounts: Record<string, number> = {};
  let bytes = 0;
  let errors = 0;
  let from: number | undefined;
  let until = 0;
  let answered = 0;
  const sockets: Socket[] = [];

  return new Promise((resolve) => {
    const finish = () => {
      until = performance.now();
      for (const socket of sockets) socket.destroy();
      clearTimeout(fallback);
      resolve({
        result: {
          duration: (until - (from ?? until)) / 1000,
          statusCounts,
          replies: Object.values(statusCounts).reduce((a, b) => a + b, 0),
          errors,
          bytes,
        },
        times,
      });
    };
    const open = () => {
      if (from !== undefined) return;
      from = performance.now();
      setTimeout(finish, duration * 1000);
    };
    const fallback = setTimeout(open, ALL_CONNECTED_SECONDS * 1000);

    for (let i = 0; i < connections; i++) {
      const url = urls[i % urls.length]!;
      const request = requests[i % urls.length]!;
      const socket = connect(Number(url.port), url.hostname);
      socket.setNoDelay(true);
      sockets.push(socket);
      let sentAt = 0;
      let first = true;
      let head: Buffer | null = Buffer.alloc(0);
      let status = 0;
      let left = 0;
      let size = 0;
      const send = () => {
        head = Buffer.alloc(0);
        sentAt = performance.now();
        socket.write(nextBody ? requestBytes(target, url, nextBody()) : request);
      };
      const replied = () => {
        const ms = performance.now() - sentAt;
        if (first) {
          first = false;
          if (++answered === connections) setTimeout(open, warm * 1000);
        } else if (from !== undefined && until === 0) {
          statusCounts[status] = (statusCounts[status] ?? 0) + 1;
          bytes += size;
          if (status === target.status) times.push(ms);
        }
        if (until === 0) send();
      };
      socket.on('data', (chunk: Buffer) => {
        let rest = chunk;
        while (rest.length > 0) {
          if (head) {
            const joined: Buffer = head.length > 0 ? Buffer.concat([head, rest]) : rest;
            const end = joined.indexOf(HEAD_END);
            if (end < 0) {
              head = Buffer.from(joined);
              return;
            }
            const text = joined.subarray(0, end).toString('latin1');
            status = Number(text.slice(9, 12));
            if (/\r\ntransfer-encoding:/i.test(text)) throw new Error('chunked replies are not read here');
            const length = /\r\ncontent-length:\s*(\d+)/i.exec(text)?.[1];
            // A 304 or 204 has no body, whatever length its head gives.
            const bodiless = status === 304 || status === 204;
            if (!bodiless && length === undefined) throw new Error(`a ${status} reply without its length`);
            left = bodiless ? 0 : Number(length);
            size = end + HEAD_END.length + left;
            head = null;
            rest = joined.subarray(end + HEAD_END.length);
          }
          const taken = Math.min(left, rest.length);
          left -= taken;
          rest = rest.subarray(taken);
          if (left === 0) {
            head = Buffer.alloc(0);
            replied();
          }
        }
      });
      socket.on('error', () => {
        errors++;
      });
      send();
    }
  });
}
