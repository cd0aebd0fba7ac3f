import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../../scripts/web_compress';
import { startTestService, type TestService } from '../testing/harness';

type RawReply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A request that sends the path as written and hands back the bytes as they came, still encoded. */
function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const raw = request(url, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    raw.on('error', reject);
    raw.path = rawPath;
    raw.end();
  });
}

// Large and repetitive enough that both encodings pay off.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `console.log("module ${i}", "₺ ğüşıöç");`).join('\n');
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('pages and files', () => {
  let service: TestService;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'credit-book-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title><div id="root"></div>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log("app");');
    writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Orvel"}');
    writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    precompress(webDir);
    service = await startTestService({ webDir, corsOrigins: ['http://app.example'] });
  });
  afterAll(async () => {
    await service.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the default avatar as a PNG and an about page', async () => {
    const avatar = await fetch(`${service.baseUrl}/default-avatar.png`);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await avatar.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('\x89PNG');
    const about = await fetch(`${service.baseUrl}/about`);
    expect(about.headers.get('content-type')).toContain('text/html');
    expect(await about.text()).toContain('Orvel');
  });

  it.each([
    ['/', 'text/html', 'id="root"'],
    ['/app.js', 'javascript', 'console.log'],
    ['/store/customers/12', 'text/html', 'id="root"'],
  ])('serves the browser app for %s', async (pathname, type, content) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(content);
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json', '"Orvel"'],
    ['/robots.txt', 'text/plain', 'User-agent'],
    ['/sw.js', 'javascript', 'addEventListener'],
  ])('serves %s as itself, checked on every start', async (pathname, type, content) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    // Unhashed names: a new build must reach the browser (the worker's update above all).
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.text()).toContain(content);
  });

  it.each([
    ['GET', '/manifest.json'],
    ['GET', '/fonts/missing.woff2'],
    ['GET', '/api/nothing'],
    ['GET', '/push/nothing'],
    ['GET', '/uploads/nothing.png'],
    ['POST', '/store/customers'],
  ])('answers %s %s with a JSON 404, not the app', async (method, pathname) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`, { method });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ message: 'Not found.' });
  });

  it.each(['/../../../../etc/hostname', '/_expo/../../../../etc/hostname', '/%2e%2e/%2e%2e/etc/hostname'])(
    'serves nothing from outside the app folder for %s',
    async (rawPath) => {
      // fetch would tidy the dots away; a raw request sends them as they are.
      const reply = await rawGet(service.baseUrl, rawPath);
      const body = reply.body.toString();
      // Either refused or the app's own page, never the machine's file.
      if (reply.status === 200) expect(body).toContain('id="root"');
      else expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain(hostname());
    },
  );

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends a hashed bundle %s-encoded, kept for a year, the same bytes once decoded',
    async (encoding, decode) => {
      const reply = await rawGet(service.baseUrl, BUNDLE_PATH, { 'accept-encoding': encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toContain('accept-encoding');
      expect(reply.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 4);
      expect(decode(reply.body).toString()).toBe(BUNDLE);
    },
  );

  it('serves a stored picture as it is, kept for a year and never sniffed', async () => {
    const name = `${'ab'.repeat(16)}.png`;
    const picture = Buffer.from('\x89PNG\r\n\x1a\n picture bytes', 'latin1');
    mkdirSync(service.settings.uploadDir, { recursive: true });
    writeFileSync(path.join(service.settings.uploadDir, name), picture);
    const reply = await rawGet(service.baseUrl, `/uploads/${name}`, { 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body.equals(picture)).toBe(true);
  });

  it('sends the plain file to a browser that accepts no encoding', async () => {
    const reply = await rawGet(service.baseUrl, BUNDLE_PATH, { 'accept-encoding': 'identity' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(BUNDLE);
  });

  it.each(['/', '/index.html', '/store/customers/12'])(
    'sends the page for %s compressed, never cached unchecked, under a policy',
    async (pathname) => {
      const reply = await rawGet(service.baseUrl, pathname, { 'accept-encoding': 'gzip, deflate, br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBeDefined();
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      const body = reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(reply.body) : reply.body;
      expect(body.toString()).toContain('id="root"');
    },
  );

  it.each([
    ['http://app.example', 'http://app.example'],
    ['http://evil.example', null],
  ])('answers a preflight from %s with allowed origin %s', async (origin, allowed) => {
    const reply = await fetch(`${service.baseUrl}/api/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
