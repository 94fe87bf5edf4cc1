/*
 * Tests that a write repeated with the same Idempotency-Key runs once and gets its first answer
 * again. Most cases use a test route whose statuses are planned in advance and whose executions
 * are counted in runs; others write real sites or companies and count the rows. A replay is
 * recognised by the idempotency-replayed header, by an identical body or by a run count that did
 * not move. Expiry and takeover are reached by moving the test clock, and an interrupted write is
 * imitated by blanking its stored answer.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as z from 'zod';
import { nowMs, setClockForTests } from '../clock';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { KEEP_MS, STALE_AFTER_MS } from './idempotency';
import { businessScope } from './scopes';

clockStartsAt();

let t: TestApp;
let manager: TestMember;
let token: string;
/** What the test route answers on each of its runs, in turn (then 201). */
let plannedStatuses: number[];
/**
 * Executions of the test route's handler, not requests received: an answer replayed from storage
 * leaves it unchanged.
 */
let runs: number;

// A new app for each test, because several tests read or update idempotency_keys without a filter
// and expect only their own rows there.
beforeEach(async () => {
  t = await startTestApp();
  runs = 0;
  plannedStatuses = [];
  // A write whose answers the test chooses, counting how often it runs.
  await t.app.register(
    businessScope(async (scope) => {
      scope.post(
        '/api/test-idempotency/:thing',
        { config: { permission: null }, schema: { body: z.object({ n: z.number() }) } },
        async (request, reply) => {
          // Counted before the status is chosen, so a run that ends in a failure counts too.
          runs += 1;
          // One status is used up per run, not per request: with [500] planned, the first run
          // fails and the next answers 201.
          const status = plannedStatuses.shift() ?? 201;
          // Thrown rather than sent, so the failure takes the same way through the error handler
          // as an unexpected one.
          if (status >= 500) throw new Error('planned failure');
          // The run number in the body makes a second execution visible, as its text would differ
          // from the first.
          if (status >= 400) return reply.code(status).send({ error: 'conflict', message: `run ${runs}` });
          return reply.code(status).send({ run: runs, n: request.body.n });
        },
      );
    }),
  );
  manager = await insertMember(t.db, ['manage_sites']);
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
});
afterEach(() => t.app.close());

/**
 * Called twice with the same name it gives equal bodies, which is what makes the second request a
 * repeat.
 */
const site = (name = 'Gare Nord') => ({
  name,
  city: null,
  clientName: null,
  plannedStartDate: null,
  plannedEndDate: null,
  foremanUserId: null,
});

/**
 * A null key sends no header at all, while an empty string sends an empty one, which the header
 * tests rely on. The default token is read at each call, so a test that assigns a new token
 * affects the calls after it.
 */
function send(method: 'POST' | 'PATCH' | 'DELETE', url: string, body: unknown, key: string | null, auth = token) {
  return t.app.inject({
    method,
    url,
    headers: { ...bearer(auth), ...(key === null ? {} : { 'idempotency-key': key }) },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

const sitesOf = async (companyId: string) =>
  (await t.db.selectFrom('sites').select('name').where('company_id', '=', companyId).execute()).map((row) => row.name);

describe('a write sent again with the same Idempotency-Key', () => {
  it.each([
    { label: 'the same body: the first answer again, written once', second: site(), status: 201, sites: 1 },
    { label: 'another body: refused, nothing written', second: site('Lycée Sud'), status: 422, sites: 1 },
    { label: 'no key: an ordinary second write', second: site(), status: 201, sites: 2, noKey: true },
  ])('$label', async ({ second, status, sites, noKey }) => {
    const key = randomUUID();
    const first = await send('POST', '/api/sites', site(), key);
    expect(first.statusCode).toBe(201);
    // The first answer must lack the header, otherwise its presence later would not prove a
    // replay.
    expect(first.headers['idempotency-replayed']).toBeUndefined();
    const again = await send('POST', '/api/sites', second, noKey ? null : key);
    expect(again.statusCode).toBe(status);
    // The case without a key also gets 201, but from a new write, so only the keyed repeat is
    // compared with the first answer.
    if (status === 201 && !noKey) {
      expect(again.body).toBe(first.body);
      expect(again.headers['idempotency-replayed']).toBe('true');
      expect(again.headers['content-type']).toBe(first.headers['content-type']);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers.location).toBe(first.headers.location);
    }
    if (status === 422) expect(again.json()).toMatchObject({ error: 'idempotency_key_reused' });
    // The refused body leaves the single site of the first write; without a key the second write
    // adds its own, hence 2.
    expect(await sitesOf(manager.companyId)).toHaveLength(sites);
  });

  it('counts the path and the method in the request: the same key on another route is refused', async () => {
    const key = randomUUID();
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).statusCode).toBe(201);
    // Same key and same body, so only the path can cause this refusal.
    expect((await send('POST', '/api/test-idempotency/b', { n: 1 }, key)).statusCode).toBe(422);
    // Here the path is the first one again and only the body differs.
    expect((await send('POST', '/api/test-idempotency/a', { n: 2 }, key)).statusCode).toBe(422);
    // The two refusals must not have replaced the stored answer: the original request still gets
    // run 1.
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).json()).toEqual({ run: 1, n: 1 });
    expect(runs).toBe(1);
  });

  it('keeps the keys of each account apart: another account’s same key runs, and changes nothing of the first', async () => {
    const colleague = await insertMember(t.db, ['manage_sites'], { companyId: manager.companyId });
    const stranger = await insertMember(t.db, ['manage_sites']);
    // The same person in a second company: a key of one company is not one of the other.
    const elsewhere = await insertMember(t.db, ['manage_sites']);
    // Hands the second company's membership to the manager, who then belongs to two companies.
    // That separates the company's part in the key from the user's.
    await t.db
      .updateTable('memberships')
      .set({ user_id: manager.userId })
      .where('user_id', '=', elsewhere.userId)
      .execute();
    const key = randomUUID();
    const mine = await send('POST', '/api/sites', site(), key);
    // Covers another user of the same company, another user of another company, then the same user
    // in another company.
    for (const [who, companyId] of [
      [colleague, manager.companyId],
      [stranger, stranger.companyId],
      [{ ...elsewhere, userId: manager.userId }, elsewhere.companyId],
    ] as const) {
      const theirs = await send(
        'POST',
        '/api/sites',
        site(),
        key,
        await businessTokenFor(t.app, who.userId, companyId),
      );
      expect(theirs.statusCode).toBe(201);
      expect(theirs.headers['idempotency-replayed']).toBeUndefined();
      // A different id proves that a new site was written, since a replay would carry the
      // manager's.
      expect(theirs.json<{ id: string }>().id).not.toBe(mine.json<{ id: string }>().id);
    }
    // Two here: the manager's own site and the colleague's, both in this company.
    expect(await sitesOf(manager.companyId)).toHaveLength(2);
    expect(await sitesOf(stranger.companyId)).toHaveLength(1);
    expect(await sitesOf(elsewhere.companyId)).toHaveLength(1);
    // Mine is still mine.
    expect((await send('POST', '/api/sites', site(), key)).body).toBe(mine.body);
    // The key is still tied to the manager's first body, whatever the other accounts sent under
    // it.
    expect((await send('POST', '/api/sites', site('Autre'), key)).statusCode).toBe(422);
  });

  it('runs ten repeats sent at once one time: one write, the others its answer or "still running"', async () => {
    const key = randomUUID();
    // The requests are started together without waiting for one another, so repeats can arrive
    // while the first is still running.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send('POST', '/api/sites', site(), key)));
    const statuses = answers.map((answer) => answer.statusCode);
    // How many get 201 and how many 409 depends on timing, so only the set of possible statuses is
    // asserted.
    expect(statuses.every((status) => status === 201 || status === 409)).toBe(true);
    // A 201 without the replay header comes from the request that really ran, and there must be
    // exactly one among the ten.
    const fresh = answers.filter((answer) => answer.statusCode === 201 && !answer.headers['idempotency-replayed']);
    expect(fresh).toHaveLength(1);
    for (const answer of answers.filter((one) => one.statusCode === 201)) expect(answer.body).toBe(fresh[0]!.body);
    for (const answer of answers.filter((one) => one.statusCode === 409))
      expect(answer.json()).toMatchObject({ error: 'idempotency_key_in_progress' });
    // The row count confirms it independently of the headers: ten requests, one site.
    expect(await sitesOf(manager.companyId)).toHaveLength(1);
    // Once the first has answered, every repeat gets its answer.
    expect((await send('POST', '/api/sites', site(), key)).body).toBe(fresh[0]!.body);
  });

  it.each([
    { label: 'a server failure is not kept: the repeat runs', planned: [500], statuses: [500, 201, 201], runs: 2 },
    { label: 'a refusal is kept: the repeat gets it again', planned: [409], statuses: [409, 409, 409], runs: 1 },
    { label: 'a success is kept', planned: [200], statuses: [200, 200, 200], runs: 1 },
  ])('$label', async ({ planned, statuses, runs: expectedRuns }) => {
    // Copied because the route shifts statuses off the list, which would otherwise empty the array
    // of the test table.
    plannedStatuses = [...planned];
    const key = randomUUID();
    const answers = [];
    // Each attempt waits for the one before, so a 409 here is the planned refusal and not a write
    // still in progress.
    for (let attempt = 0; attempt < 3; attempt += 1)
      answers.push(await send('POST', '/api/test-idempotency/a', { n: 1 }, key));
    expect(answers.map((answer) => answer.statusCode)).toEqual(statuses);
    // Compares the second and third answers, not the first: after a 500 the second attempt is the
    // one that runs and is kept, and the third must repeat it.
    expect(answers[2]!.body).toBe(answers[1]!.body);
    // With [500] the handler runs twice for three requests; with [409] or [200] it runs once.
    expect(runs).toBe(expectedRuns);
  });

  it('answers "still running" while the first has not answered, and takes over a reservation left by a stopped process', async () => {
    const key = randomUUID();
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).statusCode).toBe(201);
    // As a process that stopped between reserving and answering leaves it.
    await t.db.updateTable('idempotency_keys').set({ status: null, headers: null, body: null }).execute();
    // A row without a status counts as a write still running, so the repeat is refused and the
    // handler is not called.
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).statusCode).toBe(409);
    expect(runs).toBe(1);
    // One second past the limit, so the reservation is old enough to be taken over.
    setClockForTests(new Date(nowMs() + STALE_AFTER_MS + 1000));
    const taken = await send('POST', '/api/test-idempotency/a', { n: 1 }, key);
    expect(taken.statusCode).toBe(201);
    // Run 2 shows that the handler was executed again, since the blanked row had no answer left to
    // replay.
    expect(taken.json()).toEqual({ run: 2, n: 1 });
    // The takeover stores its own answer: a further repeat gets run 2, not a third run.
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).json()).toEqual({ run: 2, n: 1 });
  });

  it('keeps answers 24 hours, then forgets them', async () => {
    const key = randomUUID();
    const first = await send('POST', '/api/test-idempotency/a', { n: 1 }, key);
    const start = nowMs();
    // One minute before the end of the keeping time, so the stored answer must still be given.
    setClockForTests(new Date(start + KEEP_MS - 60_000));
    // Tokens last less than a day: a fresh one at each step.
    token = await businessTokenFor(t.app, manager.userId, manager.companyId);
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).body).toBe(first.body);
    // A write under another key later on clears the old ones.
    setClockForTests(new Date(start + KEEP_MS + 60 * 60_000));
    token = await businessTokenFor(t.app, manager.userId, manager.companyId);
    // A new key, so this is run 2; it also gives the store an occasion to clear expired rows.
    await send('POST', '/api/test-idempotency/a', { n: 1 }, randomUUID());
    // Polled because the clearing may finish after the answer is sent. The one row left is that of
    // the new key.
    await expect
      .poll(async () => (await t.db.selectFrom('idempotency_keys').select('idempotency_key').execute()).length)
      .toBe(1);
    // Run 1 was the first write and run 2 the one under the other key, so run 3 proves that the
    // old key was forgotten.
    expect((await send('POST', '/api/test-idempotency/a', { n: 1 }, key)).json()).toEqual({ run: 3, n: 1 });
  });

  it('applies to the admin realm', async () => {
    const adminToken = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    const key = randomUUID();
    const body = { professionalName: 'Bâtiments Réunis' };
    const first = await send('POST', '/admin/api/companies', body, key, adminToken);
    expect(first.statusCode).toBe(201);
    const again = await send('POST', '/admin/api/companies', body, key, adminToken);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotency-replayed']).toBe('true');
    // Looks the company up by name, so a duplicate created by the repeat would show as a second
    // row.
    const named = await t.db.selectFrom('companies').select('id').where('name', '=', body.professionalName).execute();
    expect(named).toHaveLength(1);
  });

  // The answer of switch-company carries a token, which must not stay readable in the table of
  // stored answers.
  it('keeps nothing of an answer that shows a secret once (a token)', async () => {
    const key = randomUUID();
    const first = await send('POST', '/api/auth/switch-company', { companyId: manager.companyId }, key);
    expect(first.statusCode).toBe(200);
    // The table is empty, so not even a row without a body remains for this key.
    expect(await t.db.selectFrom('idempotency_keys').select('idempotency_key').execute()).toEqual([]);
  });
});

describe('the Idempotency-Key header', () => {
  // The accepted and refused lengths sit on both sides of the limit: 100 characters pass, 101 do
  // not.
  it.each([
    ['empty: refused', '', 400],
    ['101 characters: refused', 'k'.repeat(101), 400],
    ['a space: refused', 'a b', 400],
    ['a slash: refused', 'a/b', 400],
    ['a letter outside ASCII: refused', 'clé', 400],
    ['a UUID: taken', randomUUID(), 201],
    ['100 characters: taken', 'k'.repeat(100), 201],
  ])('%s', async (_label, key, status) => {
    const answer = await send('POST', '/api/test-idempotency/a', { n: 1 }, key);
    expect(answer.statusCode).toBe(status);
    if (status === 400) {
      expect(answer.json()).toMatchObject({
        error: 'bad_request',
        message: expect.stringContaining('Idempotency-Key'),
      });
      // The refusal comes before the handler, so a bad key never lets the write through.
      expect(runs).toBe(0);
    }
  });

  it('is checked only after the token: a bad key without a token is a 401', async () => {
    // Injected directly because send adds a bearer token to every request. With a token, this key
    // would give 400.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/sites',
      headers: { 'idempotency-key': 'a b' },
      payload: site(),
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('the API document', () => {
  // Only the fields read below, not the full shape of an OpenAPI operation.
  interface Operation {
    parameters?: { in: string; name: string }[];
    responses: Record<string, unknown>;
  }
  // The undocumented cases are a read, the login, and switch-company, whose answer the tests above
  // show is not kept.
  it.each([
    { operation: ['/api/sites', 'post'], documented: true },
    { operation: ['/admin/api/companies', 'post'], documented: true },
    { operation: ['/api/timesheets/entries/{entryId}', 'delete'], documented: true },
    { operation: ['/api/sites', 'get'], documented: false },
    { operation: ['/api/auth/login', 'post'], documented: false },
    { operation: ['/api/auth/switch-company', 'post'], documented: false },
  ])('$operation.1 $operation.0: Idempotency-Key documented $documented', async ({ operation, documented }) => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, Operation>>;
    }>();
    // The document writes path parameters in braces, as "{entryId}", so the table uses that form
    // and not the router's colon.
    const found = doc.paths[operation[0]!]![operation[1]!]!;
    const header = (found.parameters ?? []).some((p) => p.in === 'header' && p.name === 'idempotency-key');
    expect(header).toBe(documented);
    // A documented key brings three refusals with it: 400 for a malformed key, 409 while the first
    // write is running, 422 for a key reused with another request. Other statuses may be declared
    // beside them.
    if (documented) expect(Object.keys(found.responses)).toEqual(expect.arrayContaining(['400', '409', '422']));
  });
});
