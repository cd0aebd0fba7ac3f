/*
 * Compares the served OpenAPI document with the service that serves it. One service is started for
 * the suite and its document is fetched once; the tests flatten its paths into operations and
 * collect the routes that break a rule, so a failure names them. The tests only read, so their
 * order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { documentPath } from '../testing/reply_check';
import { callApi, startTestService, type TestService } from '../testing/harness';

/**
 * Only the parts the tests read. The optional fields are those a route might lack, which the tests
 * report.
 */
type Operation = {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  responses: Record<string, unknown>;
};
type Document = {
  openapi: string;
  info: { title: string; version: string };
  tags: { name: string }[];
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
  paths: Record<string, Record<string, Operation>>;
};

// The browser build's files: served by a wildcard that no document names.
const STATIC_FILES = 'GET /*';

describe('the OpenAPI document', () => {
  let service: TestService;
  let webDir: string;
  let document: Document;

  beforeAll(async () => {
    // A small web build is handed to the service so that the static wildcard is among its routes,
    // as the route test expects.
    webDir = mkdtempSync(path.join(tmpdir(), 'credit-book-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title>');
    service = await startTestService({ webDir });
    document = (await callApi<Document>(service.baseUrl, 'GET', '/api/openapi.json')).body;
  });
  afterAll(async () => {
    // The service closes first, so the directory is not removed while it may still be serving from
    // it.
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // A function, because `document` is only set once beforeAll has run, after this describe body. A
  // `get` under /api/devices becomes "GET /api/devices".
  const operations = () =>
    Object.entries(document.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        route: `${method.toUpperCase()} ${url}`,
        operation,
      })),
    );

  it('is served to anyone, cached like the other public files, and revalidated by its tag', async () => {
    const reply = await callApi(service.baseUrl, 'GET', '/api/openapi.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(reply.body).toMatchObject({
      openapi: '3.1.0',
      info: { title: expect.any(String), version: expect.any(String) },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    });
    const tag = reply.headers.get('etag');
    // The pattern starts at the quote, so a weak tag with its W/ prefix would fail.
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await callApi(service.baseUrl, 'GET', '/api/openapi.json', {
      headers: { 'If-None-Match': tag! },
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  it('names every route the service answers, with its method, and no other', () => {
    const routes = service.routes.map(({ method, url }) => `${method} ${url}`);
    // Makes sure the exception is real before it is filtered out below.
    expect(routes).toContain(STATIC_FILES);
    const answered = routes
      .filter((route) => route !== STATIC_FILES)
      .map((route) => {
        const [method, url] = route.split(' ');
        return `${method} ${documentPath(url!)}`;
      });
    // Equality of sorted lists catches both an undocumented route and a documented one that
    // nothing answers. The Set folds router paths that documentPath writes alike.
    expect(
      operations()
        .map(({ route }) => route)
        .sort(),
    ).toEqual([...new Set(answered)].sort());
  });

  it('gives every route a summary, a tag of the document and its failures', () => {
    const tags = new Set(document.tags.map((tag) => tag.name));
    // Exactly one tag is required: none or two both count as lacking.
    const lacking = operations().filter(
      ({ operation }) =>
        !operation.summary ||
        operation.tags?.length !== 1 ||
        !tags.has(operation.tags[0]!) ||
        operation.responses['5XX'] === undefined,
    );
    expect(lacking.map(({ route }) => route)).toEqual([]);
  });

  // A route that may answer "Unauthenticated." is one that takes the token, and the other way round.
  it('asks for the bearer token exactly on the routes that refuse a missing one', () => {
    // Comparing two booleans with !== lists a route when only one side holds, such as a 401 reply
    // without bearer security.
    const mismatched = operations().filter(
      ({ operation }) =>
        (operation.responses['401'] !== undefined) !==
        (operation.security?.some((scheme) => 'bearer' in scheme) ?? false),
    );
    expect(mismatched.map(({ route }) => route)).toEqual([]);
    // Without this floor, a document that had lost both its 401 replies and its security entries
    // would pass with an empty list.
    expect(operations().filter(({ operation }) => operation.security).length).toBeGreaterThan(15);
  });

  it('describes the user record and the invoice once, for every reply that carries them', () => {
    expect(Object.keys(document.components.schemas)).toEqual(
      expect.arrayContaining(['UserRecord', 'Invoice', 'Message', 'ValidationFailure']),
    );
    const replies = operations().map(({ route, operation }) => ({
      route,
      text: JSON.stringify(operation.responses),
    }));
    const referring = replies.filter(({ text }) => text.includes('"#/components/schemas/UserRecord"'));
    expect(referring.length).toBeGreaterThanOrEqual(8);
    // Replies should point to the shared schemas, so these quoted property names in a reply's own
    // text mean that a record was written out inline.
    const inline = replies.filter(({ text }) => /"(user_total_debt|invoice_id)"/.test(text));
    expect(inline.map(({ route }) => route)).toEqual([]);
  });
});
