/*
 * Serves the routes that create, sign in, verify, re-password and sign out an account, and those
 * for the caller's own record and push device. Sign-up, a pending account's sign-in and a reset
 * request issue a one-time token, queue a mail with a link around it and wake the mailer. That
 * link comes back through a JSON route or a browser page, and both end in the same helper,
 * `resetPassword` or `verifyEmail`, so the rules for redeeming a token stand in one place.
 * Refusals are thrown as errors keyed by field; the pages turn them into HTML. Routes for
 * signed-in callers run `signedIn` first, and their handlers read the account from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  accountOfEmail,
  activateAccount,
  createAccount,
  recordOf,
  signInAccount,
} from '../accounts/accounts';
import { claimCustomer } from '../accounts/claim_codes';
import { countryOfStoreRef, DEFAULT_COUNTRY } from '../accounts/store_settings';
import { PHONE_REFUSAL, readPhone } from '../values/phones';
import { caller, signedIn } from '../accounts/auth';
import { registerDevice, removeDevices } from '../push/devices';
import { endSessions } from '../accounts/sessions';
import { invalid, invalidField, validationErrors, type FieldErrors } from '../values/errors';
import { queueMail } from '../accounts/mail';
import { MAIL_LINK_PATHS, mailTexts } from '../accounts/mail_texts';
import { messagePage, PAGE_HEADERS, resetPasswordPage } from '../http/pages';
import {
  hashPassword,
  MAX_PASSWORD,
  newPasswordErrors,
  spendVerifyTime,
  verifyPassword,
} from '../accounts/passwords';
import { CLEARED_DEVICE_TOKEN, DEVICE_TOKEN } from '../push/push_hub';
import { userRecord } from '../replies/records';
import { figuresOfBalance } from '../book/figures';
import type { Role } from '../db/schema';
import {
  issueAccessToken,
  issueOneTimeToken,
  lastOneTimeTokenAt,
  redeemOneTimeToken,
} from '../accounts/tokens';
import { statementLanguage } from '../book/statement_texts';
import { sha256 } from '../values/sha256';
import { hasControlCharacters, hasHiddenCharacters, isEmail } from '../values/text';
import { TAGS } from './openapi';
import { bodySchema, text, type Services } from './context';
import {
  content,
  described,
  documentedHeaders,
  exactly,
  FAILURES,
  HTML_PAGE,
  MESSAGE_REPLY,
  NOT_MODIFIED,
  ref,
  replies,
  REQUEST_HEADERS,
  SIGNED_IN,
  tagged,
  TEXT,
  USER,
} from './schemas';
import { claimAttemptLimit } from './store_customers';

const HOUR_MS = 60 * 60 * 1000;
/**
 * 48 × 3,600,000 = 172,800,000 ms, so a verification link can be redeemed for two days.
 */
const VERIFY_TTL_MS = 48 * HOUR_MS;
/**
 * Holding a reset link is enough to set the password, so it lives one hour against the 48 of a
 * verification link.
 */
const RESET_TTL_MS = HOUR_MS;
/**
 * The least time between two verification mails caused by sign-ins: 600,000 ms. It is measured
 * from the issue of the last token, not from the delivery of a mail.
 */
const VERIFY_RESEND_MS = 10 * 60 * 1000;
/** The longest device name kept; the app makes its own from the browser or the phone's model. */
const MAX_DEVICE_NAME = 100;

/**
 * The whole text must be 1 to 20 digits: "0042" passes, "12a" and "4 2" do not. The value stays
 * text, so leading zeros survive.
 */
const REF_NUMBER = /^[0-9]{1,20}$/;

type LoginBody = { email: string; password: string; device_name?: string | null };
/**
 * The presence of `store_name` decides between a store and a customer; there is no separate role
 * field. The handler reads this type as partial, because it also runs on bodies the schema
 * refused.
 */
type RegisterBody = {
  name: string;
  email: string;
  phone: string;
  user_ref_number?: string | null;
  store_name?: string | null;
  /** Takes over the record a store made for this customer, instead of starting an empty one. */
  claim_code?: string | null;
  password: string;
  password_confirmation: string;
};
/**
 * Shared by the JSON route and the browser form, so the form's inputs have to carry exactly these
 * names.
 */
type ResetBody = { token: string; password: string; password_confirmation: string };

/**
 * The length limit binds strings only; null passes as it is. The field can also be left out as
 * long as the route does not list it as required.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** The replies of an anonymous JSON route that is rate limited. */
const ANONYMOUS = [FAILURES.service, FAILURES.body, FAILURES.invalid, FAILURES.limited];
/**
 * Has no entry for invalid fields, because signing out takes no body; a signed-in route that has
 * one adds `FAILURES.invalid` itself.
 */
const SIGNED_IN_POST = [FAILURES.service, FAILURES.body, FAILURES.signedIn];
const tags = [TAGS.session];
/** The name a sign-in gave its device, trimmed; null when it gave none or only blanks and controls. */
function deviceNameOf(given: string | null | undefined): string | null {
  // An unusable name is dropped, not refused, so it cannot make a sign-in fail. " Kitchen tablet "
  // becomes "Kitchen tablet", while "   " becomes null.
  const name = given?.trim() ?? '';
  return name === '' || hasControlCharacters(name) ? null : name;
}

/**
 * An unknown address and a wrong password get this same refusal, so the reply does not tell which
 * of the two was wrong.
 */
const credentialsDoNotMatch = () => invalidField('email', 'These credentials do not match our records.');

/**
 * Appends to the field's list and creates the list on first use, so a second message for a field
 * does not replace the first.
 */
function add(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

export function sessionRoutes(app: FastifyInstance, services: Services): void {
  const { db, settings, mail } = services;

  // A mail is written in the language of the request that caused it.
  const languageOf = (request: FastifyRequest) => statementLanguage(request.headers['accept-language']);

  // The mail is queued before the mailer is kicked, so there is something to send when it wakes.
  // The kick is not awaited: the request does not wait for delivery.
  const sendVerification = async (user: { id: number; email: string }, request: FastifyRequest) => {
    // The time of this issue is what the sign-in route reads back through `lastOneTimeTokenAt` to
    // hold off the next mail.
    const token = await issueOneTimeToken(db, user.id, 'verify_email', VERIFY_TTL_MS);
    const link = `${services.publicUrl()}${MAIL_LINK_PATHS.verifyEmail}?token=${token}`;
    await queueMail(db, { to: user.email, ...mailTexts(languageOf(request)).verifyEmail(link) });
    mail.kick();
  };

  // The checks run in a fixed order: address, password, status. An access token is issued only
  // after all three have passed.
  app.post<{ Body: LoginBody }>(
    '/api/login',
    {
      schema: {
        summary: 'Signs in: a new access token and the account',
        tags,
        body: bodySchema(
          { email: text(254), password: text(MAX_PASSWORD), device_name: nullableText(MAX_DEVICE_NAME) },
          ['email', 'password'],
        ),
        response: replies(
          {
            200: exactly(
              { access_token: TEXT, token_type: { type: 'string', enum: ['bearer'] }, user: USER },
              'Signed in. The token is shown this once.',
            ),
          },
          ...ANONYMOUS,
        ),
      },
      // A pending account's sign-in mails the verification link again.
      config: documentedHeaders(REQUEST_HEADERS.acceptLanguage),
      preHandler: services.limit('login', { slowEmailEverywhere: true }),
    },
    async (request) => {
      const { email, password } = request.body;
      const account = await signInAccount(db, email);
      if (!account) {
        // Without this an unknown address would be answered faster than a known one with a wrong
        // password, and the time would reveal which addresses have accounts. It uses the same cost
        // setting as new hashes.
        await spendVerifyTime(password, settings.passwordHashCost);
        throw credentialsDoNotMatch();
      }
      // Stands before the status check, so only someone who knows the password learns that the
      // account is pending or causes another mail.
      if (!(await verifyPassword(password, account.password_hash))) throw credentialsDoNotMatch();
      if (account.status === 'pending') {
        // With the last token issued at 12:00, a sign-in at 12:07 sends nothing (420,000 ms) and
        // one at 12:11 sends a new link (660,000 ms, over 600,000). An account with no earlier
        // token gets a mail at once.
        const last = await lastOneTimeTokenAt(db, account.id, 'verify_email');
        if (!last || Date.now() - Date.parse(last) > VERIFY_RESEND_MS)
          await sendVerification(account, request);
        // Thrown whether or not a mail went out just now. The key is not a field of the body; it
        // lets the app tell this case from wrong credentials.
        throw invalidField(
          'notVerified',
          'Your e-mail address is not verified yet. Open the link we sent to it.',
        );
      }
      // Takes the hash out here, so the object passed on to build the reply no longer carries it.
      const { password_hash: _hash, ...user } = account;
      // Reached only by a full sign-in. Wrong credentials and pending accounts have thrown before
      // this and keep their attempt counted.
      await request.refundLimits?.();
      const accessToken = await issueAccessToken(
        db,
        account.id,
        settings.tokenTtlDays,
        deviceNameOf(request.body.device_name),
      );
      return {
        access_token: accessToken,
        token_type: 'bearer',
        user: await recordOf(db, user, services.publicUrl()),
      };
    },
  );

  // With `attachValidation` a schema failure does not end the request; it reaches the handler,
  // which collects all field errors before throwing once. Nothing is created while that list has
  // an entry.
  app.post<{ Body: RegisterBody }>(
    '/api/register',
    {
      schema: {
        body: bodySchema(
          {
            name: text(100),
            email: text(254),
            phone: text(32),
            user_ref_number: nullableText(20),
            store_name: nullableText(100),
            claim_code: nullableText(64),
            password: text(MAX_PASSWORD),
            password_confirmation: text(MAX_PASSWORD),
          },
          ['name', 'email', 'phone', 'password', 'password_confirmation'],
        ),
        summary:
          'Creates a store (with "store_name") or a customer, or takes over a record with "claim_code"',
        tags,
        response: replies(
          { 201: exactly({ message: TEXT, user: USER }, 'The account is made.') },
          ...ANONYMOUS,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.acceptLanguage),
      preHandler: [services.limit('register'), claimAttemptLimit(services)],
      attachValidation: true,
    },
    async (request, reply) => {
      // Schema failures and the checks below are reported together, as one list of fields.
      const errors: FieldErrors = request.validationError
        ? validationErrors(request.validationError.validation)
        : {};
      const body = request.body as Partial<RegisterBody>;
      // True only for a string whose field has no error yet. It reads `errors` at the time of the
      // call, so a field refused by the schema, such as a name of 101 characters, does not collect
      // a second, misleading message below.
      const given = (value: unknown, field: string): value is string =>
        typeof value === 'string' && !errors[field];
      const name = given(body.name, 'name') ? body.name.trim() : '';
      const email = given(body.email, 'email') ? body.email.trim() : '';
      // Any string makes a store, even an empty one, which is then refused below for lacking a
      // name. Null or a missing field makes a customer.
      const role: Role = typeof body.store_name === 'string' ? 'store' : 'user';
      const storeName = typeof body.store_name === 'string' ? body.store_name.trim() : null;
      // Blanks count as no number, so an app may post an empty input for a customer who joins no
      // store.
      const refNumber = typeof body.user_ref_number === 'string' ? body.user_ref_number.trim() || null : null;
      // Kept exactly as typed, unlike the fields around it: sign-in compares the untrimmed
      // password, so a trimmed one would lock out a user whose password begins or ends with a
      // space.
      const password = given(body.password, 'password') ? body.password : '';
      // A blank code becomes null and leads to an ordinary sign-up, not to a failed claim.
      const claimCode = given(body.claim_code, 'claim_code') ? body.claim_code.trim() || null : null;

      if (given(body.name, 'name') && (!name || hasControlCharacters(name)))
        add(errors, 'name', 'The name field is required.');
      if (given(body.email, 'email') && !isEmail(email))
        add(errors, 'email', 'The email must be a valid email address.');
      // The two are judged together only when both passed the schema; otherwise a missing
      // confirmation would be reported on top of its own error.
      if (given(body.password, 'password') && given(body.password_confirmation, 'password_confirmation')) {
        Object.assign(errors, newPasswordErrors(password, body.password_confirmation));
      }
      if (role === 'store' && !errors.store_name && (!storeName || hasControlCharacters(storeName))) {
        add(errors, 'store_name', 'The store name field is required.');
      }
      // A customer's number names the store to join, none joins no store yet; a national phone is read
      // in the country of the store joined.
      let country = DEFAULT_COUNTRY;
      if (role === 'user' && !errors.user_ref_number && refNumber !== null) {
        // The pattern is tested before the lookup, so "12a" never reaches the database. It gets
        // the digits message, while a well-formed number without a store gets the other one.
        const storeCountry = REF_NUMBER.test(refNumber) ? await countryOfStoreRef(db, refNumber) : null;
        if (!REF_NUMBER.test(refNumber))
          add(errors, 'user_ref_number', 'The reference number must contain digits only.');
        else if (storeCountry === null)
          add(errors, 'user_ref_number', 'The reference number belongs to no store.');
        else country = storeCountry;
      }
      // Has to come after the reference number, which settles `country`. Without a usable number
      // the default country applies.
      const phone = given(body.phone, 'phone') ? readPhone(body.phone, country) : null;
      if (given(body.phone, 'phone') && phone === null) add(errors, 'phone', PHONE_REFUSAL);
      if (claimCode !== null && role === 'store')
        add(errors, 'claim_code', 'A claim code is for customers signing up.');
      // Together with the check above this ensures that, once the errors are thrown, a claim code
      // comes only from a customer and with a reference number. A number already refused gets no
      // second message.
      if (claimCode !== null && role === 'user' && refNumber === null && !errors.user_ref_number)
        add(errors, 'user_ref_number', "The store's reference number is needed with a claim code.");
      if (Object.keys(errors).length > 0) {
        // The request fails in any case here, so a taken address is added to the same list and the
        // user can mend everything in one go. Without other errors this lookup is skipped.
        if (email && !errors.email) {
          if (await accountOfEmail(db, email)) add(errors, 'email', 'The email has already been taken.');
        }
        throw invalid(errors);
      }

      const pending = settings.requireEmailVerification;
      const status = pending ? 'pending' : 'active';
      // A claim code that got this far has its reference number, so the second half of the test is
      // there for the type. The same holds for the empty phone: an unreadable or missing one has
      // already been refused.
      const user =
        claimCode !== null && refNumber !== null
          ? await claimCustomer(
              db,
              { code: claimCode, refNumber, name, email, phone: phone ?? '', password, status },
              settings.passwordHashCost,
            )
          : await createAccount(
              db,
              {
                name,
                email,
                phone: phone ?? '',
                password,
                role,
                status,
                userRefNumber: refNumber,
                storeName,
              },
              settings.passwordHashCost,
            );
      // As at sign-in, only failed claims count against the limit.
      if (claimCode !== null) await request.refundLimits?.();
      // Follows the creation, because the token is issued for the new account's id.
      if (pending) await sendVerification(user, request);
      reply.code(201);
      // No access token is handed out here, even when the account is active at once; the app signs
      // in as a separate step.
      return {
        message: pending
          ? 'Account created. Open the link sent to your e-mail to activate it.'
          : 'Account created.',
        user: await recordOf(db, user, services.publicUrl()),
      };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/password/email',
    {
      schema: {
        summary: 'Mails a reset link when the address has an account',
        tags,
        body: bodySchema({ email: text(254) }),
        response: replies(
          { 200: described(MESSAGE_REPLY, 'The same reply whether or not the address has an account.') },
          ...ANONYMOUS,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.acceptLanguage),
      preHandler: services.limit('password-email'),
    },
    async (request) => {
      // Judged on the text alone, before any lookup, so this refusal does not tell whether an
      // account exists either.
      if (hasHiddenCharacters(request.body.email))
        throw invalidField('email', 'The email must be a valid email address.');
      // The status is not looked at here: redeeming a reset link also activates the account.
      const account = await accountOfEmail(db, request.body.email);
      if (account) {
        const token = await issueOneTimeToken(db, account.id, 'reset_password', RESET_TTL_MS);
        const link = `${services.publicUrl()}${MAIL_LINK_PATHS.resetPassword}?token=${token}`;
        // Goes to the stored address, not to the one typed in the request.
        await queueMail(db, { to: account.email, ...mailTexts(languageOf(request)).resetPassword(link) });
        mail.kick();
      }
      // The same answer either way, so the reply does not tell whether the address has an account.
      return { message: 'If the address belongs to an account, a reset link is on its way to it.' };
    },
  );

  /** Sets a new password from a reset link; the link also proves the address, so a pending account becomes active. */
  const resetPassword = async (body: ResetBody): Promise<void> => {
    // Comes before the token is redeemed, so a password that breaks the rules does not use up the
    // one-time link, and the user can try again with it.
    const errors = newPasswordErrors(body.password, body.password_confirmation);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const userId = await redeemOneTimeToken(db, body.token, 'reset_password');
    if (userId === null) throw invalidField('token', 'This reset link is invalid or has expired.');
    // Hashing is slow by design, so it is done before `endSessions` starts. The callback then only
    // writes, through the same `trx` it is handed.
    const passwordHash = await hashPassword(body.password, settings.passwordHashCost);
    // Every device is signed out with its token.
    await endSessions(db, services.push, userId, 'all', (trx) => activateAccount(trx, userId, passwordHash));
  };

  // Spread into both reset routes, so the JSON body and the posted form are held to the same
  // fields and lengths.
  const resetSchema = {
    body: bodySchema({
      token: text(512),
      password: text(MAX_PASSWORD),
      password_confirmation: text(MAX_PASSWORD),
    }),
  };

  app.post<{ Body: ResetBody }>(
    '/api/password/reset',
    {
      schema: {
        ...resetSchema,
        summary: "Sets a new password with a reset link's token; every session of the account ends",
        tags,
        response: replies({ 200: described(MESSAGE_REPLY, 'The password is changed.') }, ...ANONYMOUS),
      },
      preHandler: services.limit('password-reset'),
    },
    async (request) => {
      // Returns nothing and throws on refusal, so the success message below is reached only after
      // the password was changed.
      await resetPassword(request.body);
      return { message: 'Your password has been changed. Sign in with the new one.' };
    },
  );

  /** Activates the account of a verification link; false when the link is invalid, used or expired. */
  const verifyEmail = async (token: string): Promise<boolean> => {
    // An empty token counts as invalid without asking the database; the page passes one when the
    // link has no token.
    const userId = token ? await redeemOneTimeToken(db, token, 'verify_email') : null;
    if (userId === null) return false;
    await activateAccount(db, userId);
    return true;
  };

  // The app opens the mailed link itself where it is installed, and verifies through this route.
  app.post<{ Body: { token: string } }>(
    '/api/email/verify',
    {
      schema: {
        summary: "Activates a pending account with its verification link's token",
        tags,
        body: bodySchema({ token: text(512) }),
        response: replies({ 200: described(MESSAGE_REPLY, 'The address is verified.') }, ...ANONYMOUS),
      },
      preHandler: services.limit('email-verify'),
    },
    async (request) => {
      if (!(await verifyEmail(request.body.token)))
        throw invalidField('token', 'This link is invalid, used or expired. Sign in to get a new one.');
      return { message: 'Your e-mail address is verified. You can sign in now.' };
    },
  );

  // The mailed links open in a browser: small pages without script, the form posted as a plain form.
  void app.register(async (pages) => {
    // Fastify keeps the parser and hook added here within this plugin, so the JSON routes outside
    // do not take form posts through it. Bodies stop at 16,384 bytes. Of a repeated field the last
    // value wins: "token=a&token=b" gives "b".
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // Set in a hook and not in the handlers, so that error replies of these pages carry the
    // headers too.
    pages.addHook('onSend', async (_request, reply) => {
      reply.headers(PAGE_HEADERS);
    });

    // Only shows the form and does not check the token. Opening the link therefore does not use it
    // up; that happens when the form is posted.
    pages.get<{ Querystring: { token?: string } }>(
      MAIL_LINK_PATHS.resetPassword,
      {
        schema: {
          summary: 'The page of a reset link: a form for the new password',
          tags: [TAGS.pages],
          querystring: { type: 'object', properties: { token: text(512) } },
          response: replies(
            { 200: content('The form.', { 'text/html': HTML_PAGE }) },
            FAILURES.service,
            FAILURES.invalid,
          ),
        },
      },
      async (request, reply) =>
        reply.type('text/html; charset=utf-8').send(resetPasswordPage(request.query.token ?? '')),
    );

    // Keeps schema failures for the handler, so that a browser gets the form back with a message
    // in place of a JSON error.
    pages.post<{ Body: ResetBody }>(
      MAIL_LINK_PATHS.resetPassword,
      {
        schema: {
          ...resetSchema,
          summary: "The reset form's post: sets the new password",
          tags: [TAGS.pages],
          consumes: ['application/x-www-form-urlencoded'],
          response: replies(
            {
              200: content('The password is changed.', { 'text/html': HTML_PAGE }),
              422: content('The form again, saying what to mend; JSON when the body is not text.', {
                'text/html': HTML_PAGE,
                'application/json': ref('ValidationFailure'),
              }),
            },
            FAILURES.service,
            FAILURES.body,
            FAILURES.limited,
          ),
        },
        preHandler: services.limit('password-reset'),
        attachValidation: true,
      },
      async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        // Checked by hand, since the body may have failed the schema. The token goes back into the
        // form, so the user can post again without reopening the mail.
        const token = typeof request.body?.token === 'string' ? request.body.token : '';
        if (request.validationError) {
          return reply.code(422).send(resetPasswordPage(token, 'Fill in both password fields.'));
        }
        try {
          // Runs the same steps as the JSON route; a refusal it throws is shown above the form.
          await resetPassword(request.body);
        } catch (error) {
          const message = error instanceof Error ? error.message : 'The password could not be changed.';
          return reply.code(422).send(resetPasswordPage(token, message));
        }
        return reply.send(
          messagePage('Password changed', 'Your password has been changed. Sign in with it in the app.'),
        );
      },
    );

    // Opening the page is itself the verification: the token is redeemed by this GET, so loading
    // the same link again shows the 400 page.
    pages.get<{ Querystring: { token?: string } }>(
      MAIL_LINK_PATHS.verifyEmail,
      {
        schema: {
          summary: 'The page of a verification link: activates the account',
          tags: [TAGS.pages],
          querystring: { type: 'object', properties: { token: text(512) } },
          response: replies(
            {
              200: content('The address is verified.', { 'text/html': HTML_PAGE }),
              400: content('The link is invalid, used or expired.', { 'text/html': HTML_PAGE }),
            },
            FAILURES.service,
            FAILURES.invalid,
          ),
        },
      },
      async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        if (!(await verifyEmail(request.query.token ?? ''))) {
          return reply
            .code(400)
            .send(
              messagePage(
                'Link not valid',
                'This link is invalid, used or expired. Sign in to get a new one.',
              ),
            );
        }
        return reply.send(
          messagePage('Address verified', 'Your e-mail address is verified. You can sign in now.'),
        );
      },
    );
  });

  app.get(
    '/api/user',
    {
      schema: {
        summary: "The caller's own record, figures included",
        tags,
        security: SIGNED_IN,
        response: replies(
          { 200: tagged(USER, "The caller's record."), 304: NOT_MODIFIED },
          FAILURES.service,
          FAILURES.signedIn,
        ),
      },
      config: documentedHeaders(REQUEST_HEADERS.ifNoneMatch),
      onRequest: signedIn(db),
    },
    (request, reply) => {
      const account = caller(request);
      // The tag joins the account, the reply version and a route key of its own, which keeps it
      // apart from the tags of other replies. The record is passed as a function, leaving it to
      // `services.tagged` whether to build it.
      const tag = services.tags.tag(account.id, request.replyVersion, { route: 'u' });
      return services.tagged(request, reply, tag, async () =>
        userRecord(account, figuresOfBalance(account.role, request.balance), services.publicUrl()),
      );
    },
  );

  app.post<{ Body: { device_token: string } }>(
    '/api/updateDeviceToken',
    {
      schema: {
        summary: 'Registers the device of this session for push messages ("000000000" removes it)',
        tags,
        security: SIGNED_IN,
        body: bodySchema({ device_token: text(4096) }),
        response: replies(
          { 200: described(MESSAGE_REPLY, 'The device is registered, or removed.') },
          ...SIGNED_IN_POST,
          FAILURES.invalid,
        ),
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const account = caller(request);
      const given = request.body.device_token.trim();
      // The clearing value is let through by name, before the format test, because it stands for a
      // removal and not for a device.
      if (given !== CLEARED_DEVICE_TOKEN && !DEVICE_TOKEN.test(given)) {
        throw invalidField('device_token', 'The device token has the wrong format.');
      }
      // The session tells the devices apart: each device signs in with a token of its own.
      const sessionHash = sha256(request.accessToken ?? '');
      // Both branches return devices that no longer count, as registering may displace some too. A
      // removal is confined to this account and this session, so the account's other devices keep
      // their registration.
      const removed =
        given === CLEARED_DEVICE_TOKEN
          ? await removeDevices(db, { userId: account.id, sessionHash })
          : await registerDevice(db, account.id, sessionHash, given);
      // Told only after the database change is done, so the push side does not drop a device whose
      // removal then fails.
      services.push.devicesRemoved(removed);
      return { message: given === CLEARED_DEVICE_TOKEN ? 'Device token cleared.' : 'Device token updated.' };
    },
  );

  // Ends one session by its token's hash, where a password reset ends them all through the same
  // `endSessions`.
  app.post(
    '/api/logout',
    {
      schema: {
        summary: "Ends this session: its token, its device and the device's streams",
        tags,
        security: SIGNED_IN,
        response: replies({ 200: described(MESSAGE_REPLY, 'Signed out.') }, ...SIGNED_IN_POST),
      },
      onRequest: signedIn(db),
    },
    async (request) => {
      const account = caller(request);
      // Only this device leaves: the account's other devices stay signed in and keep their messages.
      if (request.accessToken)
        await endSessions(db, services.push, account.id, { tokenHash: sha256(request.accessToken) });
      return { message: 'Signed out.' };
    },
  );
}
