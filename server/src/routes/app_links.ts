import type { FastifyInstance } from 'fastify';

import { notFound } from '../values/errors';
import { MAIL_LINK_PATHS } from '../accounts/mail_texts';
import { TAGS } from './openapi';
import type { Services } from './context';
import { exactly, FAILURES, replies } from './schemas';

// Phones fetch these once per install and again now and then: an hour keeps a settings change quick.
const CACHE = 'public, max-age=3600';

/**
 * The files by which Android and iOS let the app open the service's mailed links: served only once
 * the signing certificates (Android) or the app ids (iOS) are set, not found otherwise.
 */
const strings = { type: 'array', items: { type: 'string' } } as const;

const ASSET_LINKS = {
  type: 'array',
  items: exactly({
    relation: strings,
    target: exactly({
      namespace: { type: 'string', enum: ['android_app'] },
      package_name: { type: 'string' },
      sha256_cert_fingerprints: strings,
    }),
  }),
};

const APP_SITE_ASSOCIATION = exactly({
  applinks: exactly({
    details: {
      type: 'array',
      items: exactly({
        appIDs: strings,
        components: { type: 'array', items: exactly({ '/': { type: 'string' } }) },
      }),
    },
  }),
});

const linkFile = (summary: string, schema: object) => ({
  summary,
  tags: [TAGS.appLinks],
  response: replies(
    { 200: { ...schema, description: 'Cached for an hour.' } },
    FAILURES.service,
    FAILURES.notFound,
  ),
});

export function appLinkRoutes(app: FastifyInstance, { settings }: Services): void {
  const paths = Object.values(MAIL_LINK_PATHS);

  const android = linkFile("Android's Digital Asset Links, while ANDROID_CERT_SHA256 is set", ASSET_LINKS);
  app.get('/.well-known/assetlinks.json', { schema: android }, async (_request, reply) => {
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

  const ios = linkFile("iOS's apple-app-site-association, while IOS_APP_ID is set", APP_SITE_ASSOCIATION);
  app.get('/.well-known/apple-app-site-association', { schema: ios }, async (_request, reply) => {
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
