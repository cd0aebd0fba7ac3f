// Reply schemas: Fastify serialises a reply with a schema through compiled code instead of JSON.stringify.
// Keys are listed in the order the records are built in, so the bytes are the same either way.

const text = { type: 'string' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

const object = (properties: Record<string, object>) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;

export const USER_RECORD = object({
  id: integer,
  email: maybeText,
  name: text,
  photo_url: maybeText,
  role: text,
  status: text,
  phone: text,
  user_ref_number: maybeText,
  user_total_debt: number,
  latest_invoice: number,
  gift_points: integer,
  total_debt: number,
  store_ref_number: maybeText,
  store_name: maybeText,
  created_at: text,
  updated_at: text,
  claimed: boolean,
});

export const SIGNED_IN = object({ access_token: text, token_type: text, user: USER_RECORD });

export const INVOICE_RECORD = object({
  id: integer,
  invoice_id: text,
  user_id: integer,
  name: text,
  user_ref_number: maybeText,
  description: text,
  user_name: text,
  price: text,
  date_of_invoice: text,
  last_date_of_invoice: text,
  status: text,
  created_at: text,
  updated_at: text,
  voided_at: maybeText,
  void_reason: maybeText,
});

export const listOf = (item: object) => ({ type: 'array', items: item }) as const;

export const dataOf = (data: object) => object({ data });

export const messageWith = (key: string, value: object) => object({ message: text, [key]: value });
