import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { defaultAvatar } from '../default_avatar';
import { notFound } from '../errors';
import { aboutPage, PAGE_POLICY } from '../pages';
import { fileUnder, sendFile } from '../static_files';
import { STORED_NAME } from '../uploads';
import type { Services } from './context';

/** Paths that belong to the service and so never fall back to the browser app. */
const SERVICE_PATHS = /^\/(api|uploads|push)(\/|$)/;

export async function webRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings } = services;
  const webDir = settings.webDir ? path.resolve(settings.webDir) : undefined;
  const uploadDir = path.resolve(settings.uploadDir);
  await mkdir(uploadDir, { recursive: true });

  app.get('/default-avatar.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(defaultAvatar()),
  );

  app.get('/about', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(aboutPage()),
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    // Only names the service generated are served, so no other path can be asked for.
    const { name } = request.params;
    const file = STORED_NAME.test(name) ? await fileUnder(uploadDir, name) : null;
    if (!file) throw notFound();
    // Stored names are random and never reused.
    return sendFile(reply, file, 'public, max-age=31536000, immutable');
  });

  const notFoundOrApp = async (pathname: string, method: string, reply: Parameters<typeof sendFile>[0]) => {
    const wantsPage = method === 'GET' || method === 'HEAD';
    if (!webDir || !wantsPage || SERVICE_PATHS.test(pathname)) throw notFound();
    const file = await fileUnder(webDir, pathname);
    if (file)
      return sendFile(reply, file, pathname.startsWith('/_expo/') ? 'public, max-age=31536000' : 'no-cache');
    // The browser app routes its own paths: every other page address gets its index.
    const index = await fileUnder(webDir, 'index.html');
    if (!index) throw notFound();
    return sendFile(reply, index, 'no-cache');
  };

  app.setNotFoundHandler(async (request, reply) =>
    notFoundOrApp(request.url.split('?')[0] ?? '/', request.method, reply),
  );
}
