import type { Selectable } from 'kysely';

import { minorToNumber } from '../values/money';
import type { InvoicesTable, UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;
export type InvoiceRow = Selectable<InvoicesTable>;

/** The columns a record is built from; never the password hash or the device token. */
export const USER_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'role',
  'status',
  'photo_file',
  'user_ref_number',
  'store_ref_number',
  'store_name',
  'created_at',
  'updated_at',
  'claimed',
] as const;

export type UserFields = Pick<UserRow, (typeof USER_COLUMNS)[number]>;

/** A signed-in account, as the request carries it and the writes it makes name it. */
export type Account = UserFields;

/** The four figures of a user record, in minor units (points are whole numbers). */
export type Figures = { userTotalDebt: number; totalDebt: number; latestInvoice: number; giftPoints: number };

/**
 * The user record of the wire, keys in the app's order; secrets are not even in its input. The one
 * place its keys are listed: every reply with a user record or customer entry is JSON.stringify of
 * this object, so a key added here is on the wire everywhere (and gives every reply tag anew).
 */
export function userRecord(user: UserFields, figures: Figures, publicUrl: string) {
  return {
    id: user.id,
    // A customer the store added has no address of its own until the person takes the record over.
    email: user.claimed ? user.email : null,
    name: user.name,
    photo_url: user.photo_file ? `${publicUrl}/uploads/${user.photo_file}` : null,
    role: user.role,
    status: user.status,
    phone: user.phone,
    user_ref_number: user.user_ref_number,
    user_total_debt: minorToNumber(figures.userTotalDebt),
    latest_invoice: minorToNumber(figures.latestInvoice),
    gift_points: figures.giftPoints,
    total_debt: minorToNumber(figures.totalDebt),
    store_ref_number: user.store_ref_number,
    store_name: user.store_name,
    created_at: user.created_at,
    updated_at: user.updated_at,
    claimed: user.claimed !== 0,
  };
}

export type UserRecord = ReturnType<typeof userRecord>;

export const invoiceNumber = (id: number): string => `INV-${String(id).padStart(6, '0')}`;

export const INVOICE_COLUMNS = [
  'id',
  'store_id',
  'customer_id',
  'name',
  'user_ref_number',
  'description',
  'user_name',
  'price_text',
  'date_of_invoice',
  'last_date_of_invoice',
  'status',
  'created_at',
  'updated_at',
  'voided_at',
  'void_reason',
] as const;

export type InvoiceFields = Pick<InvoiceRow, (typeof INVOICE_COLUMNS)[number]>;

/**
 * The invoice record of the wire, keys in the app's order and the store's after them: the one place
 * its keys are listed, as above.
 */
export function invoiceRecord(invoice: InvoiceFields, storeName: string) {
  return {
    id: invoice.id,
    invoice_id: invoiceNumber(invoice.id),
    user_id: invoice.customer_id,
    name: invoice.name,
    user_ref_number: invoice.user_ref_number,
    description: invoice.description,
    user_name: invoice.user_name,
    price: invoice.price_text,
    date_of_invoice: invoice.date_of_invoice,
    last_date_of_invoice: invoice.last_date_of_invoice,
    status: invoice.status,
    created_at: invoice.created_at,
    updated_at: invoice.updated_at,
    voided_at: invoice.voided_at,
    void_reason: invoice.void_reason,
    store_id: invoice.store_id,
    store_name: storeName,
  };
}
