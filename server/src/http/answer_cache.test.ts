/*
 * Exercises the answer cache mostly through whole HTTP requests to a test app: a list of sites is
 * read, changed directly in the database and read again, so an old name in the answer proves it
 * came from memory. Two members of different companies share the app, which lets each test check
 * what a write in one company does to the other's answers. The version counters behind this are
 * also read directly, to tell which requests move them. The last groups cover reads that arrive at
 * once, the choice of encoding, and routes that may not declare the cache.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  TEST_PASSWORD,
  adminTokenFor,
  afterAnswer,
  bearer,
  businessTokenFor,
  injectJson,
  insertAdmin,
  insertMember,
  onPostgres,
  readOutbox,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { installAnswerCache, preferredEncoding } from './answer_cache';
import { businessScope, installRouteCatalogue, publicScope } from './scopes';
import { loadBusinessRow } from '../auth/store';
import { answerVersion, bumpAnswerVersion, GLOBAL_SCOPE, versionText } from './answer_versions_store';

/**
 * Replaced before each test. Code that runs while the tests are being declared, such as an it.each
 * table, must reach these through a function, because they are still unset then.
 */
let t: TestApp;
let alpha: TestMember;
let beta: TestMember;
let alphaToken: string;
let betaToken: string;

// The app comes first because the members are inserted into its database and the tokens are
// obtained from the app itself.
beforeEach(async () => {
  t = await startTestApp();
  alpha = await insertMember(t.db, ['manage_sites']);
  beta = await insertMember(t.db, ['manage_sites']);
  alphaToken = await businessTokenFor(t.app, alpha.userId, alpha.companyId);
  betaToken = await businessTokenFor(t.app, beta.userId, beta.companyId);
});
afterEach(() => t.app.close());

/**
 * Only the name varies, which is all siteNames looks at. A name of one space gives a body the
 * route refuses with 400.
 */
const siteBody = (name: string) => ({
  name,
  city: null,
  clientName: null,
  plannedStartDate: null,
  plannedEndDate: null,
  foremanUserId: null,
});

/**
 * Goes through the app's hooks like a client's read, so the first call may store an answer that
 * later calls receive. The names are sorted, so expectations list them alphabetically, whatever
 * order the route returns.
 */
async function siteNames(app: FastifyInstance, token: string): Promise<string[]> {
  const answer = await app.inject({ method: 'GET', url: '/api/sites', headers: bearer(token) });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { name: string }[]).map((site) => site.name).sort();
}

/** Renames every site of a company behind the server's back: only a kept answer still shows the old name. */
const signInAlpha = () =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: alpha.email, password: TEST_PASSWORD } });

/**
 * Writes straight to the table, so no onSend hook runs and the company's counter stays where it
 * was. Every site of the company ends up with the same name.
 */
async function renameBehindTheServer(companyId: string, name: string): Promise<void> {
  await t.db.updateTable('sites').set({ name }).where('company_id', '=', companyId).execute();
}

describe('the answer cache', () => {
  it('serves a repeat read from the cache until a write of the company', async () => {
    expect((await injectJson(t.app, 'POST', '/api/sites', siteBody('Gare Nord'), alphaToken)).statusCode).toBe(201);
    // This read misses and stores the answer under the counter value left by the POST above.
    // Without it the rename would show up at once in the next read.
    expect(await siteNames(t.app, alphaToken)).toEqual(['Gare Nord']);
    await renameBehindTheServer(alpha.companyId, 'Renommé');
    expect(await siteNames(t.app, alphaToken)).toEqual(['Gare Nord']);

    expect((await injectJson(t.app, 'POST', '/api/sites', siteBody('Lycée Sud'), alphaToken)).statusCode).toBe(201);
    // The second POST moved the counter, so the stored version no longer matches and the list is
    // rebuilt. It then shows both the new site and the rename that had stayed hidden until now.
    expect(await siteNames(t.app, alphaToken)).toEqual(['Lycée Sud', 'Renommé']);
  });

  it('never answers one company with what another was answered', async () => {
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Alpha'), alphaToken);
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Bêta'), betaToken);
    expect(await siteNames(t.app, alphaToken)).toEqual(['Chantier Alpha']);
    expect(await siteNames(t.app, betaToken)).toEqual(['Chantier Bêta']);
    // Both members read the same URL, so the company and user in the key are what separate their
    // answers. Reading alpha again after beta shows that beta's answer did not replace alpha's.
    expect(await siteNames(t.app, alphaToken)).toEqual(['Chantier Alpha']);
  });

  it('keeps the answer of one company when another one writes', async () => {
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Alpha'), alphaToken);
    expect(await siteNames(t.app, alphaToken)).toEqual(['Chantier Alpha']);
    await renameBehindTheServer(alpha.companyId, 'Renommé');
    // Moves beta's counter only. Alpha's version is still the one its answer was stored under, so
    // the old name must come back.
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Bêta'), betaToken);
    expect(await siteNames(t.app, alphaToken)).toEqual(['Chantier Alpha']);
  });

  it('is stale for every process once one of them has written', async () => {
    const database = {
      db: t.app.db,
      dialect: t.app.dialect,
      sqlite: onPostgres ? null : t.sqlite,
      // Both apps use one database connection, so closing the second must leave it open for the
      // first, which is closed after the test.
      close: async () => undefined,
    };
    // A second app in the same test stands in for another process: it has its own store of answers
    // and shares only the database with the first.
    const other = await buildApp(t.config, { database });
    try {
      await injectJson(t.app, 'POST', '/api/sites', siteBody('Gare Nord'), alphaToken);
      expect(await siteNames(t.app, alphaToken)).toEqual(['Gare Nord']);
      await renameBehindTheServer(alpha.companyId, 'Renommé');
      expect((await injectJson(other, 'POST', '/api/sites', siteBody('Lycée Sud'), alphaToken)).statusCode).toBe(201);
      // The first app still holds the old answer, but the guard reads the counter from the
      // database on each request, finds it moved by the other app, and the answer is rebuilt.
      expect(await siteNames(t.app, alphaToken)).toEqual(['Lycée Sud', 'Renommé']);
    } finally {
      await other.close();
    }
  });

  it('moves the counter on for successful writes only, the admin realm moving every company', async () => {
    const before = await answerVersion(t.db, t.app.dialect, alpha.companyId);
    // The blank name is refused with 400, and the onSend hook returns before the counter for any
    // 4xx status.
    expect((await injectJson(t.app, 'POST', '/api/sites', { ...siteBody(' ') }, alphaToken)).statusCode).toBe(400);
    expect(await answerVersion(t.db, t.app.dialect, alpha.companyId)).toBe(before);
    expect((await injectJson(t.app, 'POST', '/api/sites', siteBody('Gare Nord'), alphaToken)).statusCode).toBe(201);
    const afterWrite = await answerVersion(t.db, t.app.dialect, alpha.companyId);
    expect(afterWrite).not.toBe(before);

    const admin = await insertAdmin(t.db);
    const adminToken = await adminTokenFor(t.app, admin.id);
    const companyName = { professionalName: 'Société Gamma' };
    const created = await injectJson(t.app, 'POST', '/admin/api/companies', companyName, adminToken);
    expect(created.statusCode).toBeLessThan(300);
    // Alpha's version also includes the global counter, so an admin write changes it although
    // nothing of alpha's was written.
    expect(await answerVersion(t.db, t.app.dialect, alpha.companyId)).not.toBe(afterWrite);
    expect(
      (await t.db.selectFrom('answer_versions').select('scope').where('scope', '=', GLOBAL_SCOPE).execute()).length,
    ).toBe(1);
  });

  it('gives a new version to every write of a company, its counter spread over rows or not', async () => {
    const seen = new Set([await answerVersion(t.db, t.app.dialect, alpha.companyId)]);
    // Several times as many writes as the counter has rows on either dialect.
    const writes = 3 * t.app.dialect.counterRows + 8;
    for (let n = 1; n <= writes; n += 1) {
      await bumpAnswerVersion(t.db, t.app.dialect, alpha.companyId);
      seen.add(await answerVersion(t.db, t.app.dialect, alpha.companyId));
    }
    // One version from before the loop plus one per write, with none seen twice. With a single
    // counter row, for example, that is 11 writes and 12 versions. A repeated version would let an
    // answer from before a write pass as current.
    expect(seen.size).toBe(writes + 1);
    // The guard reads the same sum with the membership, and another company's counter did not move.
    const row = await loadBusinessRow(t.db, t.app.dialect, alpha.userId, alpha.companyId);
    expect(versionText(row?.company_answers, row?.global_answers)).toBe(
      await answerVersion(t.db, t.app.dialect, alpha.companyId),
    );
    expect(await answerVersion(t.db, t.app.dialect, beta.companyId)).toBe('0.0');
  });

  /** Both companies' answers kept, then each renamed behind the server: a kept answer still shows its old name. */
  async function keepBothAnswers(): Promise<void> {
    // The order matters: both answers must be stored after the last POST and before the renames,
    // otherwise the old names would not be in memory.
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Alpha'), alphaToken);
    await injectJson(t.app, 'POST', '/api/sites', siteBody('Chantier Bêta'), betaToken);
    expect(await siteNames(t.app, alphaToken)).toEqual(['Chantier Alpha']);
    expect(await siteNames(t.app, betaToken)).toEqual(['Chantier Bêta']);
    await renameBehindTheServer(alpha.companyId, 'Alpha renommé');
    await renameBehindTheServer(beta.companyId, 'Bêta renommé');
  }

  const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });

  // Runs the whole recovery for either realm. The outbox is read only after afterAnswer, and the
  // latest mail to the address is taken, since its six-digit code is the one to send back.
  async function resetPassword(prefix: '/api/auth' | '/admin/auth', email: string): Promise<void> {
    expect((await post(`${prefix}/forgot-password`, { email })).statusCode).toBe(204);
    await afterAnswer();
    const mail = readOutbox(t.config).findLast((message) => message.to === email);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    const done = await post(`${prefix}/reset-password`, { email, code, newPassword: 'un tout nouveau mot de passe' });
    expect(done.statusCode).toBe(204);
  }

  it.each<[string, () => Promise<unknown>]>([
    ['a sign-in in company A', async () => expect((await signInAlpha()).statusCode).toBe(200)],
    [
      'a failed sign-in',
      async () => expect((await post('/api/auth/login', { email: alpha.email, password: 'non' })).statusCode).toBe(401),
    ],
    [
      'an administrator’s sign-in',
      async () => {
        const admin = await insertAdmin(t.db);
        expect((await post('/admin/auth/login', { email: admin.email, password: TEST_PASSWORD })).statusCode).toBe(200);
      },
    ],
    ['a password recovery in company A', () => resetPassword('/api/auth', alpha.email)],
    ['an administrator’s password recovery', async () => resetPassword('/admin/auth', (await insertAdmin(t.db)).email)],
  ])('leaves every kept answer in place after %s', async (_, event) => {
    await keepBothAnswers();
    // Comparing all the rows before and after also catches a move of the global counter or of
    // another company's, which the two reads below would not tell apart.
    const counters = await t.db.selectFrom('answer_versions').selectAll().orderBy('scope').execute();
    await event();
    expect(await t.db.selectFrom('answer_versions').selectAll().orderBy('scope').execute()).toEqual(counters);
    expect(await siteNames(t.app, betaToken)).toEqual(['Chantier Bêta']);
    // The password recovery ended the member's sessions: a fresh one reads what is kept for the same caller.
    expect(await siteNames(t.app, await businessTokenFor(t.app, alpha.userId, alpha.companyId))).toEqual([
      'Chantier Alpha',
    ]);
  });

  it('drops only what a write changes: the writer company’s answers, every company’s for the admin realm', async () => {
    await keepBothAnswers();
    expect((await signInAlpha()).statusCode).toBe(200);
    expect((await injectJson(t.app, 'POST', '/api/sites', siteBody('Lycée Sud'), alphaToken)).statusCode).toBe(201);
    // The rename made behind the server appears for alpha because its own write moved its counter,
    // while beta still gets its old name until the admin write further down.
    expect(await siteNames(t.app, alphaToken)).toEqual(['Alpha renommé', 'Lycée Sud']);
    expect(await siteNames(t.app, betaToken)).toEqual(['Chantier Bêta']);

    const adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    const created = await injectJson(t.app, 'POST', '/admin/api/companies', { professionalName: 'Gamma' }, adminToken);
    expect(created.statusCode).toBeLessThan(300);
    expect(await siteNames(t.app, betaToken)).toEqual(['Bêta renommé']);
  });

  it('answers a repeat in the encoding asked for, the same JSON and tag as the plain answer', async () => {
    for (let n = 1; n <= 20; n += 1) {
      await injectJson(t.app, 'POST', '/api/sites', siteBody(`Chantier numéro ${n}`), alphaToken);
    }
    const read = (encoding: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/sites',
        headers: { ...bearer(alphaToken), 'accept-encoding': encoding },
      });
    // This read builds and stores the plain text. The encoding is not part of the key, so the
    // compressed reads below all start from this one entry.
    const plain = await read('identity');
    const tag = plain.headers.etag;
    const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // Twice each: the second answer comes from the copy compressed by the first.
    for (const encoding of ['gzip', 'br', 'gzip', 'br']) {
      const answer = await read(encoding);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.etag).toBe(tag);
      expect(String(answer.headers.vary)).toMatch(/authorization/i);
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode[encoding]!(answer.rawPayload).toString('utf8')).toBe(plain.body);
    }
    // Another company never gets those bytes.
    const other = await t.app.inject({
      method: 'GET',
      url: '/api/sites',
      headers: { ...bearer(betaToken), 'accept-encoding': 'gzip' },
    });
    expect(other.json()).toEqual([]);
  });
});

describe('reads arriving together', () => {
  it('build one answer after a write; the others are given it', async () => {
    for (let n = 1; n <= 5; n += 1) {
      await injectJson(t.app, 'POST', '/api/sites', siteBody(`Chantier ${n}`), alphaToken);
    }
    // The counts are one object changed in place, so it is copied here; keeping a reference would
    // make both differences below zero.
    const before = { ...t.app.answerCacheCounts };
    const read = () => t.app.inject({ method: 'GET', url: '/api/sites', headers: bearer(alphaToken) });
    const answers = await Promise.all(Array.from({ length: 8 }, read));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect((answers[0]!.json() as unknown[]).length).toBe(5);
    // Without the sharing, each read that arrives while the first is being built builds it again.
    expect(t.app.answerCacheCounts.builds - before.builds).toBe(1);
    // Not fixed at seven: a read that gets there once the answer is stored is served from the
    // store and counts neither as a build nor as shared.
    expect(t.app.answerCacheCounts.shared - before.shared).toBeGreaterThan(0);
  });
});

describe('preferredEncoding', () => {
  // With several encodings accepted, the server's order decides, so "gzip, deflate, br" gives br.
  // A quality of 0 rules an encoding out: "br;q=0, gzip;q=0.5" leaves gzip, and refusing both
  // leaves the plain body.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
  ])('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('routes opting in with config.cache', () => {
  // Each case breaks one half of the rule: the first is a GET outside the business scope, the
  // second is in that scope but is a POST.
  it.each([
    [
      'a public read',
      publicScope(async (app) => {
        app.get('/x', { config: { cache: true } }, async () => ({}));
      }),
    ],
    [
      'a business write',
      businessScope(async (app) => {
        app.post('/api/x', { config: { permission: null, cache: true } }, async () => ({}));
      }),
    ],
  ])('refuse to start for %s', async (_, routes) => {
    const app = Fastify();
    installRouteCatalogue(app);
    installAnswerCache(app);
    await app.register(routes);
    // Registering the routes succeeds; the declarations are checked in an onReady hook, so the
    // error only surfaces when the app is made ready. No request is sent, which is why a bare
    // Fastify instance without a database is enough.
    await expect(app.ready()).rejects.toThrow(/config\.cache/);
    await app.close();
  });
});
