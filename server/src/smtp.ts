import net from 'node:net';
import tls from 'node:tls';
import { randomBytes } from 'node:crypto';

export type SmtpConfig = { secure: boolean; host: string; port: number; user?: string; pass?: string };

export type OutgoingMail = { from: string; to: string; subject: string; text: string };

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

const TIMEOUT_MS = 30_000;

/** Reads SMTP replies (possibly multi-line) off a socket, one at a time. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private waiting: {
    resolve: (reply: { code: number; text: string }) => void;
    reject: (e: Error) => void;
  }[] = [];
  private failure: Error | null = null;

  attach(socket: net.Socket): void {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.push(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP connection closed')));
  }

  detach(socket: net.Socket): void {
    socket.removeAllListeners('data');
    socket.removeAllListeners('error');
    socket.removeAllListeners('close');
  }

  next(): Promise<{ code: number; text: string }> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.drain();
    });
  }

  private push(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\r\n')) >= 0) {
      this.lines.push(this.buffer.slice(0, end));
      this.buffer = this.buffer.slice(end + 2);
    }
    this.drain();
  }

  private drain(): void {
    while (this.waiting.length > 0) {
      const last = this.lines.findIndex((line) => /^\d{3}(?: |$)/.test(line));
      if (last < 0) return;
      const reply = this.lines.splice(0, last + 1);
      const text = reply.map((line) => line.slice(4)).join('\n');
      this.waiting.shift()?.resolve({ code: Number(reply[last]?.slice(0, 3)), text });
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
  }
}

const address = (mailbox: string): string => /<([^>]+)>/.exec(mailbox)?.[1] ?? mailbox.trim();

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/** The message in base64, so no line can start with a dot or carry 8-bit text. */
export function formatMessage(mail: OutgoingMail, date = new Date()): string {
  const domain = address(mail.from).split('@')[1] ?? 'localhost';
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8').toString('base64');
  return [
    `From: ${encodeHeader(mail.from)}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(body.match(/.{1,76}/g) ?? []),
  ].join('\r\n');
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

function connect(config: SmtpConfig): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = config.secure
      ? tls.connect({ host: config.host, port: config.port, servername: config.host }, () => resolve(socket))
      : net.connect({ host: config.host, port: config.port }, () => resolve(socket));
    socket.once('error', reject);
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP timed out')));
  });
}

/** Sends one plain-text mail; throws with the server's reply when it refuses. */
export async function sendSmtp(config: SmtpConfig, mail: OutgoingMail): Promise<void> {
  let socket = await connect(config);
  let reader = new ReplyReader();
  reader.attach(socket);
  let encrypted = config.secure;

  const expect = async (codes: number[], what: string) => {
    const reply = await reader.next();
    if (!codes.includes(reply.code)) throw new Error(`SMTP ${what} refused: ${reply.code} ${reply.text}`);
    return reply;
  };
  const command = async (line: string, codes: number[], what = line.split(' ')[0] ?? line) => {
    socket.write(`${line}\r\n`);
    return expect(codes, what);
  };

  try {
    await expect([220], 'greeting');
    let hello = await command('EHLO localhost', [250]);
    if (!encrypted && /^STARTTLS$/im.test(hello.text)) {
      await command('STARTTLS', [220]);
      reader.detach(socket);
      const plain = socket;
      socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
        const secured = tls.connect({ socket: plain, servername: config.host }, () => resolve(secured));
        secured.once('error', reject);
      });
      reader = new ReplyReader();
      reader.attach(socket);
      encrypted = true;
      hello = await command('EHLO localhost', [250]);
    }
    if (config.user !== undefined) {
      if (!encrypted && !isLoopback(config.host))
        throw new Error('SMTP server offers no TLS: not sending the password');
      const credentials = Buffer.from(`\0${config.user}\0${config.pass ?? ''}`, 'utf8').toString('base64');
      await command(`AUTH PLAIN ${credentials}`, [235], 'AUTH');
    }
    await command(`MAIL FROM:<${address(mail.from)}>`, [250]);
    await command(`RCPT TO:<${address(mail.to)}>`, [250, 251]);
    await command('DATA', [354]);
    await command(`${formatMessage(mail)}\r\n.`, [250], 'message');
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}
