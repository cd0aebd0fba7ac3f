import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { ReplyTags } from '../replies/conditional';
import type { Db } from '../db/db';
import type { MailDeliverer } from '../accounts/mail';
import type { PushHub } from '../push/push_hub';
import type { LimitOptions } from '../http/rate_limits';
import type { Settings } from '../config/settings';

/** What the route modules share. */
export type Services = {
  db: Db;
  settings: Settings;
  push: PushHub;
  mail: MailDeliverer;
  log: (line: string) => void;
  /** The time, in milliseconds since the epoch, that the days of replies are counted from. */
  now: () => number;
  /** Origin for links and photo addresses, known once the service listens. */
  publicUrl: () => string;
  /** Tags of the conditional replies. */
  tags: ReplyTags;
  /** Sends a tagged read: a 304, the text kept for the tag, or the reply that build makes. */
  tagged: (
    request: FastifyRequest,
    reply: FastifyReply,
    tag: string,
    build: () => Promise<unknown>,
  ) => FastifyReply | Promise<FastifyReply>;
  /** A per-address and per-e-mail limit for one anonymous route. */
  limit: (name: string, options?: LimitOptions) => preHandlerAsyncHookHandler;
};

/** Path parameter of a numeric id; anything else is refused before a query is built. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A JSON body schema: only the named members, the required ones present. */
export function bodySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
