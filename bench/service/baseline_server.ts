import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

/**
 * One route of the baseline: the reply the service gave, kept in memory and sent again on every
 * request; with an etag, a request that names it gets a bare 304 instead.
 */
export type BaselineRoute = {
  method: 'GET' | 'POST';
  path: string;
  status: number;
  body: unknown;
  etag?: string;
};

// A bare Fastify route per measured route, serialising the same rows the service read, from memory.
// With --encoded it sends each reply's bytes encoded once: the most a proxy in front could pass on.
async function main(): Promise<void> {
  const routes = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as BaselineRoute[];
  const encoded = process.argv.includes('--encoded');
  const app = Fastify({ logger: false });
  for (const route of routes) {
    const { etag } = route;
    const bytes = Buffer.from(JSON.stringify(route.body));
    app.route({
      method: route.method,
      url: route.path,
      handler: async (request, reply) =>
        etag !== undefined && request.headers['if-none-match'] === etag
          ? reply.code(304).header('etag', etag).send()
          : encoded
            ? reply.code(route.status).type('application/json; charset=utf-8').send(bytes)
            : reply.code(route.status).send(route.body),
    });
  }
  const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
  console.log(`listening on ${address}`);
}

void main();
