import { joinStore } from './accounts';
import { refreshCustomerFigures } from '../book/balances';
import { settleInvitations } from './memberships';
import { inTransaction, now, type Db } from '../db/db';
import { notFound } from '../values/errors';
import { phoneKey } from '../values/phones';
import { queueForAccount, type PushHub } from '../push/push_hub';
import type { Account } from '../replies/records';
import { ledgerChanged } from '../replies/reply_versions';

/** An invitation nobody answered stops showing after this long, to the store and the customer alike. */
export const INVITATION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const openSince = () => new Date(Date.now() - INVITATION_DAYS * DAY_MS).toISOString();

/**
 * What a store typed to find a customer: their own number, or a phone in E.164 with the store's
 * country, which older numbers kept without a country code are read in.
 */
export type Invitee = { userRefNumber: string } | { phone: string; country: string };

/** The customer who signed up with this number or phone, when exactly one has; never a shop-added record. */
async function inviteeOf(db: Db, invitee: Invitee): Promise<number | undefined> {
  if ('userRefNumber' in invitee) {
    const found = await db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'user')
      .where('claimed', '=', 1)
      .where('user_ref_number', '=', invitee.userRefNumber)
      .executeTakeFirst();
    return found?.id;
  }
  // Phones are kept in E.164, older ones as people wrote them, so they are compared by their key.
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('role', '=', 'user')
    .where('claimed', '=', 1)
    .execute();
  const matching = rows.filter((row) => phoneKey(row.phone, invitee.country) === invitee.phone);
  return matching.length === 1 ? matching[0]!.id : undefined;
}

/**
 * Records a store's invitation and tells the customer, when such a customer exists and is not its
 * member yet; the answer is the same whatever was found, so the store learns nothing by it.
 */
export async function invite(
  db: Db,
  push: Pick<PushHub, 'kick'>,
  store: Account,
  invitee: Invitee,
): Promise<{ id: number }> {
  const found = await inviteeOf(db, invitee);
  const typed = 'userRefNumber' in invitee ? invitee.userRefNumber : invitee.phone;
  const invitation = await inTransaction(db, async (trx) => {
    const member =
      found === undefined
        ? undefined
        : await trx
            .selectFrom('memberships')
            .select('customer_id')
            .where('store_id', '=', store.id)
            .where('customer_id', '=', found)
            .where('left_at', 'is', null)
            .executeTakeFirst();
    const customerId = found !== undefined && !member ? found : null;
    const row = await trx
      .insertInto('invitations')
      .values({ store_id: store.id, customer_id: customerId, typed, status: 'invited', created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (customerId !== null) {
      const storeName = store.store_name ?? store.name;
      // The name goes in the data too: the app words the alert itself, in the customer's language.
      await queueForAccount(trx, customerId, {
        notification: { title: 'Invitation', body: `${storeName} invites you to its credit book.` },
        data: { kind: 'invitation', store_name: storeName },
      });
    }
    return row;
  });
  push.kick();
  return invitation;
}

/** A store's invitations that are not accepted, as it typed them, the newest first. */
export async function invitationsOfStore(db: Db, storeId: number) {
  const rows = await db
    .selectFrom('invitations')
    .select(['id', 'typed', 'created_at'])
    .where('store_id', '=', storeId)
    // A declined invitation stays open to the store: it never learns what the customer answered.
    .where('status', '!=', 'accepted')
    .where('created_at', '>', openSince())
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    user_ref_number: row.typed.startsWith('+') ? null : row.typed,
    phone: row.typed.startsWith('+') ? row.typed : null,
    status: 'invited' as const,
    created_at: row.created_at,
  }));
}

/** A customer's open invitations, one per store (its newest), the newest first. */
export async function invitationsOfCustomer(db: Db, customerId: number) {
  const rows = await db
    .selectFrom('invitations')
    .innerJoin('users as store', 'store.id', 'invitations.store_id')
    .select([
      'invitations.id',
      'invitations.store_id',
      'invitations.created_at',
      'store.name',
      'store.store_name',
      'store.store_ref_number',
    ])
    .where('invitations.customer_id', '=', customerId)
    .where('invitations.status', '=', 'invited')
    .where('invitations.created_at', '>', openSince())
    .orderBy('invitations.id', 'desc')
    .execute();
  const seen = new Set<number>();
  return rows
    .filter((row) => !seen.has(row.store_id) && seen.add(row.store_id))
    .map((row) => ({
      id: row.id,
      store_name: row.store_name ?? row.name,
      store_ref_number: row.store_ref_number ?? '',
      created_at: row.created_at,
    }));
}

/** The customer accepts (joins the store) or declines an open invitation of theirs; 404 for any other. */
export async function answerInvitation(
  db: Db,
  customer: Account,
  invitationId: number,
  answer: 'accepted' | 'declined',
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const invitation = await trx
      .selectFrom('invitations')
      .select(['store_id'])
      .where('id', '=', invitationId)
      .where('customer_id', '=', customer.id)
      .where('status', '=', 'invited')
      .where('created_at', '>', openSince())
      .executeTakeFirst();
    if (!invitation) throw notFound();
    await settleInvitations(trx, invitation.store_id, customer.id, answer);
    if (answer === 'declined') return;
    await joinStore(trx, invitation.store_id, customer.id);
    await refreshCustomerFigures(trx, customer.id);
    await ledgerChanged(trx, customer.id, invitation.store_id);
  });
}
