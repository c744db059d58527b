import { createTransport } from 'nodemailer';
import type MimeNode from 'nodemailer/lib/mime-node';
import type SMTPConnection from 'nodemailer/lib/smtp-connection';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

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

// An envelope address goes into a protocol command: nothing that could end or bend it.
const ADDRESS = /^[^\s<>@"(),;:\\[\]]+@[A-Za-z0-9.-]+$/;

/** The bare address of "Name <addr>" or "addr". */
export function envelopeAddress(value: string): string | undefined {
  const inner = /<([^<>]*)>\s*$/.exec(value)?.[1] ?? value;
  const address = inner.trim();
  return ADDRESS.test(address) ? address : undefined;
}

/** What each stage of the conversation was about, for messages an operator reads. */
function stage(command: string | undefined): string {
  if (!command) return 'the conversation';
  if (command.startsWith('AUTH')) return 'the login';
  const named: Record<string, string> = {
    CONN: 'the connection',
    EHLO: 'EHLO',
    HELO: 'HELO',
    STARTTLS: 'STARTTLS',
    'MAIL FROM': 'the sender',
    'RCPT TO': 'the recipient',
    DATA: 'the message',
  };
  return named[command] ?? command;
}

/**
 * The password in any form it may have travelled in (relays sometimes echo a refused command),
 * so it can be cut out of what is reported.
 */
function secretForms(smtp: SmtpSettings): string[] {
  const password = smtp.password;
  if (!password) return [];
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return [b64(`\u0000${smtp.user ?? ''}\u0000${password}`), b64(password), password];
}

function redact(text: string, secrets: string[]): string {
  return secrets.reduce((out, secret) => out.split(secret).join('***'), text);
}

function failure(error: unknown, smtp: SmtpSettings): Error {
  const { code, command, response, responseCode, message } = (error ?? {}) as SMTPConnection.SMTPError;
  const reply = response?.replace(/\s+/g, ' ').trim();
  let text: string;
  if (smtp.user && !smtp.secure && command === 'STARTTLS' && responseCode) {
    text = `The SMTP relay offers no TLS (${reply}); the password is not sent in the clear`;
  } else if (responseCode && reply) {
    text = `SMTP relay refused ${stage(command)}: ${reply}`;
  } else if (code === 'ETIMEDOUT') {
    text = `SMTP relay did not answer in ${smtp.timeoutMs} ms`;
  } else {
    text = `SMTP relay failed at ${stage(command)}: ${typeof message === 'string' ? message : String(error)}`;
  }
  return new Error(redact(text, secretForms(smtp)));
}

/**
 * Hands one finished message (headers and body as written to the outbox) to the relay.
 * With a login set, the relay must switch to TLS first; otherwise nothing is sent.
 */
export async function sendSmtp(smtp: SmtpSettings, envelope: Envelope, message: string): Promise<void> {
  const from = envelopeAddress(envelope.from);
  const to = envelopeAddress(envelope.to);
  if (!from) throw new Error(`Not a usable sender address: ${envelope.from}`);
  if (!to) throw new Error(`Not a usable recipient address: ${envelope.to}`);
  const options: SMTPTransport.Options = {
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    name: 'tavora.localhost',
    // STARTTLS is used whenever offered; with a login it is demanded, so the password never goes out in the clear.
    requireTLS: Boolean(smtp.user),
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
    tls: { rejectUnauthorized: smtp.rejectUnauthorized },
    connectionTimeout: smtp.timeoutMs,
    greetingTimeout: smtp.timeoutMs,
    socketTimeout: smtp.timeoutMs,
    dnsTimeout: smtp.timeoutMs,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
  const transport = createTransport(options);
  // The messages are 8-bit UTF-8 text: ask for BODY=8BITMIME where the relay supports it.
  const smtpEnvelope: MimeNode.Envelope & Pick<SMTPConnection.Envelope, 'use8BitMime'> = { from, to: [to], use8BitMime: true };
  try {
    await transport.sendMail({ envelope: smtpEnvelope, raw: message });
  } catch (error) {
    throw failure(error, smtp);
  } finally {
    transport.close();
  }
}
