import { createTransport } from 'nodemailer';

import type { Db } from '../db/db';
import { now, truncateLog } from '../db/db';
import { SerialRunner } from '../values/serial_runner';

export type OutgoingMail = { from: string; to: string; subject: string; text: string };

export type MailSender = {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
};

export type SmtpConfig = { secure: boolean; host: string; port: number; user?: string; pass?: string };

/** smtp://user:pass@host:587 (STARTTLS when offered) or smtps://user:pass@host:465 (TLS from the start). */
export function parseSmtpUrl(url: string): SmtpConfig {
  const parsed = new URL(url);
  const secure = parsed.protocol === 'smtps:';
  if (!secure && parsed.protocol !== 'smtp:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  return {
    secure,
    host: parsed.hostname.replace(/^\[|\]$/g, ''),
    port: parsed.port ? Number(parsed.port) : secure ? 465 : 587,
    user: parsed.username ? decodeURIComponent(parsed.username) : undefined,
    pass: parsed.password ? decodeURIComponent(parsed.password) : undefined,
  };
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

/** Without SMTP, mail goes to the log: the development mailbox, and the only place its links are shown. */
export function logSender(log: (line: string) => void): MailSender {
  return {
    send: async (mail) => log(`Mail to ${mail.to}: ${mail.subject}\n${mail.text}`),
    close: () => undefined,
  };
}

/** Mail over SMTP through nodemailer, on a small pool of connections. */
export function smtpSender(url: string): MailSender {
  const config = parseSmtpUrl(url);
  const transport = createTransport({
    pool: true,
    maxConnections: 2,
    host: config.host,
    port: config.port,
    secure: config.secure,
    // A password never crosses the network in the clear: without smtps, STARTTLS is a must.
    requireTLS: !config.secure && config.user !== undefined && !isLoopback(config.host),
    auth: config.user === undefined ? undefined : { user: config.user, pass: config.pass ?? '' },
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  return {
    send: async (mail) => {
      await transport.sendMail(mail);
    },
    close: () => transport.close(),
  };
}

export async function queueMail(db: Db, mail: { to: string; subject: string; body: string }): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      body: mail.body,
      created_at: now(),
      sent_at: null,
      attempts: 0,
      last_error: null,
    })
    .execute();
}

const MAX_ATTEMPTS = 5;
const RETRY_MS = 30_000;

/** Delivers the outbox: at once when kicked, and again on a timer for mail that failed. */
export class MailDeliverer {
  private readonly runner: SerialRunner;
  private timer: NodeJS.Timeout | undefined;
  /** A link was blanked and its old copy may still be in the database's log. */
  private logToTruncate = false;

  constructor(
    private readonly db: Db,
    private readonly sender: MailSender,
    private readonly from: string,
    private readonly log: (line: string) => void,
  ) {
    this.runner = new SerialRunner(
      () => this.deliver(),
      (error) => log(`Mail delivery failed: ${String(error)}`),
    );
  }

  start(): void {
    this.timer = setInterval(() => this.kick(), RETRY_MS);
    this.timer.unref();
    this.kick();
  }

  kick(): void {
    this.runner.kick();
  }

  /** Settles once every mail kicked for so far has been tried. */
  idle(): Promise<void> {
    return this.runner.idle();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.runner.stop();
    this.sender.close();
  }

  private async deliver(): Promise<void> {
    const pending = await this.db
      .selectFrom('outbox')
      .selectAll()
      .where('sent_at', 'is', null)
      .where('attempts', '<', MAX_ATTEMPTS)
      .orderBy('id')
      .limit(50)
      .execute();
    for (const mail of pending) {
      // Counting the attempt first claims the mail, so a second service process does not send it too.
      const claim = await this.db
        .updateTable('outbox')
        .set({ attempts: mail.attempts + 1 })
        .where('id', '=', mail.id)
        .where('attempts', '=', mail.attempts)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      if (claim.numUpdatedRows === 0n || mail.body === null) continue;
      const isLastAttempt = mail.attempts + 1 >= MAX_ATTEMPTS;
      try {
        await this.sender.send({
          from: this.from,
          to: mail.to_address,
          subject: mail.subject,
          text: mail.body,
        });
        await this.db
          .updateTable('outbox')
          // Sent mail keeps no link in the database.
          .set({ sent_at: now(), last_error: null, body: null })
          .where('id', '=', mail.id)
          .execute();
        this.logToTruncate = true;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.log(`Mail #${mail.id} not delivered (attempt ${mail.attempts + 1}): ${message}`);
        await this.db
          .updateTable('outbox')
          // Given up on: its link goes too.
          .set({ last_error: message.slice(0, 500), ...(isLastAttempt ? { body: null } : {}) })
          .where('id', '=', mail.id)
          .execute();
        if (isLastAttempt) this.logToTruncate = true;
      }
    }
    // Blanking writes a new version of the row; the old one lives on in the log until it is emptied.
    if (this.logToTruncate) this.logToTruncate = !(await truncateLog(this.db));
  }
}
