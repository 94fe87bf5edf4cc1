import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { now as clockNow } from '../clock';
import type { AppConfig } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

// A header value with a line break could add headers of its own choosing.
function headerValue(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`Mail header ${name} must not contain a line break`);
  return value;
}

// RFC 2047 encoded word for any non-ASCII header text.
function encodeHeaderText(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

// "Name <address>": the display name quoted (or encoded) so that characters such as "@" stay in it.
function formatAddress(value: string): string {
  const match = /^\s*(.*?)\s*<([^<>\s]+)>\s*$/.exec(headerValue('address', value));
  if (!match || match[1] === '') return value.trim();
  const name = match[1]!.replace(/^"(.*)"$/, '$1');
  const shown = /^[\x20-\x7e]*$/.test(name) ? `"${name.replace(/["\\]/g, '\\$&')}"` : encodeHeaderText(name);
  return `${shown} <${match[2]}>`;
}

/** The message as an RFC 822 text: UTF-8 body sent 8bit, CRLF line ends. */
export function formatEml(from: string, message: MailMessage, date: Date, messageId: string): string {
  const headers = [
    `From: ${formatAddress(from)}`,
    `To: ${headerValue('To', message.to)}`,
    `Subject: ${encodeHeaderText(headerValue('Subject', message.subject))}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${messageId}@korvalo.local>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = message.text.replace(/\r\n|\r|\n/g, '\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
}

function compactTimestamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** Writes one .eml file per message into the outbox folder; the name never comes from the message. */
export class OutboxMailTransport implements MailTransport {
  constructor(
    private readonly directory: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const now = clockNow();
    const suffix = randomBytes(6).toString('hex');
    const text = formatEml(this.from, message, now, `${now.getTime()}.${suffix}`);
    mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    // Mail may carry reset codes: owner-only, never overwrite.
    writeFileSync(path.join(this.directory, `${compactTimestamp(now)}-${suffix}.eml`), text, {
      flag: 'wx',
      mode: 0o600,
    });
  }
}

export class SmtpMailTransport implements MailTransport {
  private readonly transporter: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transporter = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transporter.sendMail({
      from: headerValue('From', this.from),
      to: headerValue('To', message.to),
      subject: headerValue('Subject', message.subject),
      text: message.text,
    });
  }
}

export function createMailTransport(config: AppConfig): MailTransport {
  return config.smtpUrl
    ? new SmtpMailTransport(config.smtpUrl, config.mailFrom)
    : new OutboxMailTransport(outboxDir(config.dataDir), config.mailFrom);
}
