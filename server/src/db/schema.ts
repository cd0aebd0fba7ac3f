import type { ColumnType, Generated } from 'kysely';

// Amounts are bigint columns: SQLite hands back numbers, PostgreSQL texts; read them through toInteger.
type Amount = ColumnType<number | string | bigint, number, number>;
/** An amount the database starts at 0. */
type AmountFromZero = ColumnType<number | string | bigint, number | undefined, number>;

export type Role = 'store' | 'user' | 'admin';
export type AccountStatus = 'active' | 'pending';

export type UsersTable = {
  id: Generated<number>;
  name: string;
  email: string;
  /** The e-mail folded to lower case: the unique key. */
  email_key: string;
  phone: string;
  password_hash: string;
  role: Role;
  status: AccountStatus;
  /** Generated name of the stored picture under the upload folder. */
  photo_file: string | null;
  /** A customer's own number, eight digits, unique; null for a store. */
  user_ref_number: string | null;
  store_ref_number: string | null;
  store_name: string | null;
  search_text: string;
  created_at: string;
  updated_at: string;
  /** 0 for a customer the store added until the person takes the record over; 1 otherwise. */
  claimed: Generated<number>;
  /** A store's: ISO 3166 alpha-2 code of the country its phones are read in. */
  country: Generated<string>;
  /** A store's: the IANA time zone its days follow. */
  time_zone: Generated<string>;
  /** A store's: days from an invoice to its due date. */
  credit_days: Generated<number>;
};

export type AccessTokensTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** What the app called the device at sign-in ("Chrome · Linux", "Pixel 8"); null when it said nothing. */
  device_name: string | null;
  /** The session's last request, written at most every few minutes; null before the first. */
  last_seen_at: string | null;
};

export type OneTimePurpose = 'verify_email' | 'reset_password' | 'claim_customer';

export type OneTimeTokensTable = {
  id: Generated<number>;
  user_id: number;
  purpose: OneTimePurpose;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
};

export type InvoicesTable = {
  id: Generated<number>;
  store_id: number;
  customer_id: number;
  name: string;
  description: string;
  price_text: string;
  amount_minor: Amount;
  user_ref_number: string | null;
  user_name: string;
  date_of_invoice: string;
  last_date_of_invoice: string;
  /** "open" or "void". */
  status: string;
  search_text: string;
  created_at: string;
  updated_at: string;
  voided_at: string | null;
  void_reason: string | null;
};

/** The reversal of a void invoice: its amount taken back, on the day it was voided. */
export type InvoiceVoidsTable = {
  id: Generated<number>;
  invoice_id: number;
  store_id: number;
  customer_id: number;
  amount_minor: Amount;
  created_at: string;
};

export type DebtAdjustmentsTable = {
  id: Generated<number>;
  store_id: number;
  customer_id: number;
  amount_minor: Amount;
  created_at: string;
};

/**
 * Running figures of one store or customer over all its memberships, kept with every ledger row;
 * the ledger stays the record.
 */
export type BalancesTable = {
  account_id: number;
  invoiced_minor: Amount;
  adjusted_minor: Amount;
  /** invoiced_minor + adjusted_minor, kept as a column so it can be indexed. */
  debt_minor: Amount;
  latest_invoice_id: number | null;
  latest_invoice_minor: Amount;
  /** A customer's: the sum of each membership's points; 0 for a store. */
  gift_points: Amount;
};

/** A customer at one store, with the running figures of their entries there. */
export type MembershipsTable = {
  store_id: number;
  customer_id: number;
  invoiced_minor: AmountFromZero;
  adjusted_minor: AmountFromZero;
  debt_minor: AmountFromZero;
  latest_invoice_id: number | null;
  latest_invoice_minor: AmountFromZero;
  joined_at: string;
  /** Set while the customer is not a member (left, or removed); the entries stay in both histories. */
  left_at: string | null;
  /** Moves with every change a store's replies about this customer show. */
  version: AmountFromZero;
};

export type InvitationStatus = 'invited' | 'accepted' | 'declined';

/** A store's offer to a customer to join it; nothing of the customer reaches the store before it is accepted. */
export type InvitationsTable = {
  id: Generated<number>;
  store_id: number;
  /** Null when what the store typed matched no customer. */
  customer_id: number | null;
  /** The number or phone the store typed. */
  typed: string;
  status: InvitationStatus;
  created_at: string;
  answered_at: string | null;
};

export type OutboxTable = {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Cleared once delivered over SMTP, so links do not linger in the database. */
  body: string | null;
  created_at: string;
  sent_at: string | null;
  attempts: number;
  last_error: string | null;
};

export type PushMessagesTable = {
  id: Generated<number>;
  /** Set for a message to one account's device; topic is set for an announcement. */
  user_id: number | null;
  topic: string | null;
  payload: string;
  created_at: string;
  /** When a process took the row to hand it to the phone sender; a claim older than the lease is taken again. */
  phone_claimed_at: string | null;
  /** When the phone sender took it (or it was given up on): the row is done. */
  phone_sent_at: string | null;
  phone_attempts: number;
};

/** What a try of a push row reached, so a later try of the row skips it; removed once the row is done. */
export type PushPhoneDeliveriesTable = {
  message_id: number;
  /** "device <SHA-256 of the token>" or "topic <name>". */
  target: string;
  sent_at: string;
};

export type DeviceTokensTable = {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  /** SHA-256 of the access token the device registered with: the session that names this device. */
  session_hash: string | null;
  created_at: string;
  /** The last registration; the oldest device of a full account is dropped. */
  updated_at: string;
  /** Set once the device opened the event stream: a browser or development device, not a phone. */
  streamed_at: string | null;
};

export type TopicSubscriptionsTable = {
  id: Generated<number>;
  topic: string;
  user_id: number;
  device_token: string;
  created_at: string;
};

export type RateLimitsTable = {
  /** The limit's name and what it counts: an address, an e-mail, or both. */
  key: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970. */
  reset_at: Amount;
};

/** How far each account's replies have moved on; see replies/reply_versions.ts. */
export type ReplyVersionsTable = {
  account_id: number;
  version: Amount;
};

/** A client's key for one write, with the reply it got; status and body are set before the commit. */
export type IdempotencyKeysTable = {
  account_id: number;
  key: string;
  /** A hash of the method, path and canonical body, so a key reused for another request is told apart. */
  fingerprint: string;
  status: number | null;
  /** The reply's JSON. */
  body: string | null;
  created_at: string;
};

export type Database = {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  one_time_tokens: OneTimeTokensTable;
  invoices: InvoicesTable;
  debt_adjustments: DebtAdjustmentsTable;
  invoice_voids: InvoiceVoidsTable;
  balances: BalancesTable;
  memberships: MembershipsTable;
  invitations: InvitationsTable;
  outbox: OutboxTable;
  push_messages: PushMessagesTable;
  push_phone_deliveries: PushPhoneDeliveriesTable;
  topic_subscriptions: TopicSubscriptionsTable;
  device_tokens: DeviceTokensTable;
  rate_limits: RateLimitsTable;
  reply_versions: ReplyVersionsTable;
  idempotency_keys: IdempotencyKeysTable;
};
