import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { invoiceRecord, userRecord } from './records';
import type { ReplyCache } from './reply_cache';

/** What a tagged reply is: the route, and what else in the request picks the reply (an id, a key). */
export type TagPart = { route: string; detail?: string | number };

const digest = (text: string, length: number) =>
  createHash('sha1').update(text, 'utf8').digest('base64url').slice(0, length);

/**
 * Strong tags for the repeated reads, made from the caller's account, the version its reply depends
 * on (reply_versions.ts) and what the request names; never from the rows themselves, so a request
 * whose tag still matches is answered without reading them.
 */
export class ReplyTags {
  private format?: { url: string; tag: string };

  constructor(private readonly publicUrl: () => string) {}

  /**
   * The same tag must mean the same bytes: the picture addresses carry the public origin, and the
   * record builders' own text stands for their keys, so a new key or origin gives every tag anew.
   */
  private formatTag(): string {
    const url = this.publicUrl();
    if (this.format?.url !== url) {
      const tag = digest(`${url}\n${userRecord.toString()}\n${invoiceRecord.toString()}`, 8);
      this.format = { url, tag };
    }
    return this.format.tag;
  }

  /** The account id is part of every tag: no tag can match another account's reply. */
  tag(accountId: number, version: number, part: TagPart): string {
    const detail =
      part.detail === undefined
        ? ''
        : `-${typeof part.detail === 'number' ? part.detail : digest(part.detail, 16)}`;
    return `"${this.formatTag()}${part.route}-${accountId}-${version}${detail}"`;
  }
}

// A compressed reply is another representation with a tag of its own: the encoding rides on the tag,
// after a dot, which the tags themselves never hold.
const ENCODING_SUFFIX = /\.(br|gzip)"$/;

/**
 * The tag of an If-None-Match header that names this reply or one of its compressed twins, as the
 * client sent it; null when none does.
 */
export function matchingTag(header: string | undefined, tag: string): string | null {
  if (!header) return null;
  for (const item of header.split(',')) {
    const sent = item.trim().replace(/^W\//, '');
    if (sent === '*') return tag;
    if (sent.replace(ENCODING_SUFFIX, '"') === tag) return sent;
  }
  return null;
}

/** Adds a name to Vary, keeping the ones set before it (Origin, from the CORS step). */
function addVary(reply: FastifyReply, name: string): void {
  const before = reply.getHeader('vary');
  const names = (Array.isArray(before) ? before.join(',') : String(before ?? ''))
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (!names.some((item) => item.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/**
 * Tags the reply and, when the client already holds this very reply, answers 304 without a body:
 * the caller then returns at once. Browsers and phones revalidate by themselves on the next read.
 */
export function notModified(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-cache');
  addVary(reply, 'Authorization');
  const held = matchingTag(request.headers['if-none-match'], tag);
  if (held === null) return false;
  // The tag of the representation the client holds, compressed or not.
  void reply.code(304).header('etag', held).send();
  return true;
}

/**
 * A reply's cache headers once the route is done: only a 200 or 304 keeps its tag (a failure must not
 * be revalidated); every other API reply is not stored.
 */
export function finishCacheHeaders(reply: FastifyReply): void {
  const tag = reply.getHeader('etag');
  if (typeof tag === 'string' && (reply.statusCode === 200 || reply.statusCode === 304)) return;
  if (tag !== undefined) reply.removeHeader('etag');
  reply.header('cache-control', 'no-store');
}

/** After compression: a compressed reply's tag names its encoding. */
export function tagEncoding(reply: FastifyReply): void {
  const tag = reply.getHeader('etag');
  const encoding = reply.getHeader('content-encoding');
  if (
    typeof tag === 'string' &&
    typeof encoding === 'string' &&
    encoding !== 'identity' &&
    reply.statusCode === 200
  )
    reply.header('etag', `${tag.slice(0, -1)}.${encoding}"`);
}

const SHORT_REPLY_CHARS = 4096;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers a tagged read: 304 when the client holds the reply, the kept text when this tag was sent
 * before, else the reply built now (JSON.stringify, as Fastify sends any other reply) and kept. The
 * first two are sent at once and give the reply itself, with no promise for the route to wait on.
 * The reply is what the route returns in every case: Fastify waits on it until a compressed body
 * has gone out, where a bare promise would let it send a second time.
 */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  replies: ReplyCache,
  tag: string,
  build: () => Promise<unknown>,
): FastifyReply | Promise<FastifyReply> {
  if (notModified(request, reply, tag)) return reply;
  const kept = replies.get(tag);
  if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
  return build().then((value) => {
    const json = JSON.stringify(value);
    // A long reply is kept encoded and written out as it is; a short one goes out with the headers in
    // one write, which a separate buffer would split in two.
    const text = json.length > SHORT_REPLY_CHARS ? Buffer.from(json) : json;
    replies.set(tag, text);
    return reply.type(JSON_TYPE).send(text);
  });
}
