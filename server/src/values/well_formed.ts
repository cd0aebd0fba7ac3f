import type { IncomingHttpHeaders } from 'node:http';
import { finished, Transform } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { invalid, type FieldErrors } from './errors';

// In a /u pattern a surrogate pair is one code point, so this finds only halves standing alone.
// NUL is no text either: PostgreSQL cannot store it in a text column at all.
const NOT_TEXT = /[\uD800-\uDFFF\u0000]/u;

const TEXT_BODY = /^(application\/json|application\/x-www-form-urlencoded)\b/i;

const NOT_UTF8 = 'The request body is not valid UTF-8 text.';

/**
 * Passes a body through unchanged while checking that its bytes are UTF-8. It only takes note:
 * failing the stream itself would race the parser for who hears the error first.
 */
function utf8Checker(onInvalid: () => void): Transform {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let isValid = true;
  const check = (chunk?: Buffer) => {
    if (!isValid) return;
    try {
      if (chunk) decoder.decode(chunk, { stream: true });
      else decoder.decode();
    } catch {
      isValid = false;
      onInvalid();
    }
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      check(chunk);
      callback(null, chunk);
    },
    flush(callback) {
      check();
      callback();
    },
  });
}

/** Whether a request carries a body at all; one without has no bytes to check. */
const hasBody = (headers: IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/** The fields of a parsed body holding text with a lone surrogate or a NUL, by their top-level name. */
export function malformedFields(body: unknown): string[] {
  const found = new Set<string>();
  const visit = (value: unknown, field: string, depth: number) => {
    if (typeof value === 'string') {
      if (NOT_TEXT.test(value)) found.add(field);
    } else if (Array.isArray(value) && depth < 8) {
      for (const item of value) visit(item, field, depth + 1);
    } else if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value) && depth < 8) {
      for (const [key, item] of Object.entries(value)) {
        const name = depth === 0 ? key : field;
        if (NOT_TEXT.test(key)) found.add(name);
        visit(item, name, depth + 1);
      }
    }
  };
  visit(body, 'body', 0);
  return [...found];
}

/**
 * Text that is not Unicode never reaches a route: a JSON or form body whose bytes are not UTF-8,
 * or whose texts hold half of a surrogate pair (JSON can spell one as \ud800) or a NUL, gets 422.
 */
export function refuseMalformedText(app: FastifyInstance): void {
  const notUtf8 = new WeakSet<object>();
  // Callback hooks: on a request without a body both pass at once, with no promise to wait for.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!hasBody(request.headers) || !TEXT_BODY.test(request.headers['content-type'] ?? '')) {
      done(null, payload);
      return;
    }
    const checker = utf8Checker(() => notUtf8.add(request.raw));
    // A client that goes away ends the check too, so the parser hears of it. Piped by hand: a pipeline
    // costs several times as much per request.
    finished(payload, (error) => {
      if (error) checker.destroy(error);
    });
    done(null, payload.pipe(checker));
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (notUtf8.has(request.raw)) {
      done(invalid({ body: [NOT_UTF8] }));
      return;
    }
    const fields = malformedFields(request.body);
    if (fields.length === 0) {
      done();
      return;
    }
    const errors: FieldErrors = {};
    for (const field of fields) errors[field] = [`The ${field.replace(/_/g, ' ')} field is not valid text.`];
    done(invalid(errors));
  });
}
