import { dataEntries, type ListEntry } from './list_reply';

/** A store the customer buys at, with their figures there (lira; points whole). */
export type Membership = {
  storeId: number;
  storeName: string;
  storeRefNumber: string;
  debt: number;
  latestInvoice: number;
  giftPoints: number;
};

/** A store's invitation the customer has not answered. */
export type Invitation = { id: number; storeName: string; storeRefNumber: string };

const text = (entry: ListEntry, key: string): string | null =>
  typeof entry[key] === 'string' ? entry[key] : null;
const count = (entry: ListEntry, key: string): number | null =>
  typeof entry[key] === 'number' && Number.isFinite(entry[key]) ? entry[key] : null;

/** The memberships of a GET /api/memberships reply; entries that are not whole are left out. */
export function membershipsOf(reply: unknown): Membership[] {
  return (dataEntries(reply) ?? []).flatMap((entry) => {
    const storeId = count(entry, 'store_id');
    const storeName = text(entry, 'store_name');
    const debt = count(entry, 'user_total_debt');
    if (storeId === null || storeName === null || debt === null) return [];
    return [
      {
        storeId,
        storeName,
        storeRefNumber: text(entry, 'store_ref_number') ?? '',
        debt,
        latestInvoice: count(entry, 'latest_invoice') ?? 0,
        giftPoints: count(entry, 'gift_points') ?? 0,
      },
    ];
  });
}

/** The invitations of a GET /api/invitations reply. */
export function invitationsOf(reply: unknown): Invitation[] {
  return (dataEntries(reply) ?? []).flatMap((entry) => {
    const id = count(entry, 'id');
    const storeName = text(entry, 'store_name');
    if (id === null || storeName === null) return [];
    return [{ id, storeName, storeRefNumber: text(entry, 'store_ref_number') ?? '' }];
  });
}

/** One of a store's invitations not accepted yet: only what the store typed. */
export type SentInvitation = { id: number; typed: string; createdAt: string };

/** The invitations of a GET /api/customers/invitations reply. */
export function sentInvitationsOf(reply: unknown): SentInvitation[] {
  return (dataEntries(reply) ?? []).flatMap((entry) => {
    const id = count(entry, 'id');
    const typed = text(entry, 'user_ref_number') ?? text(entry, 'phone');
    const createdAt = text(entry, 'created_at');
    if (id === null || typed === null || createdAt === null) return [];
    return [{ id, typed, createdAt }];
  });
}
