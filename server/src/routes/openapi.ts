import { createHash } from 'node:crypto';

import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { matchingTag } from '../replies/conditional';
import { addSharedSchemas, FAILURES, NOT_MODIFIED, replies } from './schemas';

const OPENAPI_PATH = '/api/openapi.json';

/** The protocol's own version: it moves when a route or a reply changes, not with each release. */
const API_VERSION = '1.0.0';

// Like the other replies that are the same for everyone (the app link files): a new build may change it.
const CACHE = 'public, max-age=3600';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Request headers the route reads and checks itself: in the document, never checked by a schema. */
    documentedHeaders?: Record<string, unknown>;
  }
}

/** The parts of the service, one tag each, in the document's order. */
export const TAGS = {
  session: 'session',
  customers: 'customers',
  settings: 'settings',
  invoices: 'invoices',
  memberships: 'memberships',
  statements: 'statements',
  pictures: 'pictures',
  push: 'push',
  pages: 'pages',
  appLinks: 'app links',
  operations: 'operations',
} as const;

const TAG_DESCRIPTIONS: Record<keyof typeof TAGS, string> = {
  session: 'Accounts: sign-up, sign-in, passwords, the own record and the device of a session.',
  customers: "A store's customers: lists, searches, debt changes, customers it adds, claim codes.",
  settings: "A store's own settings: its country, time zone and credit days.",
  invoices: 'Shoppings a store records, read by it and by the customer; voids.',
  memberships:
    'The stores a customer buys at: joining, merging a record by claim code, leaving; invitations and removals.',
  statements: "A customer's statement over a range of days, as JSON, CSV or PDF.",
  pictures: 'Profile pictures: uploads and the stored files.',
  push: 'The event stream of push messages for browsers and development builds; topics.',
  pages: 'The small pages that the mailed links open in a browser.',
  appLinks: 'The files by which phones let the app open the mailed links.',
  operations: 'Probes for supervisors and load balancers, and this document.',
};

const DESCRIPTION = [
  'The reference service of the credit book. Paths under /api take and give JSON unless a route says otherwise.',
  "Every reply carries X-Request-Id: the request's own when it sent one of 1 to 64 visible ASCII characters, else a new one.",
  'Replies under /api are sent with Cache-Control: no-store, except the repeated reads, which send a strong ETag with "private, no-cache" and answer If-None-Match with 304.',
].join(' ');

/**
 * Registers the document's generator; it must come before the routes, whose schemas it collects as
 * they are added. The response schemas describe the replies and never rewrite them: replies are
 * written by JSON.stringify, as before the routes had them. On Node 25+ that is faster on plain data
 * than the serialisers Fastify would generate from the schemas (bench/reply_serialisation.ts), and a
 * generated one would drop the keys a schema does not list and coerce values to its types.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  addSharedSchemas(app);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Credit book service', version: API_VERSION, description: DESCRIPTION },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The access_token of POST /api/login.',
          },
        },
      },
      tags: Object.entries(TAGS).map(([key, name]) => ({
        name,
        description: TAG_DESCRIPTIONS[key as keyof typeof TAGS],
      })),
    },
    transform: ({ schema, url, route }) => {
      const headers = route.config?.documentedHeaders;
      return { schema: headers ? { ...schema, headers } : schema, url };
    },
    // Shared schemas keep their own names in the document.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });
}

/** GET /api/openapi.json: the document, made once, with a tag of its bytes for revalidation. */
export function apiDocsRoute(app: FastifyInstance): void {
  let made: { text: string; tag: string } | undefined;
  const document = () => {
    if (!made) {
      const text = JSON.stringify(app.swagger());
      made = { text, tag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 16)}"` };
    }
    return made;
  };

  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: 'This document',
        tags: [TAGS.operations],
        response: replies(
          {
            200: {
              description: 'The OpenAPI 3.1 document of every route.',
              type: 'object',
              required: ['openapi', 'info', 'paths'],
              properties: {
                openapi: { type: 'string' },
                info: { type: 'object' },
                paths: { type: 'object' },
              },
              // The document's own keys are OpenAPI's, not this service's.
              additionalProperties: true,
            },
            304: NOT_MODIFIED,
          },
          FAILURES.service,
        ),
      },
    },
    (request, reply) => {
      const { text, tag } = document();
      reply.header('etag', tag).header('cache-control', CACHE);
      const held = matchingTag(request.headers['if-none-match'], tag);
      if (held !== null) return reply.code(304).header('etag', held).send();
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
