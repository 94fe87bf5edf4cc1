import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { e2eEnv } from './env';

export interface OutboxMail {
  readonly file: string;
  readonly text: string;
  readonly writtenAt: Date;
}

/** Mail the server wrote instead of sending (no SMTP in the tests), oldest first. */
export function outboxMails(): OutboxMail[] {
  const dir = path.join(e2eEnv.dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  return names
    .map((name) => {
      const file = path.join(dir, name);
      return { file, text: readFileSync(file, 'utf8'), writtenAt: statSync(file).mtime };
    })
    .sort((a, b) => a.writtenAt.getTime() - b.writtenAt.getTime());
}

/** The newest mail whose headers name this recipient, if any. */
export function latestMailTo(address: string): OutboxMail | undefined {
  const wanted = address.toLowerCase();
  return outboxMails()
    .filter((mail) => /^to:.*$/im.exec(mail.text)?.[0].toLowerCase().includes(wanted))
    .at(-1);
}
