/*
 * Turns failures into JSON replies and decides how much of each the client sees. An HttpError
 * carries its own status and body, and the handler sends both unchanged. Schema failures are first
 * gathered into a map from field to messages and leave in the same 422 shape as a refusal built by
 * hand. Of the rest, known framework errors are looked up by code, other client errors get a
 * general message, and what remains is logged and answered with 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** An error that becomes a JSON reply with its status. */
export class HttpError extends Error {
  /**
   * The message reaches the client word for word through body(), so it must hold nothing internal.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }

  /**
   * Without field errors the key is left out altogether, so a 404 is just {"message": "Not
   * found."}.
   */
  body(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const forbidden = () => new HttpError(403, 'This action is unauthorized.');
export const notFound = () => new HttpError(404, 'Not found.');

/** A 422 reply naming the fields at fault; its message is the first field's first message. */
export function invalid(errors: FieldErrors): HttpError {
  // An empty map, or a first field with an empty list, falls back to the general sentence.
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

export const invalidField = (field: string, message: string) => invalid({ [field]: [message] });

type AjvIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

const fieldLabel = (field: string) => field.replace(/_/g, ' ');

/**
 * The label is the field name with blanks for underscores: a missing store_name gives "The store
 * name field is required." Keywords without a case of their own share the last sentence.
 */
function describe(issue: AjvIssue, field: string): string {
  const label = fieldLabel(field);
  switch (issue.keyword) {
    case 'required':
      return `The ${label} field is required.`;
    case 'type':
      return `The ${label} field must be ${issue.params.type === 'string' ? 'a text' : `of type ${String(issue.params.type)}`}.`;
    case 'minLength':
      return `The ${label} field must be at least ${String(issue.params.limit)} characters.`;
    case 'maxLength':
      return `The ${label} field must not be longer than ${String(issue.params.limit)} characters.`;
    case 'additionalProperties':
      return `The ${label} field is not accepted here.`;
    case 'pattern':
      return `The ${label} field has the wrong format.`;
    default:
      return `The ${label} field is invalid.`;
  }
}

/** Turns schema failures into the field map of a 422 reply. */
export function validationErrors(issues: readonly AjvIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    // Only the outermost name counts: a failure at "/items/0/price" is filed under "items".
    const path = issue.instancePath.split('/').filter(Boolean);
    let field = path[0] ?? '';
    // Ajv reports a missing or extra property at its parent's path, so the name comes from the
    // params: a missing email at the root has the path "" but is filed under "email".
    if (issue.keyword === 'required') field = String(issue.params.missingProperty ?? field);
    if (issue.keyword === 'additionalProperties') field = String(issue.params.additionalProperty ?? field);
    // A failure of the root value itself, such as a body of the wrong type, names no field.
    field ||= 'body';
    const message = describe(issue, field);
    const list = (errors[field] ??= []);
    // Two list items failing the same way give the same sentence, which is kept once.
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

/**
 * A code that is not listed here falls on to the handler's status checks. The 5 MB is fixed text
 * and does not follow a changed limit.
 */
const KNOWN_CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large.' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'The picture must not be larger than 5 MB.' },
  FST_PARTS_LIMIT: { status: 413, message: 'The upload has too many parts.' },
  FST_FILES_LIMIT: { status: 413, message: 'The upload has too many files.' },
  FST_FIELDS_LIMIT: { status: 413, message: 'The upload has too many fields.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'The request body must be JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'The upload must be multipart/form-data.' },
};

/** Every failure leaves as JSON; details of unexpected ones go to the log, never to the client. */
export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body());
    // Must come before the status checks: Fastify gives validation errors status 400, so they
    // would otherwise lose their field map to the general message.
    if (error.validation) {
      return reply.code(422).send(invalid(validationErrors(error.validation as AjvIssue[])).body());
    }
    // The multipart parser reports a body cut short or split by another boundary with plain errors.
    if (!error.code && /unexpected end of multipart data/i.test(error.message))
      return reply.code(400).send({ message: 'The upload is not a complete multipart/form-data body.' });
    const known = error.code ? KNOWN_CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(known.status).send({ message: known.message });
    // Must stay ahead of the 4xx range below, which would swallow the 429 and its advice to wait.
    if (error.statusCode === 429)
      return reply.code(429).send({ message: 'Too many attempts. Try again later.' });
    if (
      error instanceof SyntaxError ||
      (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    ) {
      return reply.code(error.statusCode ?? 400).send({ message: 'The request is not valid.' });
    }
    // Logs the route's pattern, not the requested URL; "?" stands in when no route matched.
    log(
      `Unexpected failure on ${request.method} ${request.routeOptions.url ?? '?'}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send({ message: 'Server error.' });
  });
}
