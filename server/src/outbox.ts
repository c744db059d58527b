import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
