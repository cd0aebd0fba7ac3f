/*
 * Registers the route with which a signed-in store voids one of its invoices. The sign-in and role
 * check runs in onRequest, before the body is read; the handler then tidies the reason, leaves the
 * change itself to voidInvoice and answers with the invoice as that store sees it.
 */
import type { FastifyInstance } from 'fastify';

import { caller, signedIn } from '../accounts/auth';
import { invalidField } from '../values/errors';
import { voidInvoice } from '../book/invoice_voids';
import { invoiceRecordOf } from '../book/ledger';
import { hasControlCharacters } from '../values/text';
import { TAGS } from './openapi';
import { bodySchema, ID_PARAMS, text, type Services } from './context';
import { exactly, FAILURES, INVOICE_RECORD, replies, SIGNED_IN, TEXT } from './schemas';

export function invoiceVoidRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/api/invoice/:id/void',
    {
      schema: {
        summary: "Voids one of the store's invoices: its amount comes off the balances; nothing is deleted",
        tags: [TAGS.invoices],
        security: SIGNED_IN,
        params: ID_PARAMS,
        body: bodySchema({ reason: text(200) }),
        response: replies(
          {
            200: exactly(
              { message: TEXT, data: INVOICE_RECORD },
              'The invoice, now with status "void", voided_at and void_reason.',
            ),
          },
          FAILURES.service,
          FAILURES.body,
          FAILURES.signedIn,
          FAILURES.role,
          FAILURES.notFound,
          FAILURES.invalid,
        ),
      },
      onRequest: signedIn(db, 'store'),
    },
    async (request) => {
      // Trimmed before the check, so a reason of spaces alone counts as empty and the stored text
      // has no outer spaces.
      const reason = request.body.reason.trim();
      // Reported under the key "reason", like a reason the schema refuses, so a client handles
      // both in one place.
      if (!reason || hasControlCharacters(reason))
        throw invalidField('reason', 'Give a short reason for voiding the invoice.');
      const store = caller(request);
      const invoice = await voidInvoice(
        db,
        services.push,
        store,
        Number(request.params.id),
        reason,
        services.settings.voidMaxDays,
      );
      return { message: 'Invoice voided.', data: invoiceRecordOf(store, invoice) };
    },
  );
}
