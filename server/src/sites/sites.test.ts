/*
 * Exercises the site routes over HTTP, covering the record itself, the workers planned this week,
 * input checks and access. Each test gets a new app and database with a manager and a plain worker
 * of one company. Requests go through `send`, which signs them as the manager unless told
 * otherwise, and `createSite` builds the usual starting point on top of it. Several refusal tests
 * read the stored rows before the request and compare them after it, so a wrong status code and a
 * stray write both show. Tables use the placeholders ID and OUTSIDER because they are built before
 * any database exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../clock';
import { currentWeek } from './routes';
import {
  adminTokenFor,
  businessTokenFor,
  insertAdmin,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let token: string;
let workerToken: string;

// The order matters: the worker joins the manager's company, so the manager comes first, and
// `businessTokenFor` throws when the membership does not exist yet.
beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_sites'], { fullName: 'Chef Alpha' });
  worker = await insertMember(t.db, ['view_org_chart'], { companyId: manager.companyId });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
});
// Closing the app also closes its database and removes the temporary data, through the hook that
// `startTestApp` adds.
afterEach(() => t.app.close());

/**
 * The default `auth` is evaluated at each call, so it picks up the token made for the current
 * test. A body left undefined sends no payload and no content type; a PATCH goes out as a JSON
 * merge patch.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);

/**
 * Sends every nullable member as null, then spreads `body` last so that a test names only what it
 * cares about. It returns the creation answer, whose `id` is typed unknown, hence the
 * `String(...)` around it in the callers.
 */
async function createSite(body: Record<string, unknown> = {}, auth = token): Promise<Record<string, unknown>> {
  const response = await send(
    'POST',
    '/api/sites',
    {
      name: 'Gare Nord',
      city: null,
      clientName: null,
      plannedStartDate: null,
      plannedEndDate: null,
      foremanUserId: null,
      ...body,
    },
    auth,
  );
  // A refused creation fails here, not later through a request on site "undefined".
  expect(response.statusCode).toBe(201);
  return response.json();
}
/**
 * The fixed order makes two snapshots comparable: without it, SQL promises no row order and
 * `toEqual` could fail on unchanged data.
 */
const siteRows = () => t.db.selectFrom('sites').selectAll().orderBy('id').execute();
/**
 * A count may reach us as a string, depending on the database driver, so it is turned into a
 * number before `toBe` compares it.
 */
const historyCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('site_status_history')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Keeps the order of the answer, so the expected arrays check sorting as well as filtering. It
 * reads as the worker by default, which also shows that listing does not need `manage_sites`.
 */
const listNames = async (query = '', auth = workerToken) =>
  ((await send('GET', `/api/sites${query}`, undefined, auth)).json() as { name: string }[]).map((s) => s.name);

describe('site records', () => {
  // The padded name and city must come back trimmed. The second read, made by the worker, must
  // equal the creation answer in full, so both routes have to build the same record.
  it('creates a site not started and gives its whole record', async () => {
    const site = await createSite({
      name: '  Lycée Sud ',
      city: ' Lyon ',
      clientName: 'Région',
      plannedStartDate: '2025-03-05',
      plannedEndDate: '2025-06-30',
      foremanUserId: worker.userId,
    });
    expect(site).toMatchObject({
      name: 'Lycée Sud',
      active: true,
      city: 'Lyon',
      clientName: 'Région',
      plannedStartDate: '2025-03-05',
      plannedEndDate: '2025-06-30',
      foremanUserId: worker.userId,
      status: 'not_started',
      startedAt: null,
      endedAt: null,
      address: null,
      notes: null,
      equipmentOnSite: [],
      workersThisWeek: [],
      statusHistory: [],
    });
    const detail = await send('GET', `/api/sites/${String(site.id)}`, undefined, workerToken);
    expect(detail.json()).toEqual(site);
  });

  // Walks one site through the whole cycle. Ending keeps the start date, while reopening clears
  // both dates and both user ids, so from then on only the history tells that the site once ran.
  it('records start, end and reopen with who and when, in order', async () => {
    const id = String((await createSite()).id);
    expect((await send('POST', `/api/sites/${id}/start`, { startedAt: '2025-03-10' })).json()).toMatchObject({
      status: 'in_progress',
      startedAt: '2025-03-10',
      startedByUserId: manager.userId,
    });
    expect((await send('POST', `/api/sites/${id}/end`, { endedAt: '2025-04-01' })).json()).toMatchObject({
      status: 'ended',
      startedAt: '2025-03-10',
      endedAt: '2025-04-01',
      endedByUserId: manager.userId,
    });
    const reopened = (await send('POST', `/api/sites/${id}/reopen`, {})).json();
    expect(reopened).toMatchObject({
      status: 'not_started',
      startedAt: null,
      endedAt: null,
      startedByUserId: null,
      endedByUserId: null,
    });
    const history = reopened.statusHistory as {
      fromStatus: string;
      toStatus: string;
      changedByName: string;
      changedAt: string;
    }[];
    expect(history.map((h) => [h.fromStatus, h.toStatus, h.changedByName])).toEqual([
      ['not_started', 'in_progress', 'Chef Alpha'],
      ['in_progress', 'ended', 'Chef Alpha'],
      ['ended', 'not_started', 'Chef Alpha'],
    ]);
    // Checks that the value parses and has a time part: a bare date such as 2025-03-10 would parse
    // too, but has no "T".
    expect(history.every((h) => !Number.isNaN(Date.parse(h.changedAt)) && h.changedAt.includes('T'))).toBe(true);
  });

  // Three sites end up in three states: A in progress, B ended and hidden, C not started. The
  // lowercase "atelier B" has to come before "Bâtiment A", which a plain comparison of character
  // codes would reverse.
  it('lists visible sites by name, filters by status and includes hidden ones on request', async () => {
    const a = String((await createSite({ name: 'Bâtiment A' })).id);
    const b = String((await createSite({ name: 'atelier B' })).id);
    await createSite({ name: 'Cour C' });
    await send('POST', `/api/sites/${a}/start`, { startedAt: '2025-01-02' });
    await send('POST', `/api/sites/${b}/start`, { startedAt: '2025-01-02' });
    await send('POST', `/api/sites/${b}/end`, { endedAt: '2025-01-03' });
    expect((await send('PATCH', `/api/sites/${b}/visibility`, { active: false })).statusCode).toBe(204);

    expect(await listNames()).toEqual(['Bâtiment A', 'Cour C']);
    expect(await listNames('?includeHidden=true')).toEqual(['atelier B', 'Bâtiment A', 'Cour C']);
    // The two filters add up: B is the only ended site, but it is hidden, so asking for the status
    // alone finds nothing.
    expect(await listNames('?status=ended')).toEqual([]);
    expect(await listNames('?status=ended&includeHidden=true')).toEqual(['atelier B']);
    expect(await listNames('?status=in_progress')).toEqual(['Bâtiment A']);
    // Hiding affects the list only; the site can still be read by its id.
    const hidden = (await send('GET', `/api/sites/${b}`)).json();
    expect(hidden).toMatchObject({ active: false, status: 'ended' });
  });

  // The second patch leaves out `city`, `notes` and the contact e-mail, which must survive it. A
  // client name of blanks counts as empty and is stored as null, just like an explicit null.
  it('merges a details patch: null clears, missing members stay', async () => {
    const id = String((await createSite({ city: 'Lyon', clientName: 'Région' })).id);
    const first = await send('PATCH', `/api/sites/${id}/details`, {
      address: ' 3 quai ',
      notes: 'Accès nord',
      clientContactEmail: 'c@r.test',
    });
    expect(first.statusCode).toBe(200);
    const patched = (
      await send('PATCH', `/api/sites/${id}/details`, { name: 'Gare Sud', address: null, clientName: '  ' })
    ).json();
    expect(patched).toMatchObject({
      name: 'Gare Sud',
      address: null,
      clientName: null,
      city: 'Lyon',
      notes: 'Accès nord',
      clientContactEmail: 'c@r.test',
    });
  });
});

describe('workers this week', () => {
  // Puts the real clock back, so that a fixed instant does not reach the tests that follow.
  afterEach(() => setClockForTests(null));

  it.each([
    // Sunday late, and Monday just begun (still Sunday in UTC): the week is Paris's.
    ['2025-03-09T23:30:00+01:00', '2025-03-03', '2025-03-09'],
    ['2025-03-10T00:30:00+01:00', '2025-03-10', '2025-03-16'],
  ])(
    'lists, by name, the workers the planning puts on the site this week only (at %s)',
    async (instant, monday, sunday) => {
      setClockForTests(instant);
      const id = String((await createSite()).id);
      const other = String((await createSite({ name: 'Autre' })).id);
      const anna = await insertMember(t.db, [], { companyId: manager.companyId, fullName: 'Anna Zed' });
      const stamp = '2025-01-01T00:00:00Z';
      const line = (workerId: string, day: string, siteId: string) => ({
        company_id: manager.companyId,
        worker_id: workerId,
        day,
        site_id: siteId,
        created_at: stamp,
        updated_at: stamp,
      });
      // Each line tests one rule. Anna is planned on both the Monday and the Sunday, so she must
      // appear once and both ends of the week must count. The manager has the Sunday only. The
      // worker must stay out, being planned here in 2000 and this week only on the other site.
      await t.db
        .insertInto('planning_assignments')
        .values([
          line(anna.userId, monday, id),
          line(anna.userId, sunday, id),
          line(manager.userId, sunday, id),
          line(worker.userId, '2000-01-03', id),
          line(worker.userId, monday, other),
        ])
        .execute();
      const detail = (await send('GET', `/api/sites/${id}`)).json();
      expect(detail.workersThisWeek).toEqual([
        { workerId: anna.userId, fullName: 'Anna Zed' },
        { workerId: manager.userId, fullName: 'Chef Alpha' },
      ]);
    },
  );

  // Calls `currentWeek` directly with edge cases: both sides of midnight between Sunday and
  // Monday, a week that spans two years (Tuesday 31 December 2024 belongs to 30 December to 5
  // January), and one holding a leap day (29 February 2028 belongs to 28 February to 5 March).
  it.each([
    ['2025-03-05T12:00:00+01:00', '2025-03-03', '2025-03-09'],
    ['2025-03-09T23:30:00+01:00', '2025-03-03', '2025-03-09'],
    ['2025-03-10T00:05:00+01:00', '2025-03-10', '2025-03-16'],
    ['2024-12-31T00:00:00+01:00', '2024-12-30', '2025-01-05'],
    ['2028-02-29T23:30:00+01:00', '2028-02-28', '2028-03-05'],
  ])('the week of %s runs from %s to %s', (instant, monday, sunday) => {
    expect(currentWeek(new Date(instant))).toEqual({ monday, sunday });
  });
});

describe('validation', () => {
  // Covers blanks, wrong types, a missing date, a date in the wrong format and one with the right
  // format that is not in the calendar (30 February). A foreman from another company is also a
  // 400, although the id is that of a real account.
  it.each([
    ['POST', '/api/sites', { name: '   ' }],
    ['POST', '/api/sites', { name: 'A', plannedStartDate: '05/03/2025' }],
    ['POST', '/api/sites', { name: 'A', plannedStartDate: '2025-02-30' }],
    ['POST', '/api/sites', { name: 'A', foremanUserId: 'OUTSIDER' }],
    ['POST', '/api/sites', { name: 12 }],
    ['POST', '/api/sites/ID/start', {}],
    ['POST', '/api/sites/ID/start', { startedAt: 'demain' }],
    ['PATCH', '/api/sites/ID/visibility', { active: 'false' }],
    ['PATCH', '/api/sites/ID/details', { name: null }],
    ['PATCH', '/api/sites/ID/details', { clientContactEmail: 'sans-arobase' }],
    ['PATCH', '/api/sites/ID/details', { foremanUserId: 'OUTSIDER' }],
  ])('%s %s with %j answers 400 and stores nothing', async (method, url, body) => {
    const id = String((await createSite({ plannedStartDate: '2025-02-01' })).id);
    await send('POST', `/api/sites/${id}/start`, { startedAt: '2025-02-10' });
    // With no `companyId` given, `insertMember` creates a new company, which makes this account a
    // stranger to the manager's.
    const outsider = await insertMember(t.db, []);
    const resolved = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === 'OUTSIDER' ? outsider.userId : v]),
    );
    // Taken after the site is created and started, so the comparison below sees only what the
    // refused request did.
    const before = await siteRows();
    const history = await historyCount();
    const response = await send(method as 'POST', url.replace('ID', id), resolved);
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().message).toBe('string');
    expect(await siteRows()).toEqual(before);
    expect(await historyCount()).toBe(history);
  });

  // These bodies are well formed one by one but contradict another date, hence 422 instead of 400.
  // In the last case only the end is sent: 01/01/2025 is compared with the stored planned start,
  // 01/02/2025, so a patch has to be checked after merging.
  it.each([
    [
      'POST',
      '/api/sites',
      { name: 'A', plannedStartDate: '2025-03-05', plannedEndDate: '2025-03-04' },
      'La fin prévisionnelle (04/03/2025) ne peut pas précéder le début prévisionnel (05/03/2025).',
    ],
    [
      'POST',
      '/api/sites/ID/end',
      { endedAt: '2025-01-01' },
      'Le chantier ne peut pas être terminé le 01/01/2025\u00a0: il a démarré le 10/02/2025.',
    ],
    [
      'PATCH',
      '/api/sites/ID/details',
      { plannedEndDate: '2025-01-01' },
      'La fin prévisionnelle (01/01/2025) ne peut pas précéder le début prévisionnel (01/02/2025).',
    ],
  ])('%s %s with %j, dates out of order, answers 422 saying why in French', async (method, url, body, message) => {
    const id = String((await createSite({ plannedStartDate: '2025-02-01' })).id);
    await send('POST', `/api/sites/${id}/start`, { startedAt: '2025-02-10' });
    const before = await siteRows();
    const history = await historyCount();
    const response = await send(method as 'POST', url.replace('ID', id), body);
    expect(response.statusCode).toBe(422);
    // The whole body is compared, so the wording counts, including the day/month/year dates and
    // the no-break space before the colon.
    expect(response.json()).toEqual({ error: 'unprocessable', message });
    expect(await siteRows()).toEqual(before);
    expect(await historyCount()).toBe(history);
  });

  // An unknown status or a flag other than the accepted words is refused, not silently ignored.
  it.each(['?status=paused', '?includeHidden=yes'])('a list query %s is a 400', async (query) => {
    expect((await send('GET', `/api/sites${query}`)).statusCode).toBe(400);
  });
});

describe('access', () => {
  // Shared by the three tables below. Creation must stay first, because the 404 table drops it
  // with `slice(1)`.
  const writes: [string, string, unknown][] = [
    ['POST', '/api/sites', { name: 'A' }],
    ['POST', '/api/sites/ID/start', { startedAt: '2025-01-01' }],
    ['POST', '/api/sites/ID/end', { endedAt: '2025-01-01' }],
    ['POST', '/api/sites/ID/reopen', {}],
    ['PATCH', '/api/sites/ID/visibility', { active: false }],
    ['PATCH', '/api/sites/ID/details', { name: 'B' }],
  ];

  // The bodies are valid, so the missing permission is what gets the request refused. Ending or
  // reopening a site that has not started also answers 403, not an error about its status.
  it.each(writes)('%s %s needs manage_sites', async (method, url, body) => {
    const id = String((await createSite()).id);
    const before = await siteRows();
    expect((await send(method as 'POST', url.replace('ID', id), body, workerToken)).statusCode).toBe(403);
    expect(await siteRows()).toEqual(before);
  });

  // Creation is left out since it names no existing site. The manager does hold `manage_sites`, so
  // the 404 comes from the company check and not from a permission, and the answer does not reveal
  // that the id exists elsewhere.
  it.each([...writes.slice(1), ['GET', '/api/sites/ID', undefined]])(
    '%s %s on a site of another company is a 404',
    async (method, url, body) => {
      const other = await insertMember(t.db, ['manage_sites']);
      const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
      const id = String((await createSite({}, otherToken)).id);
      const before = await siteRows();
      expect((await send(method as 'POST', url.replace('ID', id), body)).statusCode).toBe(404);
      expect(await siteRows()).toEqual(before);
      // The list is read by the worker of the manager's company, which has no site of its own in
      // this test; even with hidden ones included, the other company's site must not appear.
      expect(await listNames('?includeHidden=true')).toEqual([]);
    },
  );

  // An admin token is a valid token of the wrong kind, so it gets 401 like no token at all, not
  // 403. The second request also has no body, so the 401 has to win over any complaint about the
  // input.
  it.each([...writes, ['GET', '/api/sites', undefined], ['GET', '/api/sites/ID', undefined]])(
    '%s %s refuses an admin token and no token',
    async (method, url, body) => {
      const id = String((await createSite()).id);
      const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
      expect((await send(method as 'POST', url.replace('ID', id), body, admin)).statusCode).toBe(401);
      expect((await t.app.inject({ method: method as 'POST', url: url.replace('ID', id) })).statusCode).toBe(401);
    },
  );
});
