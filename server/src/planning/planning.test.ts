/*
 * Drives the planning routes through injected HTTP requests and checks both the answers and the
 * rows left in the two planning tables. Before each test a new app is started, and the shared
 * variables below are filled with its members, tokens and sites. The small helpers read those
 * variables when called, so they work only once that setup has run. Requests go out as the manager
 * by default, while the week is read as a member without permissions. Most refusals are checked
 * twice, by status and by the stored rows, so a write made before its check would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../clock';
import { newId } from '../http/ids';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let manager: TestMember;
let alice: TestMember;
let bruno: TestMember;
let outsider: TestMember;
let managerToken: string;
let aliceToken: string;
let depot: string;
let halle: string;
let outsiderSite: string;

/**
 * Writes the row straight to the table through the current app's database, so `t` must be set
 * first. The id comes back because the routes name sites by id.
 */
async function insertSite(companyId: string, name: string): Promise<string> {
  const siteId = newId();
  await t.db
    .insertInto('sites')
    .values({ id: siteId, company_id: companyId, name, status: 'in_progress', created_at: new Date().toISOString() })
    .execute();
  return siteId;
}

// The manager comes first because the company created with that member receives the others. Sites
// come last, as they need the ids of both companies.
beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_planning'], { fullName: 'Zoé Chef' });
  const companyId = manager.companyId;
  alice = await insertMember(t.db, [], { companyId, fullName: 'Alice Martin' });
  bruno = await insertMember(t.db, [], { companyId, fullName: 'Émile Bruno' });
  // This member and the inactive one after it are kept in no variable: they exist so that the
  // exact list of names in the week test fails if either of them appears.
  await insertMember(t.db, [], { companyId, fullName: 'Caché Planning', hiddenFromPlanning: true });
  await insertMember(t.db, [], { companyId, fullName: 'Ancien Salarié', active: false });
  // Without a companyId this member lands in another company, which the 404 cases rely on. The
  // permission lets the outsider record an absence there.
  outsider = await insertMember(t.db, ['manage_planning'], { fullName: 'Autre Société' });
  managerToken = await businessTokenFor(t.app, manager.userId, companyId);
  aliceToken = await businessTokenFor(t.app, alice.userId, companyId);
  depot = await insertSite(companyId, 'Dépôt Nord');
  halle = await insertSite(companyId, 'Halle B');
  outsiderSite = await insertSite(outsider.companyId, 'Chantier ailleurs');
});
afterEach(() => t.app.close());

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';
/**
 * The default token is evaluated at each call, so a test that reassigns managerToken is followed.
 * Passing null sends no authorization at all, whereas undefined would fall back to the manager. A
 * text body goes out as it is, which lets a test send broken JSON; an undefined body sends neither
 * payload nor content type.
 */
const send = (method: Method, url: string, body?: unknown, auth: string | null = managerToken) =>
  t.app.inject({
    method,
    url,
    headers: {
      ...(auth === null ? {} : bearer(auth)),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });

const assign = (workerId: string, date: string, siteId: string, note: string | null = null, auth = managerToken) =>
  send('PUT', `/api/planning/assignments/${workerId}/${date}/${siteId}`, { note }, auth);
const absence = (workerId: string, startDate: string, endDate: string, type = 'paid_leave', auth = managerToken) =>
  send('POST', '/api/planning/absences', { workerId, type, note: null, startDate, endDate }, auth);
/**
 * Expects a 200 itself, so refused reads have to go through `send`. The default reader is Alice,
 * who holds no permission: reading the week must not need one.
 */
const week = async (key: string, auth = aliceToken) => {
  const response = await send('GET', `/api/planning/weeks/${key}`, undefined, auth);
  expect(response.statusCode).toBe(200);
  return response.json() as { workerId: string; fullName: string; days: Record<string, unknown> }[];
};
/**
 * Reads both tables without a company filter, so a row written for another company shows up too.
 * Assignments come in id order, which the tests take as the order of insertion; absences come by
 * start date.
 */
const stored = async () => ({
  assignments: await t.db
    .selectFrom('planning_assignments')
    .select(['worker_id', 'day', 'site_id', 'note'])
    .orderBy('id')
    .execute(),
  absences: await t.db
    .selectFrom('planning_absences')
    .select(['worker_id', 'type', 'start_date', 'end_date'])
    .orderBy('start_date')
    .execute(),
});

describe('planning week', () => {
  it('lists active planned members by name, with the Monday-to-Sunday days that hold something', async () => {
    // The spaces around the note are there to be trimmed: the read below expects the bare text.
    expect((await assign(alice.userId, '2025-01-14', depot, '  Clés au bureau ')).statusCode).toBe(204);
    await assign(alice.userId, '2025-01-14', halle);
    // 19 January is the Sunday that closes the week and must be listed; the 20th is the next
    // Monday and must not.
    await assign(alice.userId, '2025-01-19', depot);
    await assign(alice.userId, '2025-01-20', depot);
    // Starts on the Friday before the week, so only its days from the 13th to the 15th may appear.
    expect((await absence(bruno.userId, '2025-01-10', '2025-01-15', 'sick_leave')).statusCode).toBe(201);

    const rows = await week('2025-01-13');
    // "Émile" sorts between Alice and Zoé only if accents are ignored; a plain comparison of
    // character codes would put it after "Zoé". The hidden and the inactive member are missing.
    expect(rows.map((r) => r.fullName)).toEqual(['Alice Martin', 'Émile Bruno', 'Zoé Chef']);
    expect(rows[0]!.days).toEqual({
      '2025-01-14': {
        assignments: [
          { siteId: depot, siteName: 'Dépôt Nord', note: 'Clés au bureau' },
          { siteId: halle, siteName: 'Halle B', note: null },
        ],
      },
      '2025-01-19': { assignments: [{ siteId: depot, siteName: 'Dépôt Nord', note: null }] },
    });
    // The dates stay those of the whole absence, even on days of a week that it only partly
    // covers.
    const sick = {
      id: expect.any(String),
      type: 'sick_leave',
      note: null,
      startDate: '2025-01-10',
      endDate: '2025-01-15',
    };
    // A day that holds only an absence still carries an empty list of assignments, and the days
    // from the 16th on have no key at all.
    expect(rows[1]!.days).toEqual({
      '2025-01-13': { assignments: [], absence: sick },
      '2025-01-14': { assignments: [], absence: sick },
      '2025-01-15': { assignments: [], absence: sick },
    });
    // A member with nothing planned keeps a row, with no days in it.
    expect(rows[2]!.days).toEqual({});
    // Another company sees only its own people.
    expect(
      (await week('2025-01-13', await businessTokenFor(t.app, outsider.userId, outsider.companyId))).map(
        (r) => r.fullName,
      ),
    ).toEqual(['Autre Société']);
  });

  // A Tuesday, a Sunday, a day missing from the calendar, a wrong order of parts and a plain word:
  // a key must be a real date and a Monday.
  it.each(['2025-01-14', '2025-01-19', '2025-02-30', '13-01-2025', 'lundi'])('refuses the week key %s', async (key) => {
    expect((await send('GET', `/api/planning/weeks/${key}`, undefined, aliceToken)).statusCode).toBe(400);
  });
});

describe('assignments', () => {
  it('replaces the note of the same worker, day and site, and removes the line', async () => {
    await assign(alice.userId, '2025-01-14', depot, 'Premier');
    await assign(alice.userId, '2025-01-14', depot, 'Second');
    // One row remains, since company, worker, day and site together identify a line and the second
    // call only rewrites its note.
    expect((await stored()).assignments).toEqual([
      { worker_id: alice.userId, day: '2025-01-14', site_id: depot, note: 'Second' },
    ]);
    // A note made of spaces counts as no note, and it clears the earlier one instead of leaving
    // it.
    await assign(alice.userId, '2025-01-14', depot, '   ');
    expect((await stored()).assignments).toMatchObject([{ note: null }]);

    expect((await send('DELETE', `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`)).statusCode).toBe(
      204,
    );
    expect((await stored()).assignments).toEqual([]);
    // The same call again finds no row to delete, hence 404 where the first gave 204.
    expect((await send('DELETE', `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`)).statusCode).toBe(
      404,
    );
  });

  it('assigns several workers at once, and nobody when one of them is not of the company', async () => {
    const bulk = (workerIds: string[]) =>
      send('POST', '/api/planning/assignments/bulk', { workerIds, date: '2025-01-15', siteId: halle, note: 'Casques' });
    // Alice is valid, but the outsider beside her must stop the whole request before any line is
    // written.
    expect((await bulk([outsider.userId, alice.userId])).statusCode).toBe(404);
    expect((await stored()).assignments).toEqual([]);
    // Bruno is named twice and must get one line. The rows keep the order of first mention: Bruno,
    // then Alice.
    expect((await bulk([bruno.userId, alice.userId, bruno.userId])).statusCode).toBe(204);
    expect((await stored()).assignments).toEqual([
      { worker_id: bruno.userId, day: '2025-01-15', site_id: halle, note: 'Casques' },
      { worker_id: alice.userId, day: '2025-01-15', site_id: halle, note: 'Casques' },
    ]);
  });
});

describe('absences', () => {
  it('refuses an overlap with a clear message, accepts the next day, and deletes the whole absence', async () => {
    const first = await absence(alice.userId, '2025-01-13', '2025-01-15');
    expect(first.statusCode).toBe(201);
    // Shares only 15 January with the first absence, which shows that both end days count as
    // absent. The different type makes no difference.
    const clash = await absence(alice.userId, '2025-01-15', '2025-01-17', 'other');
    expect(clash.statusCode).toBe(409);
    expect(clash.json()).toEqual({
      error: 'conflict',
      message:
        'Cette personne est déjà absente du 13/01/2025 au 15/01/2025 : les absences ne peuvent pas se chevaucher.',
    });
    // Encloses the existing absence on both sides, so neither of its own end days falls inside the
    // stored range; it must clash all the same.
    expect((await absence(alice.userId, '2025-01-10', '2025-01-20')).statusCode).toBe(409);
    // Starts and ends on the day after the first absence, so it touches that one without sharing a
    // day.
    expect((await absence(alice.userId, '2025-01-16', '2025-01-16')).statusCode).toBe(201);
    // Falls inside Alice's dates but belongs to Bruno: the overlap is judged per worker.
    expect((await absence(bruno.userId, '2025-01-14', '2025-01-14')).statusCode).toBe(201);
    expect((await stored()).absences).toHaveLength(3);

    const id = (first.json() as { id: string }).id;
    // An absence is one row whatever its length, so this frees all three days from the 13th to the
    // 15th.
    expect((await send('DELETE', `/api/planning/absences/${id}`)).statusCode).toBe(204);
    expect((await stored()).absences).toEqual([
      { worker_id: bruno.userId, type: 'paid_leave', start_date: '2025-01-14', end_date: '2025-01-14' },
      { worker_id: alice.userId, type: 'paid_leave', start_date: '2025-01-16', end_date: '2025-01-16' },
    ]);
  });
});

describe('week duplication', () => {
  it('copies each assignment onto the same weekday, keeps the target, adds no duplicate and no absence', async () => {
    await assign(alice.userId, '2025-01-13', depot, 'Lundi');
    await assign(alice.userId, '2025-01-18', halle);
    await assign(bruno.userId, '2025-01-14', depot);
    // Already sits where Bruno's line of the 14th would land, 7 days later. Its own note must
    // survive the copy.
    await assign(bruno.userId, '2025-01-21', depot, 'Déjà prévu');
    await absence(alice.userId, '2025-01-15', '2025-01-15');
    const duplicate = () => send('POST', '/api/planning/weeks/2025-01-13/duplicate', { toWeekStart: '2025-01-20' });

    // Three lines are read from the source week; the one for the 21st meets an existing line, so 2
    // are added.
    expect((await duplicate()).json()).toEqual({ copied: 2 });
    // Running it again finds all three places taken and adds nothing, so a repeated request does
    // no harm.
    expect((await duplicate()).json()).toEqual({ copied: 0 });
    const target = await t.db
      .selectFrom('planning_assignments')
      .select(['worker_id', 'day', 'site_id', 'note'])
      .where('day', '>=', '2025-01-20')
      .orderBy('day')
      .orderBy('worker_id')
      .execute();
    // The 13th, 14th and 18th each move by 7 days, to the 20th, 21st and 25th, and the note left
    // out for the 18th stays null.
    expect(target).toEqual(
      [
        { worker_id: alice.userId, day: '2025-01-20', site_id: depot, note: 'Lundi' },
        { worker_id: bruno.userId, day: '2025-01-21', site_id: depot, note: 'Déjà prévu' },
        { worker_id: alice.userId, day: '2025-01-25', site_id: halle, note: null },
      ].sort((a, b) => a.day.localeCompare(b.day) || a.worker_id.localeCompare(b.worker_id)),
    );
    // The source week's absence is still the only one: duplication carries assignments and leaves
    // absences behind.
    expect((await stored()).absences).toHaveLength(1);
  });
});

describe('my day', () => {
  // Puts the clock back, so the instant set by a case does not reach the tests after it.
  afterEach(() => setClockForTests(null));

  // The second instant is 22:30 UTC, the same date in both zones. It guards the other side: an
  // offset added twice would give 2029-01-01.
  it.each([
    // Half past midnight in Paris, still the day before in UTC.
    ['2027-01-01T00:30:00+01:00', '2027-01-01'],
    ['2028-12-31T23:30:00+01:00', '2028-12-31'],
  ])("gives today's sites with the colleagues planned there, and the absence (at %s)", async (instant, today) => {
    setClockForTests(instant);
    // Tokens issued at that moment.
    aliceToken = await businessTokenFor(t.app, alice.userId, alice.companyId);
    // Reassigns the shared variable because `assign` and `absence` take it as their default when
    // called.
    managerToken = await businessTokenFor(t.app, manager.userId, manager.companyId);
    const myDay = async (auth: string) => (await send('GET', '/api/planning/my-day', undefined, auth)).json();

    // A day with nothing planned still comes back as one element, with an empty list and a null
    // absence.
    expect(await myDay(aliceToken)).toEqual([{ date: today, sites: [], absence: null }]);
    await assign(alice.userId, today, depot, 'Prendre la nacelle');
    await assign(bruno.userId, today, depot);
    // Puts the manager on another site the same day; a colleague search that forgot the site would
    // list both.
    await assign(manager.userId, today, halle);
    await absence(alice.userId, today, today, 'sick_leave');
    // Alice is left out of her own colleagues, and being absent does not hide the site she is
    // planned on.
    expect(await myDay(aliceToken)).toEqual([
      {
        date: today,
        sites: [
          {
            siteId: depot,
            siteName: 'Dépôt Nord',
            note: 'Prendre la nacelle',
            colleagues: [{ workerId: bruno.userId, fullName: 'Émile Bruno' }],
            equipment: [],
          },
        ],
        absence: { type: 'sick_leave', note: null },
      },
    ]);
  });
});

describe('access and validation', () => {
  // A function, because alice and depot get their values only in beforeEach. The bodies read them
  // as soon as it is called, so call it inside a test.
  const writes = (): Array<[string, Method, () => string, unknown]> => [
    ['assign', 'PUT', () => `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`, { note: null }],
    [
      'bulk',
      'POST',
      () => '/api/planning/assignments/bulk',
      { workerIds: [alice.userId], date: '2025-01-14', siteId: depot, note: null },
    ],
    ['unassign', 'DELETE', () => `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`, undefined],
    [
      'absence',
      'POST',
      () => '/api/planning/absences',
      { workerId: alice.userId, type: 'other', note: null, startDate: '2025-01-14', endDate: '2025-01-14' },
    ],
    ['duplicate', 'POST', () => '/api/planning/weeks/2025-01-13/duplicate', { toWeekStart: '2025-01-20' }],
  ];

  it('asks every write for manage_planning, and every route for a business token', async () => {
    const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    for (const [name, method, url, body] of writes()) {
      // The name travels with the status so that a failure says which route broke. Alice is a
      // known member without the permission, hence 403; an admin token or none at all is not
      // accepted as a business session, hence 401. The unassign case gives 403 although no such
      // line exists, so the permission comes before the lookup.
      expect([name, (await send(method, url(), body, aliceToken)).statusCode]).toEqual([name, 403]);
      expect([name, (await send(method, url(), body, admin)).statusCode]).toEqual([name, 401]);
      expect([name, (await send(method, url(), body, null)).statusCode]).toEqual([name, 401]);
    }
    // The reads ask for no permission, but still for the right kind of token.
    for (const url of ['/api/planning/weeks/2025-01-13', '/api/planning/my-day']) {
      expect((await send('GET', url, undefined, admin)).statusCode).toBe(401);
      expect((await send('GET', url, undefined, null)).statusCode).toBe(401);
    }
    expect(await stored()).toEqual({ assignments: [], absences: [] });
  });

  it('answers 404 for workers, sites and absences of another company, storing nothing', async () => {
    // Recorded by the outsider under the outsider's own token, so the id used below is real but
    // belongs to another company.
    const foreignAbsence = await absence(
      outsider.userId,
      '2025-01-14',
      '2025-01-14',
      'other',
      await businessTokenFor(t.app, outsider.userId, outsider.companyId),
    );
    // Each request is sent by the manager and is well formed, with one id out of place. The
    // unknown user at the end gets the same 404 as a worker of another company, so the status does
    // not tell the two apart.
    const cases: Array<[Method, string, unknown]> = [
      ['PUT', `/api/planning/assignments/${outsider.userId}/2025-01-14/${depot}`, { note: null }],
      ['PUT', `/api/planning/assignments/${alice.userId}/2025-01-14/${outsiderSite}`, { note: null }],
      [
        'POST',
        '/api/planning/assignments/bulk',
        { workerIds: [alice.userId], date: '2025-01-14', siteId: outsiderSite, note: null },
      ],
      [
        'POST',
        '/api/planning/absences',
        { workerId: outsider.userId, type: 'other', note: null, startDate: '2025-01-14', endDate: '2025-01-14' },
      ],
      ['DELETE', `/api/planning/absences/${(foreignAbsence.json() as { id: string }).id}`, undefined],
      ['PUT', `/api/planning/assignments/no-such-user/2025-01-14/${depot}`, { note: null }],
    ];
    for (const [method, url, body] of cases)
      expect([url, (await send(method, url, body)).statusCode]).toEqual([url, 404]);
    // The outsider's absence is still there, so the refused delete did not touch it.
    expect(await stored()).toEqual({
      assignments: [],
      absences: [{ worker_id: outsider.userId, type: 'other', start_date: '2025-01-14', end_date: '2025-01-14' }],
    });
  });

  // Addresses and bodies are functions because this table is built while tests are collected,
  // before beforeEach has set any id.
  it.each<[string, Method, () => string, () => unknown]>([
    [
      'a note that is a number',
      'PUT',
      () => `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`,
      () => ({ note: 3 }),
    ],
    [
      'a date that does not exist',
      'PUT',
      () => `/api/planning/assignments/${alice.userId}/2025-02-30/${depot}`,
      () => ({ note: null }),
    ],
    ['no body', 'PUT', () => `/api/planning/assignments/${alice.userId}/2025-01-14/${depot}`, () => undefined],
    ['broken JSON', 'POST', () => '/api/planning/assignments/bulk', () => '{"workerIds": ['],
    [
      'an empty worker list',
      'POST',
      () => '/api/planning/assignments/bulk',
      () => ({ workerIds: [], date: '2025-01-14', siteId: depot, note: null }),
    ],
    [
      'an unknown absence type',
      'POST',
      () => '/api/planning/absences',
      () => ({ workerId: alice.userId, type: 'rtt', note: null, startDate: '2025-01-14', endDate: '2025-01-14' }),
    ],
    [
      'an end before the start',
      'POST',
      () => '/api/planning/absences',
      () => ({ workerId: alice.userId, type: 'other', note: null, startDate: '2025-01-15', endDate: '2025-01-14' }),
    ],
    [
      'a missing start date',
      'POST',
      () => '/api/planning/absences',
      () => ({ workerId: alice.userId, type: 'other', note: null, endDate: '2025-01-14' }),
    ],
    [
      'a target that is not a Monday',
      'POST',
      () => '/api/planning/weeks/2025-01-13/duplicate',
      () => ({ toWeekStart: '2025-01-21' }),
    ],
    [
      'a source that is not a Monday',
      'POST',
      () => '/api/planning/weeks/2025-01-14/duplicate',
      () => ({ toWeekStart: '2025-01-20' }),
    ],
  ])('answers 400 for %s and stores nothing', async (_, method, url, body) => {
    // Gives the bad duplication target something to copy: from the 13th to the 21st is a shift of
    // 8 days, so an accepted request would add a line and change the stored rows.
    await assign(alice.userId, '2025-01-13', depot);
    const before = await stored();
    const response = await send(method, url(), body());
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });
});
