import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestService, type TestService } from '../testing';

describe('pages and files', () => {
  let service: TestService;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'credit-book-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title><div id="root"></div>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log("app");');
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
    ['/app.js', 'text/javascript', 'console.log'],
    ['/store/customers/12', 'text/html', 'id="root"'],
  ])('serves the browser app for %s', async (pathname, type, content) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(content);
  });

  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/push/nothing'],
    ['GET', '/uploads/nothing.png'],
    ['POST', '/store/customers'],
  ])('answers %s %s with a JSON 404, not the app', async (method, pathname) => {
    const reply = await fetch(`${service.baseUrl}${pathname}`, { method });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ message: 'Not found.' });
  });

  it('serves nothing from outside the app folder', async () => {
    // fetch would tidy the dots away; a raw request sends them as they are.
    const body = await new Promise<string>((resolve, reject) => {
      const raw = request(`${service.baseUrl}/../../../../etc/hostname`, { method: 'GET' }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      });
      raw.on('error', reject);
      raw.path = '/../../../../etc/hostname';
      raw.end();
    });
    expect(body).toContain('id="root"');
  });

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
