import type { FastifyInstance } from 'fastify';

import { notFound } from '../values/errors';
import { MAIL_LINK_PATHS } from '../accounts/mail_texts';
import type { Services } from './context';

// Phones fetch these once per install and again now and then: an hour keeps a settings change quick.
const CACHE = 'public, max-age=3600';

/**
 * The files by which Android and iOS let the app open the service's mailed links: served only once
 * the signing certificates (Android) or the app ids (iOS) are set, not found otherwise.
 */
export function appLinkRoutes(app: FastifyInstance, { settings }: Services): void {
  const paths = Object.values(MAIL_LINK_PATHS);

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertSha256.length === 0) throw notFound();
    return reply
      .type('application/json')
      .header('cache-control', CACHE)
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: settings.androidPackage,
            sha256_cert_fingerprints: settings.androidCertSha256,
          },
        },
      ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.iosAppIds.length === 0) throw notFound();
    return reply
      .type('application/json')
      .header('cache-control', CACHE)
      .send({
        applinks: {
          details: [{ appIDs: settings.iosAppIds, components: paths.map((path) => ({ '/': `${path}*` })) }],
        },
      });
  });
}
