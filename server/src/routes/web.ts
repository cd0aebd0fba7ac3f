import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { defaultAvatar } from '../http/default_avatar';
import { notFound } from '../values/errors';
import { aboutPage, PAGE_POLICY } from '../http/pages';
import { fileUnder, servedName } from '../http/static_files';
import { STORED_NAME } from '../http/uploads';
import { cacheControlFor, SAFE_FILE_HEADERS, webPagePolicy } from '../http/web_headers';
import { TAGS } from './openapi';
import type { Services } from './context';
import { content, FAILURES, FILE_BYTES, HTML_PAGE, NOT_MODIFIED, replies } from './schemas';

/** Paths that belong to the service and so never fall back to the browser app. */
const SERVICE_PATHS = /^\/(api|uploads|push)(\/|$)/;
/** A name with an extension asks for a file: a missing one is not found, never the page in its place. */
const FILE_NAME = /\/[^/]*\.[A-Za-z0-9]+$/;

const UPLOAD_CACHE = 'public, max-age=31536000, immutable';

export async function webRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings } = services;
  const webDir = settings.webDir ? path.resolve(settings.webDir) : undefined;
  const uploadDir = path.resolve(settings.uploadDir);
  await mkdir(uploadDir, { recursive: true });

  // The build writes .br and .gz beside each text file; the plugin picks the one the browser accepts.
  await app.register(fastifyStatic, {
    root: webDir ?? uploadDir,
    serve: webDir !== undefined,
    preCompressed: true,
    index: 'index.html',
    redirect: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.headers(SAFE_FILE_HEADERS);
      if (file.startsWith(uploadDir + path.sep)) {
        // Stored names are random and never reused.
        reply.header('cache-control', UPLOAD_CACHE);
        return;
      }
      const name = servedName(webDir ?? uploadDir, file);
      reply.header('cache-control', cacheControlFor(name));
      if (name.endsWith('.html')) {
        reply.header('content-security-policy', webPagePolicy(new URL(services.publicUrl()).origin));
      }
    },
  });

  const avatar = {
    summary: 'The picture shown for an account without one',
    tags: [TAGS.pictures],
    response: replies({ 200: content('Cached for a day.', { 'image/png': FILE_BYTES }) }, FAILURES.service),
  };
  app.get('/default-avatar.png', { schema: avatar }, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(defaultAvatar()),
  );

  const about = {
    summary: "The maker's page",
    tags: [TAGS.pages],
    response: replies({ 200: content('The page.', { 'text/html': HTML_PAGE }) }, FAILURES.service),
  };
  app.get('/about', { schema: about }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(aboutPage()),
  );

  const picture = { 'image/jpeg': FILE_BYTES, 'image/png': FILE_BYTES, 'image/webp': FILE_BYTES };
  const upload = {
    summary: 'A stored picture, by the name in its photo_url',
    tags: [TAGS.pictures],
    // Every name passes the schema: one the service did not make is not found, like a missing file.
    params: { type: 'object', properties: { name: { type: 'string' } } },
    response: replies(
      {
        200: content('The picture; names are never reused, so it is cached for a year.', picture),
        206: content('The range asked for.', picture),
        304: NOT_MODIFIED,
        416: content('The range asked for is not in the file.', { 'text/plain': { type: 'string' } }),
      },
      FAILURES.service,
      FAILURES.notFound,
    ),
  };
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: upload }, async (request, reply) => {
    // Only names the service generated are served, so no other path can be asked for.
    const { name } = request.params;
    const file = STORED_NAME.test(name) ? await fileUnder(uploadDir, name) : null;
    if (!file) throw notFound();
    return reply.sendFile(name, uploadDir);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (!webDir || !wantsPage || SERVICE_PATHS.test(pathname) || FILE_NAME.test(pathname)) throw notFound();
    // The browser app routes its own paths: every other page address gets its index.
    if (!(await fileUnder(webDir, 'index.html'))) throw notFound();
    return reply.sendFile('index.html', webDir);
  });
}
