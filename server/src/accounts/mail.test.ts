import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/db';
import { MailDeliverer, parseSmtpUrl, queueMail, smtpSender } from './mail';
import { migrateToLatest } from '../db/migrate';
import {
  callApi,
  linkIn,
  mailedTo,
  readOutbox,
  registerAndLogin,
  startTestService,
  type TestService,
} from '../testing/harness';

type Session = { commands: string[]; messages: string[] };

/** A bare SMTP server on loopback that accepts every mail and records the conversation. */
async function startMailServer(options: { refuseRecipient?: boolean } = {}) {
  const sessions: Session[] = [];
  const delivered: (() => void)[] = [];
  const server = net.createServer((socket) => {
    const session: Session = { commands: [], messages: [] };
    sessions.push(session);
    let buffer = '';
    let inData = false;
    socket.write('220 mail.test ready\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          session.messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          delivered.shift()?.();
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        session.commands.push(line);
        const verb = line.split(' ')[0]?.toUpperCase();
        if (verb === 'EHLO') socket.write('250-mail.test\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'RCPT' && options.refuseRecipient) socket.write('550 no such mailbox\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    sessions,
    nextDelivery: () => new Promise<void>((resolve) => delivered.push(resolve)),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Headers (names in lower case, encoded words decoded) and text of a message as it came over SMTP. */
function readMessage(raw: string): { headers: Record<string, string>; text: string } {
  const message = raw.replace(/^\.\./gm, '.');
  const split = message.indexOf('\r\n\r\n');
  const headers: Record<string, string> = {};
  for (const line of message
    .slice(0, split)
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line
      .slice(colon + 1)
      .trim()
      .replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_, kind: string, text: string) =>
        kind.toLowerCase() === 'b'
          ? Buffer.from(text, 'base64').toString('utf8')
          : decodeQuotedPrintable(text.replace(/_/g, ' ')),
      );
  }
  const body = message.slice(split + 4);
  const encoding = headers['content-transfer-encoding']?.toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body.replace(/=\r\n/g, ''))
        : body;
  return { headers, text };
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(text[i]!, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The outbox rows of the address once the service has tried to send them. */
async function sentOutbox(service: TestService, to: string) {
  await service.mailTried();
  return readOutbox(service.db, to);
}

describe('sending mail', () => {
  it('reads smtp and smtps addresses with their credentials', () => {
    expect(parseSmtpUrl('smtp://user%40x:p%3Ass@mail.example:2525')).toEqual({
      secure: false,
      host: 'mail.example',
      port: 2525,
      user: 'user@x',
      pass: 'p:ss',
    });
    expect(parseSmtpUrl('smtps://mail.example')).toMatchObject({ secure: true, port: 465, user: undefined });
    expect(() => parseSmtpUrl('http://mail.example')).toThrow();
  });

  it('signs in, names sender and recipient and sends the text intact', async () => {
    const server = await startMailServer();
    const sender = smtpSender(`smtp://shop:secret@127.0.0.1:${server.port}`);
    try {
      const text = 'Merhaba Ayşe,\n.\nA line with only a dot stays a line.\nŞifre: çğıöşü';
      const delivered = server.nextDelivery();
      await sender.send({
        from: 'Orvel <no-reply@orvel.example>',
        to: 'ayse@example.com',
        subject: 'Şifre',
        text,
      });
      await delivered;
      const [session] = server.sessions;
      const verbs = session!.commands.map((command) => command.split(' ')[0]);
      expect(verbs.slice(0, 5)).toEqual(['EHLO', 'AUTH', 'MAIL', 'RCPT', 'DATA']);
      expect(session!.commands[1]).toBe(`AUTH PLAIN ${Buffer.from('\0shop\0secret').toString('base64')}`);
      expect(session!.commands[2]).toMatch(/^MAIL FROM:<no-reply@orvel\.example>/);
      expect(session!.commands[3]).toBe('RCPT TO:<ayse@example.com>');
      const message = readMessage(session!.messages[0]!);
      expect(message.headers).toMatchObject({ to: 'ayse@example.com', subject: 'Şifre' });
      expect(message.text.replace(/\r\n/g, '\n')).toBe(text);
    } finally {
      sender.close();
      await server.close();
    }
  });

  it("fails with the server's answer when it refuses the recipient", async () => {
    const server = await startMailServer({ refuseRecipient: true });
    const sender = smtpSender(`smtp://127.0.0.1:${server.port}`);
    try {
      const mail = { from: 'a@b.example', to: 'nobody@example.com', subject: 's', text: 't' };
      await expect(sender.send(mail)).rejects.toThrow('550 no such mailbox');
    } finally {
      sender.close();
      await server.close();
    }
  });

  it('delivers the outbox of the service over SMTP and keeps no link in the database afterwards', async () => {
    const server = await startMailServer();
    const service = await startTestService({ smtpUrl: `smtp://127.0.0.1:${server.port}` });
    try {
      const account = await registerAndLogin(service.baseUrl, { role: 'user' });
      const delivered = server.nextDelivery();
      await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: account.email } });
      await delivered;
      const { text } = readMessage(server.sessions[0]!.messages[0]!);
      expect(text).toContain(`${service.baseUrl}/password/reset?token=`);
      expect(await sentOutbox(service, account.email)).toEqual([
        { to: account.email, subject: 'Reset your password', body: null, sentAt: expect.any(String) },
      ]);
      expect(service.log.join('\n')).not.toContain('/password/reset?token=');
    } finally {
      await service.close();
      await server.close();
    }
  });

  it('without SMTP, shows the link in the log only and keeps no link in the outbox once logged', async () => {
    const service = await startTestService();
    try {
      const account = await registerAndLogin(service.baseUrl, { role: 'user' });
      await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: account.email } });
      const [mail] = await mailedTo(service, account.email);
      const token = new URL(linkIn(mail!)).searchParams.get('token')!;
      expect(await sentOutbox(service, account.email)).toEqual([
        { to: account.email, subject: 'Reset your password', body: null, sentAt: expect.any(String) },
      ]);
      const stored = await service.db.selectFrom('one_time_tokens').select('token_hash').execute();
      expect(JSON.stringify(stored)).not.toContain(token);
    } finally {
      await service.close();
    }
  });

  it('drops the text of a mail it gives up on, and keeps it while it still tries', async () => {
    // A database of its own: a running service would deliver the outbox as well.
    const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-mail-'));
    const db = await openDatabase(`sqlite:${path.join(dir, 'mail.sqlite')}`);
    await migrateToLatest(db);
    const attempts: (() => void)[] = [];
    const deliverer = new MailDeliverer(
      db,
      {
        send: async () => {
          attempts.shift()?.();
          throw new Error('421 try later');
        },
        close: () => undefined,
      },
      'a@b.example',
      () => undefined,
    );
    const row = () =>
      db
        .selectFrom('outbox')
        .select(['attempts', 'body', 'last_error', 'sent_at'])
        .where('to_address', '=', 'late@example.com')
        .executeTakeFirstOrThrow();
    try {
      await queueMail(db, {
        to: 'late@example.com',
        subject: 'Link',
        body: 'https://x.example/?token=t',
      });
      const seen = [];
      for (let attempt = 1; attempt <= 5; attempt += 1) {
        const tried = new Promise<void>((resolve) => attempts.push(resolve));
        deliverer.kick();
        await tried;
        // The failure, and with the last one the dropped text, is written just after the attempt.
        await deliverer.idle();
        const current = await row();
        seen.push(current.body === null ? 'dropped' : 'kept');
        await db.updateTable('outbox').set({ last_error: null }).execute();
      }
      expect(seen).toEqual(['kept', 'kept', 'kept', 'kept', 'dropped']);
      expect(await row()).toMatchObject({ attempts: 5, sent_at: null });
    } finally {
      await deliverer.stop();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a reset link in the database files', () => {
  // The SQLite file and its WAL are what a copy of the disk or a backup holds.
  (process.env.TEST_POSTGRES_URL ? it.skip : it)(
    'is gone from the file and its WAL once the mail is sent, and after a clean stop',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'credit-book-secrets-'));
      const file = path.join(dir, 'service.sqlite');
      const service = await startTestService({ databaseUrl: `sqlite:${file}` });
      const inFiles = (secret: string) =>
        [file, `${file}-wal`].filter(
          (name) => existsSync(name) && readFileSync(name).includes(Buffer.from(secret, 'utf8')),
        );
      const tokenOf = (mail: { subject: string; body: string }) =>
        new URL(linkIn(mail)).searchParams.get('token')!;
      try {
        const account = await registerAndLogin(service.baseUrl, { role: 'user' });
        const ask = () =>
          callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: account.email } });
        await ask();
        const first = tokenOf((await mailedTo(service, account.email, 1))[0]!);
        // Mail goes out one run after another: once the second is logged, the first run has ended.
        await ask();
        const second = tokenOf((await mailedTo(service, account.email, 2))[1]!);
        expect(inFiles(first)).toEqual([]);
        await service.close();
        expect([...inFiles(first), ...inFiles(second)]).toEqual([]);
      } finally {
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
