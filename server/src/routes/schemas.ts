import type { FastifyInstance } from 'fastify';

/**
 * The JSON schemas of the replies, which the OpenAPI document is made of and the tests hold every reply
 * to. Each lists every key its reply carries, in the order the reply is built in, and closes the object,
 * so a key added to a reply and not here fails the tests that get it.
 */

type Schema = Record<string, unknown>;

export const TEXT = { type: 'string' } as const;
export const NULLABLE_TEXT = { type: ['string', 'null'] } as const;
export const INTEGER = { type: 'integer' } as const;
export const AMOUNT = {
  type: 'number',
  description: 'Lira, in the shortest decimal form (1250.5, 40).',
} as const;
export const DATE_TIME = { type: 'string', format: 'date-time' } as const;
export const DAY = { type: 'string', format: 'date' } as const;

/** An object of exactly these keys, in this order, each of them always present. */
export function exactly(properties: Record<string, Schema>, description?: string): Schema {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
    ...(description === undefined ? {} : { description }),
  };
}

const USER_RECORD = {
  $id: 'UserRecord',
  description: "An account as the app reads it; a store's customer entry is one too.",
  ...exactly({
    id: INTEGER,
    email: { ...NULLABLE_TEXT, description: 'Null for a customer the store added that nobody claimed yet.' },
    name: TEXT,
    photo_url: { ...NULLABLE_TEXT, format: 'uri' },
    role: { type: 'string', enum: ['store', 'user', 'admin'] },
    status: { type: 'string', enum: ['active', 'pending'] },
    phone: TEXT,
    user_ref_number: {
      ...NULLABLE_TEXT,
      description: "A customer's own number, eight digits; null for a store.",
    },
    user_total_debt: AMOUNT,
    latest_invoice: AMOUNT,
    gift_points: INTEGER,
    total_debt: AMOUNT,
    store_ref_number: NULLABLE_TEXT,
    store_name: NULLABLE_TEXT,
    created_at: DATE_TIME,
    updated_at: DATE_TIME,
    claimed: { type: 'boolean' },
  }),
};

const INVOICE = {
  $id: 'Invoice',
  description: 'A shopping a store recorded for its customer.',
  ...exactly({
    id: INTEGER,
    invoice_id: { type: 'string', examples: ['INV-000042'] },
    user_id: { ...INTEGER, description: "The customer's id." },
    name: TEXT,
    user_ref_number: NULLABLE_TEXT,
    description: TEXT,
    user_name: TEXT,
    price: { type: 'string', description: 'The price as the store typed it.' },
    date_of_invoice: DAY,
    last_date_of_invoice: DAY,
    status: { type: 'string', enum: ['open', 'void'] },
    created_at: DATE_TIME,
    updated_at: DATE_TIME,
    voided_at: { type: ['string', 'null'], format: 'date-time' },
    void_reason: NULLABLE_TEXT,
    store_id: { ...INTEGER, description: 'The store that recorded it.' },
    store_name: TEXT,
  }),
};

const MEMBERSHIP = {
  $id: 'Membership',
  description: 'A store the customer buys at, with their figures there.',
  ...exactly({
    store_id: INTEGER,
    store_name: TEXT,
    store_ref_number: TEXT,
    user_total_debt: { ...AMOUNT, description: 'The debt at this store.' },
    latest_invoice: AMOUNT,
    gift_points: INTEGER,
    joined_at: DATE_TIME,
  }),
};

const MESSAGE = {
  $id: 'Message',
  description: 'A confirmation or a refusal, in words the app shows as they are.',
  ...exactly({ message: TEXT }),
};

const VALIDATION_FAILURE = {
  $id: 'ValidationFailure',
  description: "The fields at fault, each with its messages; the message is the first field's first one.",
  ...exactly({
    message: TEXT,
    errors: { type: 'object', additionalProperties: { type: 'array', items: TEXT } },
  }),
};

const SHARED = [USER_RECORD, INVOICE, MEMBERSHIP, MESSAGE, VALIDATION_FAILURE] as const;

type SharedSchemaId = (typeof SHARED)[number]['$id'];

/** Makes the shared schemas known to the routes and to the document. */
export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED) app.addSchema(schema);
}

export const ref = (id: SharedSchemaId) => ({ $ref: `${id}#` });

export const USER = ref('UserRecord');
export const INVOICE_RECORD = ref('Invoice');
export const MEMBERSHIP_RECORD = ref('Membership');
export const MESSAGE_REPLY = ref('Message');

/** What a signed-in route asks for: the access token of a sign-in, as "Authorization: bearer <token>". */
export const SIGNED_IN = [{ bearer: [] }];

/** A reply's schema with what it means at this route. */
export const described = (schema: Schema, description: string): Schema => ({ ...schema, description });

const message = (description: string) => described(MESSAGE_REPLY, description);

/** A reply without a body. */
export const NOT_MODIFIED = {
  description: 'The tag in If-None-Match still names the reply: no body.',
  type: 'null',
};

/** What a route may answer besides its own replies, by what the route reads and who may call it. */
export const FAILURES = {
  /** Any route: the service failed, or is stopping. */
  service: { '5xx': message('The service failed, or is stopping (503, with Retry-After: 1).') },
  /** Any route that reads a body. */
  body: {
    400: message('The body is not valid JSON, or is empty.'),
    413: message('The body is larger than 1 MB.'),
    415: message('The body is not JSON.'),
  },
  signedIn: { 401: message('No valid bearer token.') },
  role: { 403: message("The account's role may not do this.") },
  notFound: { 404: message('No such record, or not one the caller may see.') },
  invalid: { 422: described(ref('ValidationFailure'), 'A field is missing, malformed or refused.') },
  limited: {
    429: {
      ...message('Too many attempts.'),
      headers: { 'retry-after': { type: 'string', description: 'Seconds to wait.' } },
    },
  },
} as const;

/** The replies of a route: the failures of the groups named, then its own. */
export function replies(own: Record<string, Schema>, ...failures: Record<string, Schema>[]): Schema {
  return Object.assign({}, ...failures, own) as Schema;
}

/** A reply that is not JSON, or not only JSON: a schema per media type. */
export function content(description: string, media: Record<string, Schema>): Schema {
  return {
    description,
    content: Object.fromEntries(Object.entries(media).map(([type, schema]) => [type, { schema }])),
  };
}

export const HTML_PAGE = { type: 'string', description: 'A page without script.' } as const;
export const FILE_BYTES = { type: 'string', format: 'binary' } as const;

/** The 200 of a tagged read: its tag comes with it, for If-None-Match the next time. */
export const tagged = (schema: Schema, description: string): Schema => ({
  ...described(schema, description),
  headers: {
    etag: { type: 'string', description: 'A strong tag of this reply.' },
    'cache-control': { type: 'string', enum: ['private, no-cache'] },
  },
});

/** A write that takes an Idempotency-Key: a repeat gets the first reply, marked so. */
export const repeatable = (schema: Schema, description: string): Schema => ({
  ...described(schema, description),
  headers: {
    'idempotent-replayed': {
      type: 'string',
      enum: ['true'],
      description: 'On a repeat: the first reply again, and nothing was written.',
    },
  },
});

/**
 * Request headers the service reads and checks itself, or ignores when malformed: in the document,
 * never checked by a schema, so their refusals keep their own words.
 */
export const REQUEST_HEADERS = {
  ifNoneMatch: {
    'if-none-match': {
      type: 'string',
      description: 'The tag of the reply the client holds; 304 while it still names the reply.',
    },
  },
  idempotencyKey: {
    'idempotency-key': {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{16,64}$',
      description:
        'A random id the client makes for the write; the same key within 24 hours gets the first reply.',
    },
  },
  acceptLanguage: {
    'accept-language': {
      type: 'string',
      description: 'English, or Turkish (tr), for the texts of the file or the mail.',
    },
  },
  lastEventId: {
    'last-event-id': {
      type: 'string',
      description:
        'The last id the stream named: the messages after it come first. Ignored unless a decimal number.',
    },
  },
} as const;

/** A route's config naming the request headers to show in the document. */
export const documentedHeaders = (...parts: Record<string, Schema>[]) => ({
  documentedHeaders: { type: 'object', properties: Object.assign({}, ...parts) as Schema },
});
