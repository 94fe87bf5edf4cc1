/*
 * Tests password recovery over HTTP, from asking for a code by mail to setting a new password with
 * it. The main group runs once for the business realm and once for the admin realm, with the
 * differences held in `realms`. `start` puts the running app in `t`, which the helpers read, so it
 * has to come before any request; `afterEach` closes that app. Codes are taken from the mails
 * sent, as a user would. Later groups cover simultaneous requests, the separation of the realms
 * and a mail transport that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config';
import type { MailMessage } from '../platform/mail';
import {
  TEST_PASSWORD,
  afterAnswer,
  insertAdmin,
  insertMember,
  readOutbox,
  startTestApp,
  type TestApp,
} from '../test_support';
import { MAX_FAILED_ATTEMPTS, RESET_CODE_TTL_MS } from './rules';

/** The instant the tests with a frozen clock start at; they move it from there. */
const START = Date.parse('2026-03-02T08:00:00Z');

interface Realm {
  name: string;
  prefix: string;
  minLength: number;
  createAccount(t: TestApp, email: string): Promise<unknown>;
}

const realms: Realm[] = [
  {
    name: 'business',
    prefix: '/api/auth',
    minLength: 10,
    createAccount: (t, email) => insertMember(t.db, [], { email }),
  },
  {
    name: 'admin',
    prefix: '/admin/auth',
    minLength: 12,
    createAccount: (t, email) => insertAdmin(t.db, { email }),
  },
];

/**
 * Limits high enough that the tests about other rules do not run into them.
 */
const roomy = { windowMinutes: 15, maxPerAccount: 100, maxPerAddress: 100 };

let t: TestApp;
afterEach(async () => {
  // Restores the real clock here so that a test failing halfway does not leave a frozen one to the
  // next.
  vi.useRealTimers();
  await t.app.close();
});

async function start(overrides: Partial<AppConfig> = {}, mail?: { send(message: MailMessage): Promise<void> }) {
  // A test's own `passwordRecovery` replaces `roomy` as a whole, so it has to give all three
  // values.
  t = await startTestApp({ passwordRecovery: roomy, ...overrides }, mail ? { mail } : {});
  return t;
}

/**
 * Without a payload no body is sent. A string goes out unchanged, labelled as JSON, which lets a
 * test send broken JSON; anything else is passed as an object to be serialised.
 */
async function post(url: string, payload?: unknown, remoteAddress = '192.0.2.10') {
  const answer = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    ...(payload === undefined
      ? {}
      : typeof payload === 'string'
        ? { payload, headers: { 'content-type': 'application/json' } }
        : { payload: payload as object }),
  });
  // Callers read the outbox and the tables as soon as this returns, so work that follows the
  // answer has to be waited for here.
  await afterAnswer();
  return answer;
}

/** The code of the newest mail to that address. */
function lastCode(to: string): string {
  const mails = readOutbox(t.config).filter((mail) => mail.to === to);
  const match = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '');
  if (!match) throw new Error(`no code mailed to ${to}`);
  return match[1]!;
}

/**
 * Gives a well-formed code that always differs from the one passed in: 123456 becomes 123457, and
 * 999999 wraps round to 000000. The padding keeps leading zeros, so 000041 gives 000042.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * The count may arrive as a string or bigint depending on the database driver, hence `Number`.
 */
const tableCount = async (table: 'password_reset_codes' | 'password_recovery_requests') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(realms)('password recovery, $name realm', (realm) => {
  const email = `marie.durand.${realm.name}@example.test`;
  const forgot = (body: unknown, address?: string) => post(`${realm.prefix}/forgot-password`, body, address);
  const reset = (body: unknown, address?: string) => post(`${realm.prefix}/reset-password`, body, address);
  const login = (password: string) => post(`${realm.prefix}/login`, { email, password });
  // Exactly the realm's minimum length, so each successful reset also shows that the minimum
  // itself is accepted.
  const newPassword = 'n'.repeat(realm.minLength);

  it('mails a code that sets the new password once, and signs nobody in', async () => {
    await start();
    await realm.createAccount(t, email);
    // Spaces and capitals around the stored address must still find the account, and the mail goes
    // to the address as stored.
    const asked = await forgot({ email: `  ${email.toUpperCase()} ` });
    expect(asked.statusCode).toBe(204);
    expect(asked.body).toBe('');
    const mails = readOutbox(t.config);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.to).toBe(email);
    const code = lastCode(email);
    // Searches all columns of the stored rows, so the code must not be kept in readable form in
    // any of them.
    expect(JSON.stringify(await t.db.selectFrom('password_reset_codes').selectAll().execute())).not.toContain(code);

    const done = await reset({ email, code: ` ${code} `, newPassword });
    expect(done.statusCode).toBe(204);
    expect(done.body).toBe('');
    expect((await login(newPassword)).statusCode).toBe(200);
    expect((await login(TEST_PASSWORD)).statusCode).toBe(401);

    // The second attempt carries a different password, so the sign-in after it shows that the used
    // code changed nothing.
    const again = await reset({ email, code, newPassword: `${newPassword}2` });
    expect(again.statusCode).toBe(400);
    expect((await login(newPassword)).statusCode).toBe(200);
  });

  it('answers an unknown e-mail exactly like a known one, and mails nothing', async () => {
    await start();
    await realm.createAccount(t, email);
    const known = await forgot({ email });
    const unknown = await forgot({ email: 'personne@example.test' });
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(readOutbox(t.config).map((mail) => mail.to)).toEqual([email]);

    // An unknown account and a wrong code must give the same body, or the answer would reveal
    // which e-mails have an account.
    const unknownReset = await reset({ email: 'personne@example.test', code: '123456', newPassword });
    const wrongReset = await reset({ email, code: wrongCode(lastCode(email)), newPassword });
    expect(unknownReset.statusCode).toBe(400);
    expect(unknownReset.json()).toEqual(wrongReset.json());
  });

  it.each([
    ['just before the 10 minutes', 204, RESET_CODE_TTL_MS - 1000],
    ['at 10 minutes', 400, RESET_CODE_TTL_MS],
  ])('a code used %s answers %i', async (_, status, elapsed) => {
    // Only `Date` is faked. Real timers keep running, so the app's asynchronous work is not held
    // up. The clock is frozen before the code is issued, which makes `elapsed` the code's exact
    // age.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    await start();
    await realm.createAccount(t, email);
    await forgot({ email });
    vi.setSystemTime(START + elapsed);
    expect((await reset({ email, code: lastCode(email), newPassword })).statusCode).toBe(status);
  });

  // The last permitted failure still leaves the code usable; one more and even the right code is
  // refused.
  it.each([
    [MAX_FAILED_ATTEMPTS - 1, 204],
    [MAX_FAILED_ATTEMPTS, 400],
  ])('after %i wrong codes the right one answers %i', async (wrong, status) => {
    await start();
    await realm.createAccount(t, email);
    await forgot({ email });
    const code = lastCode(email);
    for (let i = 0; i < wrong; i += 1) {
      expect((await reset({ email, code: wrongCode(code), newPassword })).statusCode).toBe(400);
    }
    expect((await reset({ email, code, newPassword })).statusCode).toBe(status);
  });

  it('a new code replaces the previous one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    await start();
    await realm.createAccount(t, email);
    await forgot({ email });
    const first = lastCode(email);
    vi.setSystemTime(START + 1000);
    await forgot({ email });
    const second = lastCode(email);
    // Two random six-digit codes can coincide, and then the first would rightly work, so the check
    // is skipped in that case.
    if (first !== second) expect((await reset({ email, code: first, newPassword })).statusCode).toBe(400);
    expect((await reset({ email, code: second, newPassword })).statusCode).toBe(204);
  });

  it('refuses a short password with 422, spending none of the code', async () => {
    await start();
    await realm.createAccount(t, email);
    await forgot({ email });
    const code = lastCode(email);
    // Each é takes two bytes in UTF-8: for a minimum of 10, these are 9 characters but 18 bytes.
    // The refusal shows that length is not counted in bytes.
    const short = 'é'.repeat(realm.minLength - 1);
    // One round more than the permitted failures: if a refused password counted as a failed
    // attempt, the code would be used up before the valid reset below.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS + 1; i += 1) {
      expect((await reset({ email, code, newPassword: short })).statusCode).toBe(422);
    }
    expect((await login(TEST_PASSWORD)).statusCode).toBe(200);
    // The outer spaces count towards the length and are kept: 8 letters and 2 spaces reach a
    // minimum of 10, and signing in takes the same spaces.
    expect((await reset({ email, code, newPassword: ` ${'x'.repeat(realm.minLength - 2)} ` })).statusCode).toBe(204);
    expect((await login(` ${'x'.repeat(realm.minLength - 2)} `)).statusCode).toBe(200);
  });

  it('limits code requests per e-mail, known or not, and per address, for the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    await start({ passwordRecovery: { windowMinutes: 15, maxPerAccount: 2, maxPerAddress: 3 } });
    await realm.createAccount(t, email);
    // Each request for an e-mail comes from a different address, so the third is stopped by the
    // limit of 2 per account. The unknown e-mail is limited in the same way, and the two mails
    // counted below both went to the known one.
    for (const address of [email, 'personne@example.test']) {
      expect((await forgot({ email: address }, '192.0.2.1')).statusCode).toBe(204);
      expect((await forgot({ email: address }, '192.0.2.2')).statusCode).toBe(204);
      const limited = await forgot({ email: address }, '192.0.2.3');
      expect(limited.statusCode).toBe(429);
    }
    expect(readOutbox(t.config)).toHaveLength(2);

    const sameAddress = '198.51.100.7';
    // Here the e-mails differ and the address stays the same, so the fourth request meets the
    // limit of 3 per address.
    for (let i = 0; i < 3; i += 1) {
      expect((await forgot({ email: `autre${i}@example.test` }, sameAddress)).statusCode).toBe(204);
    }
    expect((await forgot({ email: 'autre9@example.test' }, sameAddress)).statusCode).toBe(429);

    // One millisecond past the 15 minutes. Both this e-mail and this address had reached their
    // limits, so a 204 needs both to have reopened.
    vi.setSystemTime(START + 15 * 60 * 1000 + 1);
    expect((await forgot({ email }, sameAddress)).statusCode).toBe(204);
  });

  it('limits reset attempts too', async () => {
    await start({ passwordRecovery: { windowMinutes: 15, maxPerAccount: 2, maxPerAddress: 50 } });
    await realm.createAccount(t, email);
    await forgot({ email });
    const code = lastCode(email);
    expect((await reset({ email, code: wrongCode(code), newPassword })).statusCode).toBe(400);
    expect((await reset({ email, code: wrongCode(code), newPassword })).statusCode).toBe(400);
    // Even the right code is refused once two attempts are counted. The earlier code request did
    // not use up this allowance, or the second wrong code would already have answered 429.
    expect((await reset({ email, code, newPassword })).statusCode).toBe(429);
    expect((await login(TEST_PASSWORD)).statusCode).toBe(200);
  });

  it.each<[string, string, unknown]>([
    ['forgot', 'no body', undefined],
    ['forgot', 'a number as e-mail', { email: 42 }],
    ['forgot', 'no e-mail', {}],
    ['forgot', 'broken JSON', '{"email": '],
    ['reset', 'a number as code', { email: 'x', code: 123456, newPassword: 'p'.repeat(20) }],
    ['reset', 'no new password', { email: 'x', code: '123456' }],
    ['reset', 'a list', ['x']],
  ])('%s with %s answers 400 and changes nothing', async (action, _, body) => {
    await start();
    await realm.createAccount(t, email);
    const response = await post(`${realm.prefix}/${action}-password`, body);
    expect(response.statusCode).toBe(400);
    expect(await tableCount('password_reset_codes')).toBe(0);
    // A malformed request is not recorded, so it does not count towards the limits either.
    expect(await tableCount('password_recovery_requests')).toBe(0);
    expect(readOutbox(t.config)).toHaveLength(0);
  });
});

describe('password recovery under requests that arrive together', () => {
  const email = 'ensemble@example.test';

  it('admits no more code requests than the limit', async () => {
    await start({ passwordRecovery: { windowMinutes: 15, maxPerAccount: 2, maxPerAddress: 100 } });
    await insertMember(t.db, [], { email });
    // Ten different addresses leave the limit per account as the one that decides. Counting and
    // admitting have to be one step, or several requests could see the same free place.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post('/api/auth/forgot-password', { email }, `203.0.113.${i + 1}`)),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 204, ...Array(8).fill(429)]);
  });

  it('compares a code at most five times', async () => {
    await start();
    const member = await insertMember(t.db, [], { email });
    await post('/api/auth/forgot-password', { email });
    const code = lastCode(email);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        post('/api/auth/reset-password', { email, code: wrongCode(code), newPassword: 'n'.repeat(12) }),
      ),
    );
    // A compared code and one refused unseen both answer 400, so the statuses alone prove little;
    // the stored counter below shows that comparing stopped at the maximum.
    expect(answers.every((answer) => answer.statusCode === 400)).toBe(true);
    const spent = await t.db
      .selectFrom('password_reset_codes')
      .select('failed_attempts')
      .where('account_id', '=', member.userId)
      .executeTakeFirstOrThrow();
    expect(Number(spent.failed_attempts)).toBe(MAX_FAILED_ATTEMPTS);
    expect((await post('/api/auth/reset-password', { email, code, newPassword: 'n'.repeat(12) })).statusCode).toBe(400);
  });
});

describe('password recovery across realms', () => {
  it('keeps the realms apart: a business code does not reset the admin account of the same e-mail', async () => {
    await start();
    const email = 'double@example.test';
    await insertMember(t.db, [], { email });
    await insertAdmin(t.db, { email });
    await post('/api/auth/forgot-password', { email });
    const code = lastCode(email);
    // The password is long enough for both realms, so the refusal comes from the code. The next
    // call shows that this attempt did not spend the business code.
    expect((await post('/admin/auth/reset-password', { email, code, newPassword: 'a'.repeat(14) })).statusCode).toBe(
      400,
    );
    expect((await post('/api/auth/reset-password', { email, code, newPassword: 'b'.repeat(14) })).statusCode).toBe(204);
    expect((await post('/admin/auth/login', { email, password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  it('answers 204 when the mail cannot be sent, and never logs the code', async () => {
    const lines: string[] = [];
    const sent: MailMessage[] = [];
    // Keeps the message before failing, because the code can then be read from `sent` although no
    // mail goes out.
    const failing = {
      send: async (message: MailMessage) => {
        sent.push(message);
        throw new Error('SMTP refused');
      },
    };
    // Calls `startTestApp` directly because `start` has no way to pass a log stream; `t` is still
    // set, so `afterEach` closes this app.
    t = await startTestApp(
      { passwordRecovery: roomy, logLevel: 'info' },
      { mail: failing, logStream: { write: (line) => lines.push(line) } },
    );
    await insertMember(t.db, [], { email: 'chef@example.test' });
    const response = await post('/api/auth/forgot-password', { email: 'chef@example.test' });
    expect(response.statusCode).toBe(204);
    // The failure may be logged after the answer has gone out, so the test polls for the line.
    await vi.waitFor(() => expect(lines.join('')).toContain('reset code mail failed'));
    const code = /\b(\d{6})\b/.exec(sent[0]!.text)![1]!;
    // Sends the code back as well, so that the check on the log covers the reset request and not
    // just the failed mail.
    await post('/api/auth/reset-password', { email: 'chef@example.test', code, newPassword: 'c'.repeat(12) });
    expect(lines.join('')).not.toContain(code);
  });
});
