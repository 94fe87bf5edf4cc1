/*
 * Runs the team decision routes of the timesheets end to end: validating a week in bulk, refusing
 * one entry, and counting what waits. Before each test a new app, a small reporting chart and one
 * token per member are set up, and the helpers below then act through HTTP under a member's short
 * name. Entries normally go through create, then submit, then a decision, because a decision
 * applies to submitted entries alone. Results are read from the answers, from the rows in the
 * database and from the push log, so a test sees both what was said and what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import {
  bearer,
  businessTokenFor,
  clockStartsAt,
  insertMember,
  insertSite,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

// boss → chef → (lucas, emma); boss → nora. The outsider is of another company.
let t: TestApp;
let boss: TestMember;
let chef: TestMember;
let lucas: TestMember;
let emma: TestMember;
let nora: TestMember;
let outsider: TestMember;
/**
 * Keyed by the short names, so a request can be sent as 'chef' without handling ids or tokens in
 * the test.
 */
let tokens: Record<Who, string>;
let site: string;
type Who = 'boss' | 'chef' | 'lucas' | 'emma' | 'nora' | 'outsider';

/**
 * Both week keys are Mondays; the days used with WEEK run from 2026-03-02 to 2026-03-07.
 */
const WEEK = '2026-03-02';
const LAST_WEEK = '2026-02-23';
clockStartsAt();

// The order matters: the boss's company id is needed by the colleagues, a manager must exist
// before the members who report to them, and tokens need the user ids of all six.
beforeEach(async () => {
  t = await startTestApp();
  const all = ['manage_own_timesheet', 'validate_timesheets'] as const;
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
  nora = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Nora Petit',
    reportsToUserId: boss.userId,
  });
  // No companyId is passed here, unlike for the colleagues, which is what keeps this member out of
  // their company while holding the same permissions as the chef.
  outsider = await insertMember(t.db, [...all], { fullName: 'Olga Ailleurs' });
  const token = (member: TestMember) => businessTokenFor(t.app, member.userId, member.companyId);
  tokens = {
    boss: await token(boss),
    chef: await token(chef),
    lucas: await token(lucas),
    emma: await token(emma),
    nora: await token(nora),
    outsider: await token(outsider),
  };
  site = await insertSite(t.db, companyId);
});
afterEach(() => t.app.close());

/**
 * Without a body, both the payload and the JSON content type are left out. An empty object still
 * counts as a body and is sent as such.
 */
const send = (method: 'GET' | 'POST' | 'PUT', url: string, who: Who, body?: unknown) =>
  t.app.inject({
    method,
    url,
    headers: { ...bearer(tokens[who]), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

/**
 * Goes through the route, so the entry starts as a draft of the caller. The status is checked here
 * so that a failed setup stops at this step, with the response body as the message.
 */
async function createEntry(who: Who, date: string, hours = 8): Promise<string> {
  const response = await send('POST', '/api/timesheets/entries', who, {
    date,
    siteId: site,
    hours,
    travelHours: 0,
    travelAllowanceAmount: 0,
    payCodeHours: {},
  });
  expect(response.statusCode, response.body).toBe(201);
  return String(response.json().id);
}

/**
 * Submits whatever drafts the worker has in that week, not one chosen entry; entries already
 * submitted stay as they are, so it can be called again after adding a day.
 */
async function submitWeek(who: Who, week = WEEK): Promise<void> {
  expect((await send('POST', `/api/timesheets/weeks/${week}/submit`, who, {})).statusCode).toBe(200);
}

/** Entries of the worker on these days of WEEK, submitted. */
async function submitted(who: Who, dates: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  // Created one after the other, so the ids come back in the order of the dates and tests can pick
  // them by position.
  for (const date of dates) ids.push(await createEntry(who, date));
  await submitWeek(who);
  return ids;
}

/**
 * The query has no ordering, so the statuses are put back in the order of the ids given. An id
 * without a row gives undefined.
 */
const statuses = async (ids: readonly string[]) => {
  const rows = await t.db.selectFrom('timesheet_entries').select(['id', 'status']).where('id', 'in', ids).execute();
  return ids.map((id) => rows.find((row) => row.id === id)?.status);
};

const validateWeek = (who: Who, entryIds: readonly string[], week = WEEK) =>
  send('POST', `/api/timesheets/weeks/${week}/team/validate`, who, { entryIds });

describe('validating a team week in one request', () => {
  it.each<[string, (ids: string[]) => Promise<void>, { validatedEntries: number; skippedEntries: number }]>([
    ['all still submitted', async () => undefined, { validatedEntries: 4, skippedEntries: 0 }],
    [
      'some decided meanwhile, one by one',
      async (ids) => {
        // Of the four entries the first becomes validated and the third goes back to draft; two
        // are still submitted, hence 2 validated and 2 skipped.
        expect((await send('POST', `/api/timesheets/entries/${ids[0]}/validate`, 'chef', {})).statusCode).toBe(200);
        expect((await send('POST', `/api/timesheets/entries/${ids[2]}/reject`, 'chef', {})).statusCode).toBe(200);
      },
      { validatedEntries: 2, skippedEntries: 2 },
    ],
  ])('validates what is submitted when %s, and counts the rest', async (_, meanwhile, answer) => {
    const ids = [
      ...(await submitted('lucas', ['2026-03-02', '2026-03-03'])),
      ...(await submitted('emma', ['2026-03-04', '2026-03-07'])),
    ];
    await meanwhile(ids);
    const before = await statuses(ids);
    // One id is sent twice: five ids go out, yet the expected counts add up to four, so a
    // duplicate must be counted once.
    const response = await validateWeek('chef', [...ids, ids[1]!]);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual(answer);
    // The snapshot was taken after the decisions made meanwhile, so this also proves that a
    // refused entry stays a draft instead of being validated by the bulk request.
    expect(await statuses(ids)).toEqual(before.map((status) => (status === 'submitted' ? 'validated' : status)));
  });

  it('leaves alone an entry submitted after the screen was drawn: only the ids sent are validated', async () => {
    const [shown] = await submitted('lucas', ['2026-03-02']);
    // Submitted before the validation but absent from the ids sent, so it must be neither
    // validated nor counted as skipped.
    const later = await createEntry('lucas', '2026-03-05');
    await submitWeek('lucas');
    expect((await validateWeek('chef', [shown!])).json()).toEqual({ validatedEntries: 1, skippedEntries: 0 });
    expect(await statuses([shown!, later])).toEqual(['validated', 'submitted']);
  });

  it.each<[string, Who, () => Promise<string[]>, number, string]>([
    ['another company', 'outsider', () => submitted('lucas', ['2026-03-02']), 404, WEEK],
    [
      'an unknown id beside a good one',
      'chef',
      async () => [...(await submitted('lucas', ['2026-03-02'])), 'x'],
      404,
      WEEK,
    ],
    ['someone outside the team', 'chef', () => submitted('nora', ['2026-03-02']), 403, WEEK],
    ['a worker without validate_timesheets', 'lucas', () => submitted('emma', ['2026-03-02']), 403, WEEK],
    ['their own entry', 'chef', () => submitted('chef', ['2026-03-02']), 403, WEEK],
    ['an entry of another week', 'chef', () => submitted('lucas', ['2026-03-02']), 400, LAST_WEEK],
  ])('refuses the ids of %s and validates none of them', async (_, who, make, status, week) => {
    const ids = await make();
    // Emma's submitted entry is put ahead of the offending ids. For the chef's cases it could be
    // validated alone, so an unchanged status shows that one bad id stops the whole request.
    const mine = [...(await submitted('emma', ['2026-03-03'])), ...ids];
    const before = await statuses(mine);
    const response = await validateWeek(who, mine, week);
    expect(response.statusCode, response.body).toBe(status);
    expect(await statuses(mine)).toEqual(before);
  });

  // Each case is wrapped in one more array because it.each spreads a row into arguments. The cases
  // are no id, an empty id and 2001 ids; the answer is 400, not the 404 of an unknown id, so the
  // body itself is refused.
  it.each([[[]], [['']], [Array.from({ length: 2001 }, (_, i) => `e${i}`)]])(
    'refuses a body naming %#',
    async (entryIds) => {
      expect((await validateWeek('chef', entryIds)).statusCode).toBe(400);
    },
  );

  it('validates each entry once when ten requests validate the same week at once', async () => {
    const ids = [
      ...(await submitted('lucas', ['2026-03-02', '2026-03-03', '2026-03-04'])),
      ...(await submitted('emma', ['2026-03-05', '2026-03-06'])),
    ];
    const answers = await Promise.all(Array.from({ length: 10 }, () => validateWeek('chef', ids)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    const bodies = answers.map((answer) => answer.json() as { validatedEntries: number; skippedEntries: number });
    // The update takes rows that are still submitted, so each of the five entries is won by one
    // request. The validated counts of the ten answers therefore add up to 5, not 50.
    expect(bodies.reduce((sum, body) => sum + body.validatedEntries, 0)).toBe(ids.length);
    // A request that comes too late is no error: it answers 200 and reports the entries it did not
    // win as skipped, so its two counts still add up to 5.
    expect(bodies.every((body) => body.validatedEntries + body.skippedEntries === ids.length)).toBe(true);
    expect(await statuses(ids)).toEqual(Array(ids.length).fill('validated'));
  });
});

describe('refusing with a reason', () => {
  type Day = { date: string; entries: { id: string; refusal?: { reason: string | null; refusedAt: string } }[] };
  // Reads the entry through the worker's own week, so the refusal is checked as the worker
  // receives it rather than as columns of the table.
  const ownEntry = async (who: Who, id: string, week = WEEK) =>
    ((await send('GET', `/api/timesheets/weeks/${week}`, who)).json() as Day[])
      .flatMap((day) => day.entries)
      .find((entry) => entry.id === id);
  // Filtered by type, so pushes of another type cannot disturb the exact lists and counts expected
  // below.
  const pushes = () =>
    t.db
      .selectFrom('push_log')
      .select(['user_id', 'type', 'title', 'body', 'data'])
      .where('type', '=', 'timesheet_entry_refused')
      .execute();

  it('shows the reason to the worker on the entry and sends them a push that opens their week', async () => {
    const [id] = await submitted('lucas', ['2026-03-02']);
    const response = await send('POST', `/api/timesheets/entries/${id}/reject`, 'chef', {
      reason: '  Mauvais chantier ',
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ id, status: 'draft' });
    // The reason was sent with spaces around it and must come back trimmed, here and in the push
    // text.
    expect(await ownEntry('lucas', id!)).toMatchObject({ status: 'draft', refusal: { reason: 'Mauvais chantier' } });
    expect(Date.parse((await ownEntry('lucas', id!))!.refusal!.refusedAt)).not.toBeNaN();
    // The data column is compared as JSON text, so the order of its keys matters as well as their
    // values.
    expect(await pushes()).toEqual([
      {
        user_id: lucas.userId,
        type: 'timesheet_entry_refused',
        title: 'Heures refusées',
        body: 'Heures refusées — lundi 02/03 : Mauvais chantier',
        data: JSON.stringify({ type: 'timesheet_entry_refused', weekKey: WEEK, date: '2026-03-02', entryId: id }),
      },
    ]);
    // The team view does not carry it: the entry is no longer offered there.
    const team = (await send('GET', `/api/timesheets/weeks/${WEEK}/team`, 'chef')).json() as {
      days: Record<string, { entries: object[] }>;
    }[];
    // Flattening the rows and days must give exactly one entry: the refused one is still in the
    // answer, without its refusal.
    expect(team.flatMap((row) => Object.values(row.days).flatMap((day) => day.entries))).toEqual([
      expect.not.objectContaining({ refusal: expect.anything() }),
    ]);
  });

  // All three bodies must end in a null reason, and the push text then stops after the day,
  // without the colon that introduces a reason.
  it.each<[string, unknown, string]>([
    ['an older client’s empty object', {}, 'Heures refusées — mercredi 04/03'],
    ['a blank reason', { reason: '   ' }, 'Heures refusées — mercredi 04/03'],
    ['a null reason', { reason: null }, 'Heures refusées — mercredi 04/03'],
  ])('refuses without a reason for %s', async (_, body, pushBody) => {
    const [id] = await submitted('emma', ['2026-03-04']);
    expect((await send('POST', `/api/timesheets/entries/${id}/reject`, 'chef', body)).statusCode).toBe(200);
    expect((await ownEntry('emma', id!))?.refusal).toEqual({ reason: null, refusedAt: expect.any(String) });
    expect((await pushes()).map((push) => push.body)).toEqual([pushBody]);
  });

  // A reason of 201 characters, one with a line break and one that is a number: each must fail
  // before anything is written, so the entry stays submitted and no push is logged.
  it.each([['x'.repeat(201)], ['deux\nlignes'], [12]])(
    'refuses the reason %j and keeps the entry submitted',
    async (reason) => {
      const [id] = await submitted('lucas', ['2026-03-02']);
      expect((await send('POST', `/api/timesheets/entries/${id}/reject`, 'chef', { reason })).statusCode).toBe(400);
      expect(await statuses([id!])).toEqual(['submitted']);
      expect(await pushes()).toEqual([]);
    },
  );

  // A refused entry is a draft again, so its worker can edit or resubmit it. Either step clears
  // the stored refusal by itself, which is why each is tried alone.
  it.each<[string, (id: string) => Promise<unknown>]>([
    [
      'changes it',
      (id) =>
        send('PUT', `/api/timesheets/entries/${id}`, 'lucas', {
          siteId: site,
          hours: 7,
          travelHours: 0,
          travelAllowanceAmount: 0,
          payCodeHours: {},
        }),
    ],
    ['submits it again', () => submitWeek('lucas')],
  ])('stops showing the refusal once the worker %s', async (_, change) => {
    const [id] = await submitted('lucas', ['2026-03-02']);
    await send('POST', `/api/timesheets/entries/${id}/reject`, 'chef', { reason: 'Heures à corriger' });
    await change(id!);
    expect(await ownEntry('lucas', id!)).not.toHaveProperty('refusal');
  });

  it('refuses a second decision on the same entry with 409 and sends one push only', async () => {
    const [id] = await submitted('lucas', ['2026-03-02']);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        send('POST', `/api/timesheets/entries/${id}/reject`, 'chef', { reason: 'Trajet manquant' }),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing: one 200, then
    // nine 409. Unlike the bulk validation, a late single decision is an error.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    expect(answers.find((answer) => answer.statusCode === 409)?.json().message).toBe(
      'Seules les heures soumises peuvent être validées ou refusées.',
    );
    expect(await pushes()).toHaveLength(1);
  });
});

describe('pending validations of the team', () => {
  const pending = (who: Who) => send('GET', '/api/timesheets/team/pending', who);

  it('counts the submitted entries of every week, Sundays left out as the team view does, and names the oldest week', async () => {
    await submitted('lucas', ['2026-03-02', '2026-03-03']);
    for (const date of ['2026-02-24', '2026-02-26']) await createEntry('emma', date);
    await submitWeek('emma', LAST_WEEK);
    // A submitted Sunday entry, as older data may hold: the team view never offers it.
    await t.db
      .insertInto('timesheet_entries')
      .values({
        id: newId(),
        company_id: boss.companyId,
        worker_id: emma.userId,
        date: '2026-03-01',
        site_id: site,
        hours: 3,
        travel_hours: 0,
        travel_allowance_amount: 0,
        pay_code_hours: '{}',
        status: 'submitted',
        seq: 1000,
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute();
    // An older week whose one entry is validated just below: it must not become the oldest week,
    // since nothing in it is waiting any more.
    await createEntry('emma', '2026-02-17');
    await submitWeek('emma', '2026-02-16');
    await send('POST', '/api/timesheets/weeks/2026-02-16/team/validate', 'chef', {
      entryIds: (
        await t.db.selectFrom('timesheet_entries').select('id').where('date', '=', '2026-02-17').execute()
      ).map((row) => row.id),
    });
    await createEntry('nora', '2026-03-02');
    await submitWeek('nora');
    await createEntry('lucas', '2026-03-04'); // a draft

    // Two entries of Lucas and two of Emma from the week before make 4; the Sunday entry, the
    // validated one and the draft are left out.
    expect((await pending('chef')).json()).toEqual({ submittedEntries: 4, oldestWeekKey: LAST_WEEK });
    // The boss's team reaches through the chef to Lucas and Emma, so their 4 entries count along
    // with Nora's one: 5.
    expect((await pending('boss')).json()).toEqual({ submittedEntries: 5, oldestWeekKey: LAST_WEEK });
    expect((await pending('outsider')).json()).toEqual({ submittedEntries: 0, oldestWeekKey: null });
  });

  // Without the permission the answer is 403, whereas the outsider, who holds it but has no team,
  // gets a count of 0 and a null week.
  it('needs validate_timesheets', async () => {
    expect((await pending('lucas')).statusCode).toBe(403);
  });
});
