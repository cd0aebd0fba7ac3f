import type { Db } from './db';
import { now } from './db';
import { SerialRunner } from './runner';
import { parseSmtpUrl, sendSmtp, type OutgoingMail } from './smtp';

export type MailSender = {
  /** Whether a delivered mail keeps its body in the outbox (the log sender's mailbox for development). */
  keepsBody: boolean;
  send(mail: OutgoingMail): Promise<void>;
};

/** Without SMTP, mail goes to the log: the development mailbox. */
export function logSender(log: (line: string) => void): MailSender {
  return {
    keepsBody: true,
    send: async (mail) => log(`Mail to ${mail.to}: ${mail.subject}\n${mail.text}`),
  };
}

export function smtpSender(url: string): MailSender {
  const config = parseSmtpUrl(url);
  return { keepsBody: false, send: (mail) => sendSmtp(config, mail) };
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

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.runner.stop();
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
      try {
        await this.sender.send({
          from: this.from,
          to: mail.to_address,
          subject: mail.subject,
          text: mail.body,
        });
        await this.db
          .updateTable('outbox')
          .set({ sent_at: now(), last_error: null, ...(this.sender.keepsBody ? {} : { body: null }) })
          .where('id', '=', mail.id)
          .execute();
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.log(`Mail #${mail.id} not delivered (attempt ${mail.attempts + 1}): ${message}`);
        await this.db
          .updateTable('outbox')
          .set({ last_error: message.slice(0, 500) })
          .where('id', '=', mail.id)
          .execute();
      }
    }
  }
}
