/*
 * Sends requests to the timesheet API through an in-process test app and checks the status codes,
 * the JSON answers and, where it matters, the stored rows. Before each test the app, two
 * companies, a chart of members, their tokens, sites and pay codes are built anew, so no test sees
 * the rows of another. Tests then act as one of the members through a shared request helper. Most
 * follow the life of an entry: created as a draft, submitted with its week, then validated, or
 * refused and back to draft. The hours overview and the closure documents read those same entries
 * over a period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import { pdfTextLines, xlsxSheets } from '../closures/document_reader';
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

/**
 * These variables get their values in beforeEach, while the tables given to it.each are built
 * earlier, when the tests are collected. A table must therefore not read a member, token or site
 * directly: it holds a marker that the test swaps, or a function that the test calls.
 */
let t: TestApp;
// boss → chef → (lucas, emma); boss → peer → nora. The outsider is of another company.
let boss: TestMember;
let chef: TestMember;
let lucas: TestMember;
let emma: TestMember;
let peer: TestMember;
let nora: TestMember;
let outsider: TestMember;
let tokens: Record<'boss' | 'chef' | 'lucas' | 'emma' | 'peer' | 'nora' | 'outsider', string>;
let siteA: string;
let siteB: string;
let foreignSite: string;
/**
 * Unlike the site ids, these ids are fixed, so the it.each tables can use them before beforeEach
 * has run.
 */
const payCodes = { panier: 'pc-panier', nuit: 'pc-nuit' };

/**
 * A Monday. The default entry date, 3 March, is the Tuesday of this week, and its Sunday is 8
 * March.
 */
const WEEK = '2026-03-02';

/**
 * Writes straight to the database, so the tests depend on no site route. The id returned is what
 * entries refer to.
 */
async function insertSite(companyId: string, name: string): Promise<string> {
  const id = newId();
  await t.db
    .insertInto('sites')
    .values({
      id,
      company_id: companyId,
      name,
      active: true,
      status: 'in_progress',
      created_at: nowIso(),
    })
    .execute();
  return id;
}

beforeEach(async () => {
  t = await startTestApp();
  const all = ['manage_own_timesheet', 'validate_timesheets'] as const;
  // The boss comes first because the other members of the company need its companyId, and chef and
  // peer need its userId. Likewise each manager is inserted before the people who report to them.
  boss = await insertMember(t.db, [...all], { fullName: 'Claire Moreau' });
  const companyId = boss.companyId;
  chef = await insertMember(t.db, [...all], { companyId, fullName: 'Julien Lefèvre', reportsToUserId: boss.userId });
  lucas = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Lucas Martin',
    reportsToUserId: chef.userId,
  });
  emma = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Emma Blanc',
    reportsToUserId: chef.userId,
  });
  peer = await insertMember(t.db, [...all], { companyId, fullName: 'Sophie Bernard', reportsToUserId: boss.userId });
  nora = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Nora Petit',
    reportsToUserId: peer.userId,
  });
  // Has the same permissions as chef. When a request of the outsider is refused, the reason is the
  // company and not a missing permission.
  outsider = await insertMember(t.db, [...all], { fullName: 'Olga Ailleurs' });
  tokens = {
    boss: await businessTokenFor(t.app, boss.userId, companyId),
    chef: await businessTokenFor(t.app, chef.userId, companyId),
    lucas: await businessTokenFor(t.app, lucas.userId, companyId),
    emma: await businessTokenFor(t.app, emma.userId, companyId),
    peer: await businessTokenFor(t.app, peer.userId, companyId),
    nora: await businessTokenFor(t.app, nora.userId, companyId),
    outsider: await businessTokenFor(t.app, outsider.userId, outsider.companyId),
  };
  siteA = await insertSite(companyId, 'Gare Nord');
  siteB = await insertSite(companyId, 'Lycée Sud');
  foreignSite = await insertSite(outsider.companyId, 'Ailleurs');
  // The codes are inserted with P12 before H25, the reverse of their order by code, so the listing
  // test can tell sorting from insertion order. One has an amount in cents and the other has none,
  // which covers both cases.
  const created_at = nowIso();
  await t.db
    .insertInto('pay_codes')
    .values([
      { id: payCodes.panier, company_id: companyId, code: 'P12', label: 'Panier', amount_cents: 1250, created_at },
      {
        id: payCodes.nuit,
        company_id: companyId,
        code: 'H25',
        label: 'Heures de nuit',
        amount_cents: null,
        created_at,
      },
    ])
    .execute();
});
// Each test starts its own app, so each must close it as well, or open resources would pile up
// over the run.
afterEach(() => t.app.close());

type Who = keyof typeof tokens;
/**
 * Sends a request as one of the members. The JSON content type and the payload go together: both
 * are left out when body is undefined, while an empty object is still sent as a body.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, who: Who, body?: unknown) =>
  t.app.inject({
    method,
    url,
    headers: { ...bearer(tokens[who]), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

/**
 * The values in extra come last and win over the defaults. A key set to undefined disappears in
 * JSON.stringify, which is how tests leave out siteId, or the date on an update.
 */
const entryBody = (extra: Record<string, unknown> = {}) => ({
  date: '2026-03-03',
  siteId: siteA,
  hours: 8,
  travelHours: 1.5,
  travelAllowanceAmount: 12,
  payCodeHours: {},
  ...extra,
});

/**
 * Checks the 201 itself, with the response body as the failure message, so a broken setup shows up
 * here and not as a puzzling failure further on.
 */
async function createEntry(who: Who, extra: Record<string, unknown> = {}): Promise<string> {
  const response = await send('POST', '/api/timesheets/entries', who, entryBody(extra));
  expect(response.statusCode, response.body).toBe(201);
  return String(response.json().id);
}

/**
 * Counts the whole table, over all workers and companies. Number() is there because database
 * drivers can return a count as a string or a bigint, which toBe would not accept as equal to a
 * number.
 */
const countOf = async (table: 'timesheet_entries' | 'push_log') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const entryCount = () => countOf('timesheet_entries');
/**
 * Reads the status from the database and not through the API. The result is undefined when no
 * entry has this id.
 */
const statusOf = async (id: string) =>
  (await t.db.selectFrom('timesheet_entries').select('status').where('id', '=', id).executeTakeFirst())?.status;

describe('own week', () => {
  it('answers Monday to Saturday, and the Sunday that holds entries, with the mentions of empty days', async () => {
    // The pay code with value 0 is expected to be missing from the answer below, where only panier
    // remains.
    const id = await createEntry('lucas', { payCodeHours: { [payCodes.panier]: 1, [payCodes.nuit]: 0 } });
    const sunday = await createEntry('lucas', { date: '2026-03-08' });
    // Falls on the Monday that is expected to be empty for Lucas, so a week that let in a
    // colleague's entries would fail.
    await createEntry('emma', { date: '2026-03-02' });
    // The absence starts in the week before and ends on this Monday. It checks that an absence
    // overlapping the week counts, that its last day is included, and that Wednesday gets no
    // mention from it.
    await t.db
      .insertInto('planning_absences')
      .values({
        id: newId(),
        company_id: boss.companyId,
        worker_id: lucas.userId,
        type: 'paid_leave',
        note: null,
        start_date: '2026-02-27',
        end_date: '2026-03-02',
        created_at: nowIso(),
      })
      .execute();
    const response = await send('GET', `/api/timesheets/weeks/${WEEK}`, 'lucas');
    expect(response.statusCode).toBe(200);
    const days = response.json() as { date: string; entries: Record<string, unknown>[]; mention?: string }[];
    expect(days.map((day) => day.date)).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    expect(days[6]?.entries).toEqual([expect.objectContaining({ id: sunday, date: '2026-03-08', status: 'draft' })]);
    expect(days[0]).toEqual({ date: '2026-03-02', entries: [], mention: 'Congés payés' });
    expect(days[1]?.entries).toEqual([
      {
        id,
        date: '2026-03-03',
        siteId: siteA,
        siteName: 'Gare Nord',
        hours: 8,
        travelHours: 1.5,
        travelAllowanceAmount: 12,
        payCodeHours: { [payCodes.panier]: 1 },
        status: 'draft',
        workerId: lucas.userId,
      },
    ]);
    expect(days[2]).toEqual({ date: '2026-03-04', entries: [] });
  });

  it('names the public holiday of an empty day; an empty Sunday is not a day of the week shown', async () => {
    // 6 April 2026 is Easter Monday. No entry exists that week, so the answer stops at Saturday
    // with six days.
    const days = (await send('GET', '/api/timesheets/weeks/2026-04-06', 'lucas')).json() as { mention?: string }[];
    expect(days[0]?.mention).toBe('Férié : Lundi de Pâques');
    expect(days).toHaveLength(6);
  });

  it('shows a Sunday entry as the worker changes it, and the Sunday no more once it is deleted', async () => {
    const sunday = await createEntry('lucas', { date: '2026-03-08' });
    // The date is taken out of the body: an update changes the content of an entry, which stays on
    // its day.
    const edit = await send('PUT', `/api/timesheets/entries/${sunday}`, 'lucas', {
      ...entryBody({ hours: 5 }),
      date: undefined,
    });
    expect(edit.statusCode).toBe(204);
    // Reduces the week to pairs of a date and the hours of its entries. It is a function because
    // the week is read once after the edit and again after the deletion.
    const week = async () =>
      (
        (await send('GET', `/api/timesheets/weeks/${WEEK}`, 'lucas')).json() as {
          date: string;
          entries: { hours: number }[];
        }[]
      ).map((day) => [day.date, day.entries.map((entry) => entry.hours)]);
    expect((await week()).at(-1)).toEqual(['2026-03-08', [5]]);
    expect((await send('DELETE', `/api/timesheets/entries/${sunday}`, 'lucas')).statusCode).toBe(204);
    expect((await week()).map(([date]) => date)).not.toContain('2026-03-08');
  });

  // A Tuesday, a date that does not exist and a word: a week key has to be a real date and also a
  // Monday.
  it.each(['2026-03-03', '2026-02-30', 'lundi'])('refuses the week key %s', async (key) => {
    expect((await send('GET', `/api/timesheets/weeks/${key}`, 'lucas')).statusCode).toBe(400);
  });
});

describe('entry writes', () => {
  // The 'x' in the row about another company is a marker, since foreignSite has no value yet when
  // this table is built. The text '8' must be refused and not converted to a number.
  it.each([
    ['negative hours', { hours: -1 }],
    ['more than 24 hours', { hours: 24.5 }],
    ['hours as a text', { hours: '8' }],
    ['negative travel', { travelHours: -0.5 }],
    ['a negative allowance', { travelAllowanceAmount: -3 }],
    ['no site', { siteId: undefined }],
    ['a site of another company', { siteId: 'x' }],
    ['an unknown pay code', { payCodeHours: { nope: 1 } }],
    ['a negative pay code value', { payCodeHours: { [payCodes.panier]: -1 } }],
    ['an impossible date', { date: '2026-02-30' }],
  ] as [string, Record<string, unknown>][])('refuses %s with 400 and stores nothing', async (_, extra) => {
    // Puts the real id of the other company's site in place of the marker. The site does exist, so
    // the refusal comes from its company and not from an unknown id.
    const body = entryBody({ ...extra, ...(extra['siteId'] === 'x' ? { siteId: foreignSite } : {}) });
    const response = await send('POST', '/api/timesheets/entries', 'lucas', body);
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
    expect(await entryCount()).toBe(0);
  });

  it('keeps the hours of one day at 24 at most, across entries and on update', async () => {
    // 16 + 8 makes exactly 24, which is accepted, and another 0.5 is refused. Both entries also
    // carry the default 1.5 travel hours, so travel does not count towards the limit.
    const first = await createEntry('lucas', { hours: 16 });
    await createEntry('lucas', { hours: 8, siteId: siteB });
    expect((await send('POST', '/api/timesheets/entries', 'lucas', entryBody({ hours: 0.5 }))).statusCode).toBe(422);
    // An update is measured against the other entries of the day: 17 + 8 = 25 is refused here,
    // while 15.5 + 8 = 23.5 passes below. Adding the entry's own old 16 hours would wrongly refuse
    // the second one too.
    expect(
      (await send('PUT', `/api/timesheets/entries/${first}`, 'lucas', { ...entryBody({ hours: 17 }), date: undefined }))
        .statusCode,
    ).toBe(422);
    expect(await entryCount()).toBe(2);
    const update = await send('PUT', `/api/timesheets/entries/${first}`, 'lucas', {
      siteId: siteB,
      hours: 15.5,
      travelHours: 0,
      travelAllowanceAmount: 0,
      payCodeHours: { [payCodes.nuit]: 2 },
    });
    expect(update.statusCode, update.body).toBe(204);
    const day = (
      (await send('GET', `/api/timesheets/weeks/${WEEK}`, 'lucas')).json() as { entries: Record<string, unknown>[] }[]
    )[1];
    expect(day?.entries[0]).toMatchObject({ siteName: 'Lycée Sud', hours: 15.5, payCodeHours: { [payCodes.nuit]: 2 } });
  });

  // Sums the stored hours of Lucas on 3 March directly in the database, so the limit is checked on
  // what was really written and not on what the API answers.
  const dayHours = async () =>
    Number(
      (
        await t.db
          .selectFrom('timesheet_entries')
          .select((eb) => eb.fn.sum<number>('hours').as('total'))
          .where('worker_id', '=', lucas.userId)
          .where('date', '=', '2026-03-03')
          .executeTakeFirstOrThrow()
      ).total,
    );

  // The last column is the total that the message must quote, with a French decimal comma. For a
  // new entry it is 16 + 7.5 = 23.5. For the changed entry its own 16 hours are left out, so 7.5
  // remains. Both cases end at 24.5 hours, just over the limit.
  it.each([
    ['a new entry', 'POST', 1, '23,5'],
    ['a changed entry', 'PUT', 17, '7,5'],
  ] as const)(
    'says in French why the day of %s goes over 24 h, and stores nothing',
    async (_, method, hours, other) => {
      const first = await createEntry('lucas', { hours: 16 });
      await createEntry('lucas', { hours: 7.5, siteId: siteB });
      const response =
        method === 'POST'
          ? await send('POST', '/api/timesheets/entries', 'lucas', entryBody({ hours }))
          : await send('PUT', `/api/timesheets/entries/${first}`, 'lucas', {
              ...entryBody({ hours }),
              date: undefined,
            });
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json()).toEqual({
        error: 'unprocessable',
        message: `Plus de 24 h sur la journée du 03/03/2026 : ses autres saisies comptent déjà ${other} h.`,
      });
      expect(await entryCount()).toBe(2);
      // 16 + 7.5, the total from before the refused request.
      expect(await dayHours()).toBe(23.5);
    },
  );

  it('keeps the day at 24 hours when 10 entries of 8 hours arrive together', async () => {
    // The requests run at the same time on purpose. If reading the day's total and inserting were
    // not one protected step, several requests could see the same total and all pass. Three
    // entries of 8 hours fill the day, so the other seven must get 422, in whatever order they are
    // handled.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => send('POST', '/api/timesheets/entries', 'lucas', entryBody({ hours: 8 }))),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 201, 201, ...Array<number>(7).fill(422)]);
    expect(await dayHours()).toBe(24);
  });

  it('keeps the day at 24 hours when 10 updates raise its entries together', async () => {
    const ids = [];
    // Ten entries of 2 hours, created one after the other, bring the day to 20 hours. They
    // alternate between the two sites.
    for (let i = 0; i < 10; i += 1) ids.push(await createEntry('lucas', { hours: 2, siteId: i % 2 ? siteA : siteB }));
    const raise = (id: string, hours: number) =>
      send('PUT', `/api/timesheets/entries/${id}`, 'lucas', {
        siteId: siteA,
        hours,
        travelHours: 0,
        travelAllowanceAmount: 0,
        payCodeHours: {},
      });
    // Updates that change no hours first, so that the ten below meet every database connection open.
    expect((await Promise.all(ids.map((id) => raise(id, 2)))).map((a) => a.statusCode)).toEqual(
      Array<number>(10).fill(204),
    );
    // Each update alone would fit, as 18 + 6 = 24. Once one is stored, a second would find 22
    // hours in the other entries and reach 28.
    const answers = await Promise.all(ids.map((id) => raise(id, 6)));
    // From 20 h: each raise adds 4 h, so only one fits under 24 h.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([204, ...Array<number>(9).fill(422)]);
    expect(await dayHours()).toBe(24);
  });

  it('deletes an own draft with its pay codes', async () => {
    // The entry carries a pay code value, so the deletion has to work for an entry that has such
    // values attached.
    const id = await createEntry('lucas', { payCodeHours: { [payCodes.panier]: 1 } });
    expect((await send('DELETE', `/api/timesheets/entries/${id}`, 'lucas')).statusCode).toBe(204);
    expect(await entryCount()).toBe(0);
  });

  // Each row gives a step to run on the fresh draft, then who tries the write and how. The steps
  // are functions because they need the tokens and the entry id, which exist only while the test
  // runs.
  it.each<[string, (id: string) => Promise<void>, Who, 'PUT' | 'DELETE']>([
    [
      'update a submitted entry',
      async () => void (await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas')),
      'lucas',
      'PUT',
    ],
    [
      'delete a submitted entry',
      async () => void (await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas')),
      'lucas',
      'DELETE',
    ],
    [
      'delete a validated entry',
      async (id) => {
        // The order matters: the entry must be submitted before chef can validate it, since a
        // draft cannot be decided on.
        await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas');
        await send('POST', `/api/timesheets/entries/${id}/validate`, 'chef', {});
      },
      'lucas',
      'DELETE',
    ],
    ['update the entry of a colleague', async () => undefined, 'emma', 'PUT'],
    ['delete the entry of a colleague', async () => undefined, 'emma', 'DELETE'],
  ])('answers 409 to %s and changes nothing', async (_, before, who, method) => {
    const id = await createEntry('lucas');
    await before(id);
    // Read after the preparing step, because that step may itself change the status. The
    // comparison at the end then covers the refused write alone.
    const statusBefore = await statusOf(id);
    // The site and the hours both differ from those of the created entry, so an update that got
    // through would show in the stored row.
    const body =
      method === 'PUT'
        ? { siteId: siteB, hours: 1, travelHours: 0, travelAllowanceAmount: 0, payCodeHours: {} }
        : undefined;
    const response = await send(method, `/api/timesheets/entries/${id}`, who, body);
    expect(response.statusCode).toBe(409);
    // Either reason is accepted: that the hours are not the caller's own, or that the entry is no
    // longer a draft.
    expect(response.json().message).toMatch(/propres heures|brouillon/);
    expect(await statusOf(id)).toBe(statusBefore);
    expect(
      await t.db.selectFrom('timesheet_entries').select(['site_id', 'hours']).where('id', '=', id).executeTakeFirst(),
    ).toEqual({ site_id: siteA, hours: 8 });
  });
});

describe('submitting a week', () => {
  it('submits the drafts of the week only and tells the manager', async () => {
    const inWeek = await createEntry('lucas');
    // The two dates sit on either side of the week's end: Sunday 8 March is still submitted with
    // it, and Monday 9 March stays a draft.
    const sunday = await createEntry('lucas', { date: '2026-03-08' });
    const nextWeek = await createEntry('lucas', { date: '2026-03-09' });
    const response = await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {});
    expect(response.statusCode).toBe(200);
    expect([await statusOf(inWeek), await statusOf(sunday), await statusOf(nextWeek)]).toEqual([
      'submitted',
      'submitted',
      'draft',
    ]);
    const pushes = await t.db.selectFrom('push_log').select(['user_id', 'type', 'body', 'data']).execute();
    // Two entries were submitted, but the manager gets one push for the week, not one per entry.
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ user_id: chef.userId, type: 'timesheet_week_submitted' });
    expect(pushes[0]?.body).toContain('Lucas Martin');
    // The data column holds JSON as text, so it is parsed before the comparison.
    expect(JSON.parse(pushes[0]?.data ?? '{}')).toMatchObject({ type: 'timesheet_week_submitted', weekKey: WEEK });

    // With no draft left in the week, a second submission is a conflict, and the manager is not
    // told again.
    const again = await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {});
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(
      'Aucune heure en brouillon à soumettre : cette semaine est déjà soumise ou vide.',
    );
    expect(await countOf('push_log')).toBe(1);
  });

  it('sends no push when nobody is above the worker', async () => {
    // The boss was inserted without a manager, so the submission must succeed with nobody to
    // notify.
    await createEntry('boss');
    expect((await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'boss', {})).statusCode).toBe(200);
    expect(await countOf('push_log')).toBe(0);
  });
});

describe('team week and decisions', () => {
  // Creates an entry and submits the whole of WEEK for that member. A date given in extra has to
  // fall in that week, or the entry stays a draft.
  async function submitted(who: Who, extra: Record<string, unknown> = {}): Promise<string> {
    const id = await createEntry(who, extra);
    await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, who, {});
    return id;
  }

  // The team goes down through all levels: the boss sees Lucas and Nora, who are two levels below.
  // The caller is not part of their own team, and members are listed even though nobody has
  // entered hours here.
  it.each<[Who, string[]]>([
    ['chef', ['Emma Blanc', 'Lucas Martin']],
    ['boss', ['Emma Blanc', 'Julien Lefèvre', 'Lucas Martin', 'Nora Petit', 'Sophie Bernard']],
    ['peer', ['Nora Petit']],
  ])('the team of %s is everyone below in the chart, by name', async (who, names) => {
    const rows = (await send('GET', `/api/timesheets/weeks/${WEEK}/team`, who)).json() as { fullName: string }[];
    expect(rows.map((row) => row.fullName)).toEqual(names);
  });

  it('gives each member the days holding entries, Sunday included', async () => {
    const id = await submitted('lucas', { date: '2026-03-08' });
    const rows = (await send('GET', `/api/timesheets/weeks/${WEEK}/team`, 'chef')).json() as {
      fullName: string;
      workerId: string;
      days: Record<string, { entries: { id: string; status: string }[] }>;
    }[];
    const row = rows.find((r) => r.fullName === 'Lucas Martin');
    expect(row?.workerId).toBe(lucas.userId);
    // Days without entries are left out of the team week, unlike the worker's own week, which
    // lists them empty.
    expect(Object.keys(row?.days ?? {})).toEqual(['2026-03-08']);
    expect(row?.days['2026-03-08']?.entries).toEqual([expect.objectContaining({ id, status: 'submitted' })]);
  });

  it('validates and refuses submitted entries of the team; a refused entry is a draft again', async () => {
    const a = await submitted('lucas');
    const b = await createEntry('emma', { siteId: siteB });
    await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'emma', {});
    expect((await send('POST', `/api/timesheets/entries/${a}/validate`, 'chef', {})).statusCode).toBe(200);
    expect((await send('POST', `/api/timesheets/entries/${b}/reject`, 'chef', {})).statusCode).toBe(200);
    expect([await statusOf(a), await statusOf(b)]).toEqual(['validated', 'draft']);
    // This update would get 409 on a submitted entry, so the 204 shows that Emma can really
    // correct and resend her hours after the refusal.
    expect(
      (
        await send('PUT', `/api/timesheets/entries/${b}`, 'emma', {
          siteId: siteA,
          hours: 7,
          travelHours: 0,
          travelAllowanceAmount: 0,
          payCodeHours: {},
        })
      ).statusCode,
    ).toBe(204);
  });

  // Entries are made by functions called inside the test, when tokens and sites exist. The
  // statuses tell three cases apart: 409 for an entry in the wrong state, 403 for one the caller
  // may not decide on, and 404 for one of another company.
  it.each<[string, Who, () => Promise<string>, number]>([
    ['a draft', 'chef', () => createEntry('lucas'), 409],
    [
      'an entry already validated',
      'chef',
      async () => {
        const id = await submitted('lucas');
        await send('POST', `/api/timesheets/entries/${id}/validate`, 'chef', {});
        return id;
      },
      409,
    ],
    ['an entry of someone outside the team', 'chef', () => submitted('nora'), 403],
    ['their own entry', 'chef', () => submitted('chef'), 403],
    ['an entry of another company', 'outsider', () => submitted('lucas'), 404],
  ])('refuses to decide on %s', async (_, who, make, status) => {
    const id = await make();
    const before = await statusOf(id);
    // Both decisions are tried on the same entry, so the first refusal must leave it unchanged for
    // the second to give the same answer.
    for (const action of ['validate', 'reject']) {
      expect((await send('POST', `/api/timesheets/entries/${id}/${action}`, who, {})).statusCode).toBe(status);
    }
    expect(await statusOf(id)).toBe(before);
  });
});

describe('hours overview', () => {
  it('has a row per worker with hours in the period, filters by site and worker, and mentions days', async () => {
    // The dates test the edges of the period: 31 March is its last day and counts, while Nora's 1
    // April falls just outside. The outsider's entry has a March date and must stay hidden because
    // of its company.
    await createEntry('lucas', { date: '2026-03-03' });
    await createEntry('lucas', { date: '2026-03-31', siteId: siteB });
    await createEntry('emma', { date: '2026-03-05', siteId: siteB });
    await createEntry('nora', { date: '2026-04-01' });
    await createEntry('outsider', { siteId: foreignSite });
    const overview = async (query: string) =>
      (await send('GET', `/api/timesheets/hours-overview?${query}`, 'boss')).json() as {
        fullName: string;
        days: Record<string, { entries: { siteName: string }[]; mention?: string }>;
      }[];
    const month = await overview('periodStart=2026-03-01&periodEnd=2026-03-31');
    expect(month.map((row) => row.fullName)).toEqual(['Emma Blanc', 'Lucas Martin']);
    expect(Object.keys(month[1]!.days)).toEqual(['2026-03-03', '2026-03-31']);
    // The site filter applies to entries, not only to rows: Lucas keeps his row but loses 3 March,
    // which was at the other site.
    const bySite = await overview(`periodStart=2026-03-01&periodEnd=2026-03-31&siteId=${siteB}`);
    expect(bySite.map((row) => [row.fullName, Object.keys(row.days)])).toEqual([
      ['Emma Blanc', ['2026-03-05']],
      ['Lucas Martin', ['2026-03-31']],
    ]);
    const byWorker = await overview(`periodStart=2026-03-01&periodEnd=2026-03-31&workerId=${emma.userId}`);
    expect(byWorker.map((row) => row.fullName)).toEqual(['Emma Blanc']);
    const april = await overview('periodStart=2026-04-01&periodEnd=2026-04-30');
    // Nora is the one worker with hours in April. Her row also holds Easter Monday, without
    // entries, because a day with a mention is shown as well.
    expect(april[0]?.days['2026-04-06']).toEqual({ entries: [], mention: 'Férié : Lundi de Pâques' });
  });

  it('is written off the request thread, tagged there, and a repeat with its tag answers 304', async () => {
    await createEntry('lucas', { date: '2026-03-03' });
    const url = '/api/timesheets/hours-overview?periodStart=2026-03-01&periodEnd=2026-03-31&workerId=';
    const first = await send('GET', `${url}${lucas.userId}`, 'boss');
    expect(first.statusCode).toBe(200);
    // The counter belongs to the pool of the app started for this test, so the value 1 comes from
    // the request just above.
    expect(t.app.readPool.threadReads).toBe(1);
    // Calls inject directly because the send helper has no way to add a header. The tag goes back
    // exactly as the first answer gave it.
    const again = await t.app.inject({
      method: 'GET',
      url: `${url}${lucas.userId}`,
      headers: { ...bearer(tokens.boss), 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // In turn: an end before the start, a missing end, a period of fourteen months, which is too
  // long, and a date not written as year-month-day.
  it.each([
    'periodStart=2026-03-31&periodEnd=2026-03-01',
    'periodStart=2026-03-01',
    'periodStart=2025-01-01&periodEnd=2026-03-01',
    'periodStart=01/03/2026&periodEnd=2026-03-31',
  ])('refuses the query %s', async (query) => {
    expect((await send('GET', `/api/timesheets/hours-overview?${query}`, 'boss')).statusCode).toBe(400);
  });
});

describe('pay codes', () => {
  it('lists the company pay codes by code', async () => {
    expect((await send('GET', '/api/timesheets/pay-codes', 'lucas')).json()).toEqual([
      { id: payCodes.nuit, code: 'H25', label: 'Heures de nuit', amountCents: null },
      { id: payCodes.panier, code: 'P12', label: 'Panier', amountCents: 1250 },
    ]);
    // The pay codes belong to the first company, so the outsider gets an empty list and not an
    // error.
    expect((await send('GET', '/api/timesheets/pay-codes', 'outsider')).json()).toEqual([]);
  });
});

describe('closure generation', () => {
  const generate = (who: Who, body: unknown) => send('POST', '/api/timesheets/closures/generate', who, body);
  // Reads the closures of all companies, so an empty result means that nothing at all was stored.
  const closures = () =>
    t.db
      .selectFrom('timesheet_closures')
      .select([
        'id',
        'worker_id',
        'period_start',
        'period_end',
        'file_name',
        'pdf',
        'xlsx',
        'generated_by_user_id',
        'status',
      ])
      .execute() as Promise<
      {
        id: string;
        worker_id: string;
        file_name: string;
        pdf: Buffer;
        xlsx: Buffer;
        generated_by_user_id: string;
        status: string;
      }[]
    >;

  it('makes one closure per chosen worker with a PDF and a workbook of their hours', async () => {
    // In March, Lucas has 8 + 1.5 + 7 = 16.5 hours of work, 1.5 + 0 + 0.5 = 2 hours of travel and
    // 12 + 0 + 0 = 12 euros of allowance. The pay code value 1 at 1250 cents gives 12.50 euros.
    // The entry of 1 April is outside the period and must not add its 4 hours.
    await createEntry('lucas', { date: '2026-03-03', hours: 8, payCodeHours: { [payCodes.panier]: 1 } });
    await createEntry('lucas', { date: '2026-03-03', hours: 1.5, travelHours: 0, travelAllowanceAmount: 0 });
    await createEntry('lucas', {
      date: '2026-03-10',
      siteId: siteB,
      hours: 7,
      travelHours: 0.5,
      travelAllowanceAmount: 0,
    });
    await createEntry('lucas', { date: '2026-04-01', hours: 4 });
    const response = await generate('boss', {
      periodStart: '2026-03-01',
      periodEnd: '2026-03-31',
      workerIds: [lucas.userId, emma.userId],
    });
    expect(response.statusCode, response.body).toBe(201);
    // The ids come back in the order of workerIds, which the test relies on: the first closure is
    // that of Lucas and the second that of Emma.
    const ids = response.json().generatedClosureIds as string[];
    expect(ids).toHaveLength(2);
    const stored = await closures();
    const mine = stored.find((c) => c.id === ids[0])!;
    expect(mine).toMatchObject({ worker_id: lucas.userId, generated_by_user_id: boss.userId, status: 'pending' });
    expect(mine.file_name).toBe('cloture_lucas-martin_2026-03-01_2026-03-31.pdf');

    const text = await pdfTextLines(mine.pdf);
    expect(text).toEqual(
      expect.arrayContaining([
        'Collaborateur : Lucas Martin',
        'Période : du 01/03/2026 au 31/03/2026',
        'Heures travaillées : 16,5 h',
        'Heures de route : 2 h',
        'Déplacements et paniers : 12,00 €',
        'P12 — Panier : 1 · 12,50 €',
      ]),
    );
    // Only the start of the line is compared, because what follows depends on when the test runs.
    expect(text.some((line) => line.startsWith('Généré par Claire Moreau le '))).toBe(true);
    // The two entries of 3 March at the same site appear as one row of 8 + 1.5 = 9.5 hours. The
    // cells are read as separate lines, hence the join. The row also shows that drafts are
    // included, with their status.
    expect(text.join('|')).toContain('03/03/2026|Gare Nord|9,5|1,5|12,00 €|P12 1|Brouillon');

    const totals = (await xlsxSheets(mine.xlsx)).get('Totaux')!;
    // The slice skips the first row and keeps the two sites and the total. The values are compared
    // as numbers, so the workbook must not store them as text.
    expect(totals.slice(1, 4)).toEqual([
      ['Gare Nord', 9.5, 1.5, 12],
      ['Lycée Sud', 7, 0.5, 0],
      ['Total', 16.5, 2, 12],
    ]);
    // Emma has no hours in the period but was chosen, so she still gets a closure, whose PDF says
    // that there are none.
    const emmas = stored.find((c) => c.id === ids[1])!;
    expect(await pdfTextLines(emmas.pdf)).toContain('Aucune heure saisie sur cette période.');
  });

  it.each([
    ['no worker', { workerIds: [] }],
    ['a worker of another company', { workerIds: ['w'] }],
    ['an end before the start', { periodEnd: '2026-02-28' }],
    ['an impossible date', { periodStart: '2026-02-31' }],
  ] as [string, { workerIds?: string[]; periodStart?: string; periodEnd?: string }][])(
    'refuses %s with 400 and stores nothing',
    async (_, extra) => {
      const body = { periodStart: '2026-03-01', periodEnd: '2026-03-31', workerIds: [lucas.userId], ...extra };
      // Replaces the marker 'w' with a real worker of the other company, next to a valid one. One
      // foreign worker refuses the whole request, and no closure is stored for Lucas either.
      if ((extra.workerIds ?? []).includes('w')) body.workerIds = [lucas.userId, outsider.userId];
      expect((await generate('boss', body)).statusCode).toBe(400);
      expect(await closures()).toEqual([]);
    },
  );
});

describe('access', () => {
  // The generation gets an empty body and the validation an entry id that was never created. The
  // expected 403 therefore means that the permission is checked before the body and before the
  // entry is looked up.
  it.each<[string, 'GET' | 'POST', string, Who, number]>([
    ['team week without validate_timesheets', 'GET', `/api/timesheets/weeks/${WEEK}/team`, 'lucas', 403],
    [
      'overview without validate_timesheets',
      'GET',
      '/api/timesheets/hours-overview?periodStart=2026-03-01&periodEnd=2026-03-31',
      'lucas',
      403,
    ],
    ['generation without validate_timesheets', 'POST', '/api/timesheets/closures/generate', 'lucas', 403],
    ['validation without validate_timesheets', 'POST', '/api/timesheets/entries/x/validate', 'lucas', 403],
  ])('%s is refused', async (_, method, url, who, status) => {
    expect((await send(method, url, who, method === 'POST' ? {} : undefined)).statusCode).toBe(status);
  });

  it('entry writes need manage_own_timesheet', async () => {
    // The viewer is in the same company and sends a valid body, so the missing permission is the
    // one reason left for the refusal. Having no entry in tokens, this member cannot go through
    // the send helper.
    const viewer = await insertMember(t.db, ['view_org_chart'], { companyId: boss.companyId });
    const token = await businessTokenFor(t.app, viewer.userId, viewer.companyId);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/timesheets/entries',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(entryBody()),
    });
    expect(response.statusCode).toBe(403);
    expect(await entryCount()).toBe(0);
  });

  it('an entry of another company does not exist for the caller', async () => {
    const id = await createEntry('lucas');
    // The answer is 404 here, where a colleague of the same company gets 409: someone from another
    // company is not even told that the entry exists.
    expect((await send('DELETE', `/api/timesheets/entries/${id}`, 'outsider')).statusCode).toBe(404);
    expect(await entryCount()).toBe(1);
  });

  it('an admin token or none gets 401', async () => {
    const admin = await insertAdmin(t.db);
    const adminToken = await adminTokenFor(t.app, admin.id);
    // The empty object stands for a request without any token.
    for (const headers of [bearer(adminToken), {}]) {
      const response = await t.app.inject({ method: 'GET', url: `/api/timesheets/weeks/${WEEK}`, headers });
      expect(response.statusCode).toBe(401);
    }
  });

  it('a switched-off company gets 403 company_inactive', async () => {
    // The company is switched off after the tokens were issued, so its state has to be checked on
    // the request itself and not only when a token is given out.
    await t.db.updateTable('companies').set({ active: false }).where('id', '=', boss.companyId).execute();
    const response = await send('GET', `/api/timesheets/weeks/${WEEK}`, 'lucas');
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toBe('company_inactive');
  });
});
