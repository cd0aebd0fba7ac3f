import { once } from 'node:events';
import net from 'node:net';

import { parseSmtpUrl, sendSmtp } from './smtp';
import { callApi, readOutbox, registerAndLogin, startTestService } from './testing';

type Session = { commands: string[]; message: string };

/** A bare SMTP server on loopback that accepts every mail and records the conversation. */
async function startMailServer(options: { refuseRecipient?: boolean } = {}) {
  const sessions: Session[] = [];
  const delivered: (() => void)[] = [];
  const server = net.createServer((socket) => {
    const session: Session = { commands: [], message: '' };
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
          session.message = buffer.slice(0, end);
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

const bodyOf = (message: string) => {
  const [, encoded = ''] = message.split('\r\n\r\n');
  return Buffer.from(encoded.replace(/\r\n/g, ''), 'base64').toString('utf8');
};

describe('sending mail over SMTP', () => {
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
    try {
      const text = 'Merhaba Ayşe,\n.\nA line with only a dot stays a line.';
      await sendSmtp(parseSmtpUrl(`smtp://shop:secret@127.0.0.1:${server.port}`), {
        from: 'Orvel <no-reply@orvel.example>',
        to: 'ayse@example.com',
        subject: 'Şifre',
        text,
      });
      const [session] = server.sessions;
      expect(session!.commands.slice(0, 5)).toEqual([
        'EHLO localhost',
        `AUTH PLAIN ${Buffer.from('\0shop\0secret').toString('base64')}`,
        'MAIL FROM:<no-reply@orvel.example>',
        'RCPT TO:<ayse@example.com>',
        'DATA',
      ]);
      expect(session!.message).toContain('To: ayse@example.com');
      expect(session!.message).toContain(`Subject: =?UTF-8?B?${Buffer.from('Şifre').toString('base64')}?=`);
      expect(bodyOf(session!.message)).toBe(text.replace(/\n/g, '\r\n'));
    } finally {
      await server.close();
    }
  });

  it("fails with the server's answer when it refuses the recipient", async () => {
    const server = await startMailServer({ refuseRecipient: true });
    try {
      const mail = { from: 'a@b.example', to: 'nobody@example.com', subject: 's', text: 't' };
      await expect(sendSmtp(parseSmtpUrl(`smtp://127.0.0.1:${server.port}`), mail)).rejects.toThrow(
        '550 no such mailbox',
      );
    } finally {
      await server.close();
    }
  });

  it('delivers the outbox of the service and keeps no link in the database afterwards', async () => {
    const server = await startMailServer();
    const service = await startTestService({ smtpUrl: `smtp://127.0.0.1:${server.port}` });
    try {
      const account = await registerAndLogin(service.baseUrl, { role: 'user' });
      const delivered = server.nextDelivery();
      await callApi(service.baseUrl, 'POST', '/api/password/email', { body: { email: account.email } });
      await delivered;
      expect(bodyOf(server.sessions[0]!.message)).toContain(`${service.baseUrl}/password/reset?token=`);
      // The row is marked sent just after the server accepted the mail; SQLite answers without
      // yielding, so each look gives the service's pending I/O a turn first.
      let mails = await readOutbox(service.db, account.email);
      while (mails[0]?.sentAt === null) {
        await new Promise((resolve) => setImmediate(resolve));
        mails = await readOutbox(service.db, account.email);
      }
      expect(mails).toEqual([
        { to: account.email, subject: 'Reset your password', body: null, sentAt: expect.any(String) },
      ]);
    } finally {
      await service.close();
      await server.close();
    }
  });
});
