/*
 * Runs the push transport against a real test database and a faked `fetch`, so that both what goes
 * over the wire and what stays in the tables can be checked. A test adds device rows, calls
 * `sendToUser`, then compares its result with the recorded HTTP calls, the `push_log` rows and the
 * devices left. Each test opens its own database, which the helpers reach through the shared `db`,
 * so they work only once `beforeEach` has run.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { exportPKCS8, generateKeyPair, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import type { Database, Db } from '../db/database';
import { isTrue } from '../db/dialect';
import { insertCompany, insertMember, openTestDatabase } from '../test_support';
import { createPushTransport, loadServiceAccount } from './push';

let opened: { database: Database; drop(): Promise<void> };
let db: Db;
beforeEach(async () => {
  opened = await openTestDatabase(testConfig());
  db = opened.database.db;
});
// The connection is closed first, then the database is dropped; both need the `opened` of the same
// test.
afterEach(async () => {
  await opened.database.close();
  await opened.drop();
});

/**
 * The message has no type of its own: the `type` column expected in the log can come only from
 * `data.type`.
 */
const message = { title: 'Planning', body: 'Demain : chantier Rivoli', data: { type: 'daily_planning_reminder' } };

async function addDevice(userId: string, companyId: string, token: string): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, platform: 'android', company_id: companyId, created_at: '', updated_at: '' })
    .execute();
}

/**
 * `isTrue` turns the stored flag into a boolean, so expectations can say true or false whatever
 * the dialect keeps. The query sets no order, so rows that differ should not be compared by
 * position.
 */
const pushLog = async () =>
  (
    await db
      .selectFrom('push_log')
      .select(['user_id', 'company_id', 'type', 'title', 'body', 'data', 'delivered'])
      .execute()
  ).map((row) => ({ ...row, delivered: isTrue(row.delivered) }));

describe('push without messaging credentials', () => {
  // The device still counts in `devices`, and the push is logged with its data as JSON text.
  it('records the push as not delivered', async () => {
    const member = await insertMember(db, []);
    await addDevice(member.userId, member.companyId, 'device-1');
    const push = await createPushTransport(db, testConfig());
    expect(await push.sendToUser(member.userId, member.companyId, message)).toEqual({ delivered: false, devices: 1 });
    expect(await pushLog()).toEqual([
      {
        user_id: member.userId,
        company_id: member.companyId,
        type: 'daily_planning_reminder',
        title: 'Planning',
        body: 'Demain : chantier Rivoli',
        data: '{"type":"daily_planning_reminder"}',
        delivered: false,
      },
    ]);
  });
});

describe('push through the cloud messaging service', () => {
  interface Call {
    url: string;
    headers: Record<string, string>;
    body: string;
  }

  // Builds a transport that signs with a freshly made key and talks to a fake service. The account
  // file carries the private key, and the public key is returned so that a test can verify the
  // signature. The token endpoint is answered here; `answer` decides the reply to every other
  // request.
  async function setUp(answer: (call: Call) => Response) {
    // Without `extractable`, `exportPKCS8` would refuse to write the private key out.
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    const config = testConfig();
    const file = path.join(config.dataDir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'korvalo-test',
        client_email: 'push@korvalo-test.iam.example',
        private_key: await exportPKCS8(privateKey),
        private_key_id: 'key-1',
        token_uri: 'https://oauth.example.test/token',
      }),
    );
    const calls: Call[] = [];
    const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
      const call = { url: String(input), headers: init?.headers as Record<string, string>, body: String(init?.body) };
      // Recorded before it is answered, so a send that gets an error status is counted too.
      calls.push(call);
      if (call.url === 'https://oauth.example.test/token') {
        return Response.json({ access_token: 'access-1', expires_in: 3600 });
      }
      return answer(call);
    }) as typeof fetch;
    const push = await createPushTransport(db, { ...config, fcmServiceAccountPath: file }, { fetchFn });
    return { push, calls, publicKey };
  }

  it('authorises with a signed service-account assertion and sends to each device of that company', async () => {
    const member = await insertMember(db, []);
    const otherCompany = await insertCompany(db);
    await addDevice(member.userId, member.companyId, 'phone');
    await addDevice(member.userId, member.companyId, 'tablet');
    // Same user, other company: this device must get nothing, hence two devices below and not
    // three.
    await addDevice(member.userId, otherCompany, 'elsewhere');
    const { push, calls, publicKey } = await setUp(() => Response.json({ name: 'projects/korvalo-test/messages/1' }));

    expect(await push.sendToUser(member.userId, member.companyId, message)).toEqual({ delivered: true, devices: 2 });
    // The second push shows the token being reused: two pushes to two devices make four sends but
    // a single token request.
    await push.sendToUser(member.userId, member.companyId, message);

    const tokenCalls = calls.filter((call) => call.url === 'https://oauth.example.test/token');
    expect(tokenCalls).toHaveLength(1); // the access token is reused
    const form = new URLSearchParams(tokenCalls[0]!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // `jwtVerify` throws if the signature, issuer or audience does not match, so reaching the next
    // line is already part of the check.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion')!, publicKey, {
      issuer: 'push@korvalo-test.iam.example',
      audience: 'https://oauth.example.test/token',
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'key-1' });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    const sends = calls.filter((call) => call.url !== 'https://oauth.example.test/token');
    expect(sends.map((call) => call.url)).toEqual(
      Array(4).fill('https://fcm.googleapis.com/v1/projects/korvalo-test/messages:send'),
    );
    expect(sends[0]!.headers.authorization).toBe('Bearer access-1');
    // This check expects the device added first to be sent to first; the list of tokens further
    // down is sorted and does not depend on the order.
    expect(JSON.parse(sends[0]!.body)).toEqual({
      message: {
        token: 'phone',
        notification: { title: 'Planning', body: 'Demain : chantier Rivoli' },
        data: { type: 'daily_planning_reminder' },
        android: { priority: 'high' },
      },
    });
    expect(sends.map((call) => JSON.parse(call.body).message.token).sort()).toEqual([
      'phone',
      'phone',
      'tablet',
      'tablet',
    ]);
    // One log row per push, not per device: four sends leave two rows.
    expect((await pushLog()).map((row) => row.delivered)).toEqual([true, true]);
  });

  it('forgets a device the service no longer knows and records a failed push as not delivered', async () => {
    const member = await insertMember(db, []);
    await addDevice(member.userId, member.companyId, 'stale');
    await addDevice(member.userId, member.companyId, 'broken');
    // The two devices fail differently: 404 means the token is gone and its row is deleted, while
    // 500 may pass, so that device is kept.
    const { push } = await setUp((call) =>
      JSON.parse(call.body).message.token === 'stale'
        ? Response.json({ error: { status: 'NOT_FOUND' } }, { status: 404 })
        : Response.json({ error: { status: 'INTERNAL' } }, { status: 500 }),
    );
    // `devices` counts the devices tried, including the one forgotten during this push.
    expect(await push.sendToUser(member.userId, member.companyId, message)).toEqual({ delivered: false, devices: 2 });
    expect((await db.selectFrom('device_tokens').select('token').execute()).map((row) => row.token)).toEqual([
      'broken',
    ]);
    expect(await pushLog()).toHaveLength(1);
  });

  it('sends a push with a key once, however many processes send it together', async () => {
    const member = await insertMember(db, []);
    await addDevice(member.userId, member.companyId, 'phone');
    const { push, calls } = await setUp(() => Response.json({ name: 'projects/korvalo-test/messages/1' }));
    const once = { ...message, dedupeKey: 'planning:2026-03-02' };
    // Both calls start before either has finished, so the key must be claimed in a way that lets
    // one through. Which call wins is not fixed; the results are therefore counted, not compared
    // by position.
    const results = await Promise.all([
      push.sendToUser(member.userId, member.companyId, once),
      push.sendToUser(member.userId, member.companyId, once),
    ]);
    expect(results.filter((result) => result.duplicate === true)).toHaveLength(1);
    expect(results.filter((result) => result.delivered)).toHaveLength(1);
    expect(calls.filter((call) => call.url.includes('messages:send'))).toHaveLength(1);
    // The duplicate leaves no row of its own in the log.
    expect(await pushLog()).toEqual([expect.objectContaining({ type: 'daily_planning_reminder', delivered: true })]);
    // Another key, or none, goes again.
    expect(
      (await push.sendToUser(member.userId, member.companyId, { ...message, dedupeKey: 'planning:2026-03-03' }))
        .delivered,
    ).toBe(true);
    // Without a key nothing is held back, even for a text already sent.
    expect((await push.sendToUser(member.userId, member.companyId, message)).delivered).toBe(true);
    // Three rows: one for the first key, one for the second and one for the push without a key.
    expect(await pushLog()).toHaveLength(3);
  });

  it('refuses a file that is not a service account', () => {
    const config = testConfig();
    const file = path.join(config.dataDir, 'bad.json');
    writeFileSync(file, JSON.stringify({ project_id: 'x' }));
    // `loadServiceAccount` throws synchronously, so the call is wrapped in a function. The file is
    // valid JSON, and the error must name a field it lacks.
    expect(() => loadServiceAccount(file)).toThrow(/client_email/);
  });
});
