/*
 * Lets a store account read and replace its country, time zone and credit days. Both routes act on
 * the caller's own id, so no request can name another store, and both answer through settingsBody,
 * which gives the two replies one form. A change is checked as a whole, written, and then read
 * back for the reply.
 */
import type { FastifyInstance } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import {
  readSettingsBody,
  readStoreSettings,
  settingsBody,
  writeStoreSettings,
  type StoreSettingsBody,
} from '../accounts/store_settings';
import { invalid } from '../values/errors';
import { bodySchema, text, type Services } from './context';
import { TAGS } from './openapi';
import { exactly, FAILURES, INTEGER, replies, SIGNED_IN } from './schemas';

const tags = [TAGS.settings];
/**
 * The refusals both routes can give; the PUT route adds those for a malformed body and for invalid
 * values.
 */
const STORE_ONLY = [FAILURES.service, FAILURES.signedIn, FAILURES.role];

/**
 * This is the reply's form, with the country in capitals. The request body is looser and takes
 * "de" as well, which is stored as "DE".
 */
const SETTINGS = exactly({
  country: {
    type: 'string',
    pattern: '^[A-Z]{2}$',
    description: 'ISO 3166 alpha-2 code of the country whose national numbers the store takes.',
    examples: ['TR'],
  },
  time_zone: {
    type: 'string',
    description: "IANA name of the time zone the store's days follow.",
    examples: ['Europe/Istanbul'],
  },
  credit_days: { ...INTEGER, minimum: 1, maximum: 365, description: 'Days from an invoice to its due date.' },
});

/** The store's own settings, which only the store account reads and changes. */
export function storeSettingsRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const storeOnly = signedIn(db, 'store');

  app.get(
    '/api/store/settings',
    {
      schema: {
        summary: "The store's country, time zone and credit days",
        tags,
        security: SIGNED_IN,
        response: replies({ 200: { ...SETTINGS, description: 'The settings.' } }, ...STORE_ONLY),
      },
      onRequest: storeOnly,
    },
    async (request) => settingsBody(await readStoreSettings(db, caller(request).id)),
  );

  app.put<{ Body: StoreSettingsBody }>(
    '/api/store/settings',
    {
      schema: {
        body: bodySchema({ country: text(10), time_zone: text(100), credit_days: INTEGER }),
        summary: "Changes the store's country, time zone and credit days",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: { ...SETTINGS, description: 'The settings as stored.' } },
          ...STORE_ONLY,
          FAILURES.body,
          FAILURES.invalid,
        ),
      },
      onRequest: storeOnly,
    },
    async (request) => {
      const store = caller(request);
      const reading = readSettingsBody(request.body);
      // The reading holds either errors or settings. Throwing here comes before the write, so one
      // bad field leaves all three settings as they were.
      if ('errors' in reading) throw invalid(reading.errors);
      await writeStoreSettings(db, store.id, reading.settings);
      // Answers with what is stored and not with what was sent, so the client sees the spelling
      // that was kept.
      return settingsBody(await readStoreSettings(db, store.id));
    },
  );
}
