// The log of a journey through sign-in, recovery and business reads: one request id per request, in
// every line of it, and no token, password, code or authorization header anywhere.
import { afterEach, describe, expect, it } from 'vitest';
import {
  afterAnswer,
  insertAdmin,
  insertMember,
  readOutbox,
  startTestApp,
  TEST_PASSWORD,
  type TestApp,
} from '../test_support';
import { requestIdOf } from './request_id';

interface LogLine {
  msg?: string;
  reqId?: string;
  req?: unknown;
  res?: unknown;
  [key: string]: unknown;
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('X-Request-Id', () => {
  it.each([
    ['a proxy’s hex id', 'a3f9c2e1b4d5', true],
    ['a UUID', '0b7c4c52-8b1e-4a55-9f0c-2f1b0c9d3e11', true],
    ['a token with dots, colons and @', 'edge-1.par:42@lb', true],
    ['words with spaces', 'made up id', false],
    ['a line break that would forge a log line', 'abc\n{"msg":"forged"}', false],
    ['quotes', 'abc"def', false],
    ['an empty value', '', false],
    ['129 characters', 'x'.repeat(129), false],
  ])('%s: kept %s', (_label, header, kept) => {
    const id = requestIdOf(header);
    if (kept) expect(id).toBe(header);
    else expect(id).toMatch(UUID);
  });

  it('gives each request without one an id of its own', () => {
    expect(requestIdOf(undefined)).toMatch(UUID);
    expect(requestIdOf(undefined)).not.toBe(requestIdOf(undefined));
    expect(requestIdOf(['a1', 'b2'])).toMatch(UUID);
  });
});

describe('the log of a journey', () => {
  it('names each request by its id in every line of it and holds no token, password or code', async () => {
    const lines: string[] = [];
    t = await startTestApp({ logLevel: 'trace' }, { logStream: { write: (line) => void lines.push(line) } });
    const email = 'journal.test@example.test';
    await insertMember(t.db, ['manage_sites'], { email });
    const adminEmail = 'admin.journal@example.test';
    await insertAdmin(t.db, { email: adminEmail });
    const newPassword = 'un-nouveau-mot-de-passe-secret';
    const secrets: string[] = [TEST_PASSWORD, newPassword, 'wrong-password-from-the-log'];

    let n = 0;
    const send = async (
      method: 'GET' | 'POST',
      url: string,
      options: { payload?: object; token?: string; requestId?: string } = {},
    ) => {
      n += 1;
      const requestId = options.requestId ?? `journey-${n}`;
      const answer = await t!.app.inject({
        method,
        url,
        headers: {
          'x-request-id': requestId,
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        ...(options.payload ? { payload: options.payload } : {}),
      });
      await afterAnswer();
      // Answered back, as given or as made.
      if (requestIdOf(requestId) === requestId) expect(answer.headers['x-request-id']).toBe(requestId);
      else expect(answer.headers['x-request-id']).toMatch(UUID);
      return answer;
    };

    expect((await send('POST', '/api/auth/login', { payload: { email, password: secrets[2]! } })).statusCode).toBe(401);
    const signedIn = await send('POST', '/api/auth/login', { payload: { email, password: TEST_PASSWORD } });
    expect(signedIn.statusCode).toBe(200);
    const token = (signedIn.json() as { token: string }).token;
    secrets.push(token);
    expect((await send('GET', '/api/sites', { token })).statusCode).toBe(200);
    expect((await send('POST', '/api/sites', { token, payload: { name: 'Chantier du journal' } })).statusCode).toBe(
      201,
    );
    expect((await send('POST', '/api/auth/forgot-password', { payload: { email } })).statusCode).toBe(204);
    const code = /\b(\d{6})\b/.exec(readOutbox(t.config).at(-1)?.text ?? '')?.[1];
    expect(code).toBeDefined();
    secrets.push(code!);
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    secrets.push(wrongCode);
    expect(
      (await send('POST', '/api/auth/reset-password', { payload: { email, code: wrongCode, newPassword } })).statusCode,
    ).toBe(400);
    expect(
      (await send('POST', '/api/auth/reset-password', { payload: { email, code: code!, newPassword } })).statusCode,
    ).toBe(204);
    // The token of before the reset is refused now; the new password signs in; so does the admin.
    expect((await send('GET', '/api/sites', { token })).statusCode).toBe(401);
    const again = await send('POST', '/api/auth/login', { payload: { email, password: newPassword } });
    expect(again.statusCode).toBe(200);
    secrets.push((again.json() as { token: string }).token);
    const admin = await send('POST', '/admin/auth/login', { payload: { email: adminEmail, password: TEST_PASSWORD } });
    expect(admin.statusCode).toBe(200);
    const adminToken = (admin.json() as { token: string }).token;
    secrets.push(adminToken);
    expect((await send('GET', '/admin/api/users', { token: adminToken })).statusCode).toBe(200);
    expect(
      (await send('GET', '/api/sites', { token: 'not.a.token', requestId: 'bad id\n{"forged":1}' })).statusCode,
    ).toBe(401);

    const log = lines.join('');
    // No secret, whole or as the JWT's signature part alone.
    for (const secret of secrets) {
      expect(log).not.toContain(secret);
      if (secret.split('.').length === 3) expect(log).not.toContain(secret.split('.')[2]);
    }
    expect(log).not.toMatch(/bearer /i);

    const entries = lines.map((line) => JSON.parse(line) as LogLine);
    expect(log).not.toContain('forged');
    // Every line written during a request names it: the request's own lines and whatever else it logged.
    const ofRequests = entries.filter((entry) => entry.req !== undefined || entry.res !== undefined);
    expect(ofRequests.length).toBeGreaterThanOrEqual(2 * n);
    expect(ofRequests.filter((entry) => typeof entry.reqId !== 'string')).toEqual([]);
    for (let i = 1; i < n; i += 1) {
      const id = `journey-${i}`;
      const mine = entries.filter((entry) => entry.reqId === id).map((entry) => entry.msg);
      expect(mine, id).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
    }
    // The refused id was replaced, and that request's lines share the id made for it.
    const last = entries.filter((entry) => entry.reqId !== undefined && !String(entry.reqId).startsWith('journey-'));
    expect(new Set(last.map((entry) => entry.reqId)).size).toBe(1);
    expect(String(last[0]?.reqId)).toMatch(UUID);
  });
});
