import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sendSmtp, type SmtpSettings } from './smtp.ts';

export interface Mail {
  from: string;
  to: string;
  subject: string;
  text: string;
}

/** One header value: line breaks are removed so a value can never start another header. */
function headerValue(value: string): string {
  const flat = value.replace(/[\r\n]+/g, ' ').trim();
  return /^[\x20-\x7e]*$/.test(flat) ? flat : `=?UTF-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

export function renderMail(mail: Mail, date: Date): string {
  const domain = /@([^>\s]+)/.exec(mail.from)?.[1] ?? 'localhost';
  const headers = [
    `From: ${headerValue(mail.from)}`,
    `To: ${headerValue(mail.to)}`,
    `Subject: ${headerValue(mail.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${crypto.randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
}

export interface PendingMail {
  /** Where the message lands once `deliver` runs. */
  file: string;
  deliver(): void;
  discard(): void;
}

/**
 * Stages a message in the outbox folder under a hidden name; `deliver` makes it visible (the
 * rename is atomic), `discard` drops it. Used so a message only appears once the change it
 * announces has been committed. Files are readable by the owner only: they may carry credentials.
 */
export function stageMail(dataDir: string, mail: Mail, now: number): PendingMail {
  const dir = path.join(dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const name = `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`;
  const staged = path.join(dir, `.${name}.part`);
  const file = path.join(dir, name);
  fs.writeFileSync(staged, renderMail(mail, new Date(now)), { mode: 0o600 });
  return {
    file,
    deliver: () => fs.renameSync(staged, file),
    discard: () => fs.rmSync(staged, { force: true }),
  };
}

function decodeHeader(value: string): string {
  const encoded = /^=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=$/i.exec(value);
  return encoded?.[1] !== undefined ? Buffer.from(encoded[1], 'base64').toString('utf8') : value;
}

/** The messages waiting in the outbox, oldest first. */
export function outboxFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml') && !name.startsWith('.'))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Hands an outbox message to the SMTP relay and, once the relay took it, moves it to outbox/sent/.
 * A message the relay refused stays where it is, for another try.
 */
export async function relayMail(smtp: SmtpSettings, file: string, mailFrom: string): Promise<string> {
  const message = fs.readFileSync(file, 'utf8');
  const head = message.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const to = /^To: (.*)$/im.exec(head)?.[1]?.trim();
  if (!to) throw new Error(`${path.basename(file)} names no recipient`);
  await sendSmtp(smtp, { from: mailFrom, to: decodeHeader(to) }, message);
  const sentDir = path.join(path.dirname(file), 'sent');
  fs.mkdirSync(sentDir, { recursive: true, mode: 0o700 });
  const sent = path.join(sentDir, path.basename(file));
  fs.renameSync(file, sent);
  return sent;
}
