/*
 * Sends real messages through the transport `createMailTransport` picks and reads back the files
 * it leaves in the outbox folder. With no SMTP server set, the raw text is compared with the
 * headers and line ends that `formatEml` builds, then `readOutbox` must give the message back as
 * it was sent. The file counts hold only while `testConfig()` points at a data directory without
 * earlier mail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { readOutbox } from '../test_support';
import { createMailTransport, OutboxMailTransport, SmtpMailTransport, outboxDir } from './mail';

describe('outbox mail', () => {
  it('writes one owner-only RFC 822 file per message, named by time and a random suffix', async () => {
    const config = testConfig();
    const mail = createMailTransport(config);
    expect(mail).toBeInstanceOf(OutboxMailTransport);
    await mail.send({
      to: 'claire@example.test',
      subject: 'Code de réinitialisation',
      text: 'Votre code : 123456\nÀ bientôt',
    });
    // A recipient shaped like a path ends up in the To header only: the file name is built from
    // the clock and random bytes.
    await mail.send({ to: '../../etc/passwd', subject: 'Deuxième', text: 'x' });

    const files = readdirSync(outboxDir(config.dataDir));
    expect(files).toHaveLength(2);
    for (const file of files) {
      // 2026-03-02T08:05:09.123Z becomes 20260302T080509123Z, eight digits then nine; six random
      // bytes give the twelve hex digits.
      expect(file).toMatch(/^\d{8}T\d{9}Z-[0-9a-f]{12}\.eml$/);
      expect(statSync(path.join(outboxDir(config.dataDir), file)).mode & 0o777).toBe(0o600);
    }
    // Two mails of the same millisecond sort by their random suffix, so the message is found by
    // its content.
    const first = files
      .map((file) => readFileSync(path.join(outboxDir(config.dataDir), file), 'utf8'))
      .find((raw) => raw.includes('claire'))!;
    expect(first).toContain('From: "Korv@lo" <no-reply@korvalo.local>\r\n');
    expect(first).toContain('To: claire@example.test\r\n');
    expect(first).toContain(`Subject: =?UTF-8?B?${Buffer.from('Code de réinitialisation').toString('base64')}?=\r\n`);
    expect(first).toMatch(/\r\nDate: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\r\n/);
    expect(first).toContain('Content-Type: text/plain; charset=utf-8\r\n');
    expect(first.endsWith('\r\n\r\nVotre code : 123456\r\nÀ bientôt\r\n')).toBe(true);

    expect(readOutbox(config).map(({ to, subject, text }) => ({ to, subject, text }))).toEqual(
      expect.arrayContaining([
        { to: 'claire@example.test', subject: 'Code de réinitialisation', text: 'Votre code : 123456\nÀ bientôt' },
      ]),
    );
  });

  it.each([
    ['to', { to: 'a@example.test\r\nBcc: victim@example.test', subject: 's', text: 't' }],
    ['subject', { to: 'a@example.test', subject: 'Bonjour\nBcc: victim@example.test', text: 't' }],
  ])('refuses a line break in %s and writes nothing', async (_field, message) => {
    // `formatEml` throws before `send` makes the folder or the file.
    const config = testConfig();
    await expect(createMailTransport(config).send(message)).rejects.toThrow(/line break/);
    expect(readOutbox(config)).toEqual([]);
  });

  it('uses SMTP when a server is configured', () => {
    expect(createMailTransport(testConfig({ smtpUrl: 'smtp://127.0.0.1:2525' }))).toBeInstanceOf(SmtpMailTransport);
  });
});
