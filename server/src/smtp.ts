import net from 'node:net';
import tls from 'node:tls';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (usually port 465); otherwise STARTTLS is used when the relay offers it. */
  secure: boolean;
  user?: string;
  password?: string;
  /** Check the relay's certificate (on unless a setting turns it off for a private relay). */
  rejectUnauthorized: boolean;
  timeoutMs: number;
}

export interface Envelope {
  from: string;
  to: string;
}

interface Reply {
  code: number;
  lines: string[];
}

// An envelope address goes into a protocol command: nothing that could end or bend it.
const ADDRESS = /^[^\s<>@"(),;:\\[\]]+@[A-Za-z0-9.-]+$/;

/** The bare address of "Name <addr>" or "addr". */
export function envelopeAddress(value: string): string | undefined {
  const inner = /<([^<>]*)>\s*$/.exec(value)?.[1] ?? value;
  const address = inner.trim();
  return ADDRESS.test(address) ? address : undefined;
}

/** One SMTP conversation over a socket that can be upgraded to TLS. */
class Conversation {
  private buffer = '';
  private lines: string[] = [];
  private replies: Reply[] = [];
  private waiting: ((reply: Reply | Error) => void) | undefined;
  private failure: Error | undefined;

  constructor(
    private socket: net.Socket,
    private readonly timeoutMs: number,
  ) {
    this.attach(socket);
  }

  private attach(socket: net.Socket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.setTimeout(this.timeoutMs, () => socket.destroy(new Error(`SMTP relay did not answer in ${this.timeoutMs} ms`)));
    socket.on('data', (chunk: string) => this.onData(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP relay closed the connection')));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiter = this.waiting;
    this.waiting = undefined;
    waiter?.(this.failure);
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      // "250-..." continues a reply, "250 ..." (or a bare code) ends it.
      if (/^\d{3}(?: |$)/.test(line)) {
        const reply: Reply = { code: Number(line.slice(0, 3)), lines: this.lines.map((l) => l.slice(4)) };
        this.lines = [];
        const waiter = this.waiting;
        this.waiting = undefined;
        if (waiter) waiter(reply);
        else this.replies.push(reply);
      }
    }
  }

  /** Waits for the next reply and checks its code. */
  read(expected: number[], what: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const judge = (reply: Reply | Error) => {
        if (reply instanceof Error) reject(reply);
        else if (!expected.includes(reply.code)) {
          reject(new Error(`SMTP relay refused ${what}: ${reply.code} ${reply.lines.join(' ')}`.trim()));
        } else resolve(reply);
      };
      const queued = this.replies.shift();
      if (queued) judge(queued);
      else if (this.failure) judge(this.failure);
      else this.waiting = judge;
    });
  }

  async command(line: string, expected: number[], what = line.split(' ')[0] ?? line): Promise<Reply> {
    const reply = this.read(expected, what);
    this.socket.write(`${line}\r\n`);
    return reply;
  }

  async raw(data: string, expected: number[], what: string): Promise<Reply> {
    const reply = this.read(expected, what);
    this.socket.write(data);
    return reply;
  }

  upgrade(host: string, rejectUnauthorized: boolean): Promise<void> {
    const plain = this.socket;
    plain.removeAllListeners('data');
    plain.removeAllListeners('close');
    plain.removeAllListeners('error');
    plain.setTimeout(0);
    return new Promise((resolve, reject) => {
      const secured = tls.connect({ socket: plain, servername: host, rejectUnauthorized }, () => resolve());
      secured.once('error', reject);
      this.attach(secured);
    });
  }

  get encrypted(): boolean {
    return this.socket instanceof tls.TLSSocket;
  }

  close(): void {
    this.socket.removeAllListeners('close');
    this.socket.end();
    this.socket.destroy();
  }
}

function connect(smtp: SmtpSettings): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = smtp.secure
      ? tls.connect({ host: smtp.host, port: smtp.port, servername: smtp.host, rejectUnauthorized: smtp.rejectUnauthorized })
      : net.connect({ host: smtp.host, port: smtp.port });
    const timer = setTimeout(() => socket.destroy(new Error(`No connection to the SMTP relay in ${smtp.timeoutMs} ms`)), smtp.timeoutMs);
    socket.once(smtp.secure ? 'secureConnect' : 'connect', () => {
      clearTimeout(timer);
      socket.removeListener('error', onError);
      resolve(socket);
    });
    const onError = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    socket.once('error', onError);
  });
}

/** Lines starting with "." get another one, so the message cannot end the DATA section early. */
export function dotStuff(message: string): string {
  const body = message.replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
  return body.endsWith('\r\n') ? body : `${body}\r\n`;
}

/**
 * Hands one finished message to the relay. Credentials are only sent over TLS: when the relay
 * offers no encryption and a password is set, nothing is sent.
 */
export async function sendSmtp(smtp: SmtpSettings, envelope: Envelope, message: string): Promise<void> {
  const from = envelopeAddress(envelope.from);
  const to = envelopeAddress(envelope.to);
  if (!from) throw new Error(`Not a usable sender address: ${envelope.from}`);
  if (!to) throw new Error(`Not a usable recipient address: ${envelope.to}`);
  const talk = new Conversation(await connect(smtp), smtp.timeoutMs);
  try {
    await talk.read([220], 'the connection');
    let hello = await talk.command('EHLO tavora.localhost', [250], 'EHLO');
    const offers = (name: string) => hello.lines.some((l) => l.toUpperCase().split(' ')[0] === name);
    if (!talk.encrypted && offers('STARTTLS')) {
      await talk.command('STARTTLS', [220]);
      await talk.upgrade(smtp.host, smtp.rejectUnauthorized);
      hello = await talk.command('EHLO tavora.localhost', [250], 'EHLO');
    }
    if (smtp.user) {
      if (!talk.encrypted) throw new Error('The SMTP relay offers no TLS; the password is not sent in the clear');
      const plain = Buffer.from(`\u0000${smtp.user}\u0000${smtp.password ?? ''}`, 'utf8').toString('base64');
      await talk.command(`AUTH PLAIN ${plain}`, [235], 'AUTH');
    }
    // The messages are written as 8-bit UTF-8 text.
    await talk.command(`MAIL FROM:<${from}>${offers('8BITMIME') ? ' BODY=8BITMIME' : ''}`, [250], 'the sender');
    await talk.command(`RCPT TO:<${to}>`, [250, 251], 'the recipient');
    await talk.command('DATA', [354]);
    await talk.raw(`${dotStuff(message)}.\r\n`, [250], 'the message');
    await talk.command('QUIT', [221]).catch(() => undefined);
  } finally {
    talk.close();
  }
}
