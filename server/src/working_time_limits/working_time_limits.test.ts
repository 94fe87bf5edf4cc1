/*
 * Drives the working-time-limits endpoints over HTTP against an app started anew for each test,
 * and checks the answers, the status codes and, for refused changes, the stored rows. The shared
 * variables below are filled before each test, so the helpers may read them only when called.
 * Tests insert timesheet entries straight into the table, then ask for a worker's week, a team's
 * week or a period. The dates are fixed, so weekdays and sums can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TimesheetStatus } from '../db/tables';
import { newId } from '../http/ids';
import {
  adminTokenFor,
  businessTokenFor,
  injectJson,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
// boss → chef → (lucas, emma). The outsider is of another company.
let boss: TestMember;
let chef: TestMember;
let lucas: TestMember;
let emma: TestMember;
let outsider: TestMember;
let tokens: Record<'boss' | 'chef' | 'lucas' | 'outsider', string>;
let sites: Map<string, string>;
/**
 * Not reset between tests, so each entry inserted here gets a higher number than the one before
 * it.
 */
let seq = 0;

const WEEK = '2026-03-02';
const LIMITS_URL = '/api/company/working-time-limits';

beforeEach(async () => {
  t = await startTestApp();
  boss = await insertMember(t.db, ['manage_company', 'validate_timesheets', 'manage_own_timesheet'], {
    fullName: 'Claire Moreau',
  });
  const companyId = boss.companyId;
  chef = await insertMember(t.db, ['validate_timesheets', 'manage_own_timesheet'], {
    companyId,
    fullName: 'Julien Lefèvre',
    reportsToUserId: boss.userId,
  });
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
  outsider = await insertMember(t.db, ['manage_company', 'validate_timesheets', 'manage_own_timesheet'], {
    fullName: 'Olga Ailleurs',
  });
  tokens = {
    boss: await businessTokenFor(t.app, boss.userId, companyId),
    chef: await businessTokenFor(t.app, chef.userId, companyId),
    lucas: await businessTokenFor(t.app, lucas.userId, companyId),
    outsider: await businessTokenFor(t.app, outsider.userId, outsider.companyId),
  };
  // One site per company, keyed by company id, so that entry() finds a site from the worker's
  // companyId alone.
  sites = new Map();
  for (const company of [companyId, outsider.companyId]) {
    const site = newId();
    await t.db
      .insertInto('sites')
      .values({
        id: site,
        company_id: company,
        name: 'Gare Nord',
        active: true,
        status: 'in_progress',
        created_at: new Date().toISOString(),
      })
      .execute();
    sites.set(company, site);
  }
});
afterEach(() => t.app.close());

/**
 * Writes the row directly, past the API, so a test can set any status and date without submitting
 * or validating. Calls for the same worker and day make separate rows, which hoursOfDays sums.
 */
async function entry(
  worker: TestMember,
  date: string,
  hours: number,
  status: TimesheetStatus = 'draft',
  travelHours = 0,
): Promise<void> {
  seq += 1;
  const now = new Date().toISOString();
  await t.db
    .insertInto('timesheet_entries')
    .values({
      id: newId(),
      company_id: worker.companyId,
      worker_id: worker.userId,
      date,
      site_id: sites.get(worker.companyId)!,
      hours,
      travel_hours: travelHours,
      travel_allowance_amount: 0,
      pay_code_hours: '{}',
      status,
      seq,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

const get = (url: string, token: string) => injectJson(t.app, 'GET', url, undefined, token);
/**
 * The default is evaluated at each call, after beforeEach has set tokens, so it is the current
 * test's boss token.
 */
const patch = (body: unknown, token = tokens.boss) => injectJson(t.app, 'PATCH', LIMITS_URL, body, token);
/**
 * Not filtered by company, so an empty result shows that no company's limits were stored.
 */
const storedRows = () => t.db.selectFrom('working_time_limits').selectAll().execute();

describe('company limits', () => {
  it('answers the legal defaults until the company changes them, then merges each patch', async () => {
    expect((await get(LIMITS_URL, tokens.lucas)).json()).toEqual({
      dailyHours: 10,
      weeklyHours: 48,
      averageWeeklyHours: 44,
      countTravelHours: false,
    });
    const changed = await patch({ dailyHours: 12, countTravelHours: true });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ dailyHours: 12, weeklyHours: 48, averageWeeklyHours: 44, countTravelHours: true });
    // Sends weeklyHours alone: the 12 and the true of the patch before must survive, so the merge
    // has to start from the stored limits, not from the defaults.
    expect((await patch({ weeklyHours: 60 })).json()).toEqual({
      dailyHours: 12,
      weeklyHours: 60,
      averageWeeklyHours: 44,
      countTravelHours: true,
    });
    expect((await get(LIMITS_URL, tokens.lucas)).json()).toEqual({
      dailyHours: 12,
      weeklyHours: 60,
      averageWeeklyHours: 44,
      countTravelHours: true,
    });
    // Another company keeps its own.
    expect((await get(LIMITS_URL, tokens.outsider)).json()).toMatchObject({ dailyHours: 10, weeklyHours: 48 });
  });

  // Zero and -1 fall below the range, 24.5 exceeds the hours of a day and 169 the 7 × 24 = 168 of
  // a week. The string '10' and null show that values are neither converted nor taken as a reset.
  // The second item is the field the message must name.
  it.each([
    [{ dailyHours: 0 }, 'dailyHours'],
    [{ dailyHours: -1 }, 'dailyHours'],
    [{ dailyHours: 24.5 }, 'dailyHours'],
    [{ dailyHours: '10' }, 'dailyHours'],
    [{ dailyHours: null }, 'dailyHours'],
    [{ weeklyHours: 169 }, 'weeklyHours'],
    [{ averageWeeklyHours: 0 }, 'averageWeeklyHours'],
    [{ countTravelHours: 'yes' }, 'countTravelHours'],
  ])('refuses %j with 400 naming %s and stores nothing', async (body, field) => {
    const response = await patch(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await storedRows()).toEqual([]);
  });

  it('keeps every member of ten patches sent at once', async () => {
    // Every database connection open first, so that the ten really meet.
    await Promise.all(Array.from({ length: 10 }, () => get(LIMITS_URL, tokens.boss)));
    // Ten requests cycle through these four, so dailyHours goes out at i = 0, 4 and 8. Repeats
    // carry the same value, so the end state does not depend on the order. Without the row lock in
    // changeLimits, two requests could merge into the same old limits and the later save would
    // undo the other's field.
    const patches = [{ dailyHours: 12 }, { weeklyHours: 60 }, { averageWeeklyHours: 46 }, { countTravelHours: true }];
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => patch(patches[i % patches.length])));
    expect(answers.map((a) => a.statusCode)).toEqual(Array<number>(10).fill(200));
    expect((await get(LIMITS_URL, tokens.lucas)).json()).toEqual({
      dailyHours: 12,
      weeklyHours: 60,
      averageWeeklyHours: 46,
      countTravelHours: true,
    });
  });

  it('accepts the bounds: 24 h a day, 168 h a week', async () => {
    expect((await patch({ dailyHours: 24, weeklyHours: 168, averageWeeklyHours: 168 })).statusCode).toBe(200);
  });

  it('lets only holders of manage_company change them; an admin token is refused', async () => {
    // A business token without the permission gives 403; an admin token is not accepted on this
    // route at all, reading included, hence 401.
    expect((await patch({ dailyHours: 12 }, tokens.chef)).statusCode).toBe(403);
    const admin = await insertAdmin(t.db);
    expect((await patch({ dailyHours: 12 }, await adminTokenFor(t.app, admin.id))).statusCode).toBe(401);
    expect((await get(LIMITS_URL, await adminTokenFor(t.app, admin.id))).statusCode).toBe(401);
    expect(await storedRows()).toEqual([]);
  });
});

describe('own week limits', () => {
  it('counts entries of every status, a 10.5 h day and a 49 h week', async () => {
    // Monday is split over two entries, 6 + 4.5 = 10.5, so the day goes over only once they are
    // summed. The days of exactly 10 hours are not over.
    await entry(lucas, '2026-03-02', 6, 'draft');
    await entry(lucas, '2026-03-02', 4.5, 'submitted');
    await entry(lucas, '2026-03-03', 10, 'validated');
    await entry(lucas, '2026-03-04', 10, 'draft');
    await entry(lucas, '2026-03-05', 10, 'submitted');
    await entry(lucas, '2026-03-06', 8.5, 'validated');
    await entry(emma, '2026-03-02', 12); // someone else's day
    const response = await get(`/api/timesheets/weeks/${WEEK}/limits`, tokens.lucas);
    expect(response.statusCode).toBe(200);
    // 10.5 + 10 + 10 + 10 + 8.5 = 49, above 48. The average divides by 12 weeks although eleven
    // are empty: 49 / 12 = 4.083, to three decimals. dayHours lists the seven days from Monday,
    // with 0 where there is no entry.
    expect(response.json()).toEqual({
      limits: { dailyHours: 10, weeklyHours: 48, averageWeeklyHours: 44, countTravelHours: false },
      overDays: [{ date: '2026-03-02', hours: 10.5 }],
      weekHours: 49,
      overWeeklyLimit: true,
      averageWeeklyHours: 4.083,
      overAverageLimit: false,
      dayHours: [10.5, 10, 10, 10, 8.5, 0, 0].map((hours, day) => ({ date: `2026-03-0${day + 2}`, hours })),
    });
  });

  it('averages the 12 weeks ending with the week, across a year boundary and a summer-time change', async () => {
    // Weeks of 20 October 2025 (summer time ends on the 26th) to 5 January 2026: 46 h each.
    for (let week = 0; week < 12; week += 1) {
      // Day numbers past the end of October roll over into later months: week 11 gives 20 + 77,
      // which is 5 January 2026. Working in UTC keeps the clock change from shifting the date.
      const monday = new Date(Date.UTC(2025, 9, 20 + week * 7)).toISOString().slice(0, 10);
      await entry(lucas, monday, 10, week % 2 === 0 ? 'validated' : 'submitted');
    }
    // Tuesday to Friday at 9 hours each: with Monday's 10 that makes 10 + 4 × 9 = 46 a week.
    for (let week = 0; week < 12; week += 1) {
      for (let day = 1; day <= 4; day += 1) {
        await entry(
          lucas,
          new Date(Date.UTC(2025, 9, 20 + week * 7 + day)).toISOString().slice(0, 10),
          9,
          'validated',
          9,
        ); // travel: left out by default
      }
    }
    await entry(lucas, '2025-10-19', 20); // the Sunday before: outside the 12 weeks
    // 46 lies between the two limits, so the week passes its 48 while the average breaks its 44.
    // Counting the 20 hours of 19 October would push the average above 46.
    const facts = (await get('/api/timesheets/weeks/2026-01-05/limits', tokens.lucas)).json();
    expect(facts).toMatchObject({
      weekHours: 46,
      overWeeklyLimit: false,
      averageWeeklyHours: 46,
      overAverageLimit: true,
      overDays: [],
    });

    // Travel hours counted: 36 more each week.
    await patch({ countTravelHours: true });
    // The same entries under the new setting: 46 + 4 × 9 = 82 a week. Tuesday to Friday become 9 +
    // 9 = 18, while Monday stays at exactly 10 and so is absent from overDays.
    const counted = (await get('/api/timesheets/weeks/2026-01-05/limits', tokens.lucas)).json();
    expect(counted).toMatchObject({
      weekHours: 82,
      overWeeklyLimit: true,
      averageWeeklyHours: 82,
      overDays: ['2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09'].map((date) => ({ date, hours: 18 })),
    });
  });

  it('refuses a week key that is not a Monday', async () => {
    expect((await get('/api/timesheets/weeks/2026-03-03/limits', tokens.lucas)).statusCode).toBe(400);
  });
});

describe('team and overview limits', () => {
  it('gives the team week facts per worker, in the team order', async () => {
    await entry(lucas, '2026-03-03', 11, 'submitted');
    await entry(outsider, '2026-03-03', 15, 'submitted');
    const answer = (await get(`/api/timesheets/weeks/${WEEK}/team/limits`, tokens.chef)).json();
    expect(answer.limits.dailyHours).toBe(10);
    // Emma comes first though Lucas was inserted before her; the index checks below rely on this
    // order. She has no entries and is still listed, with zero hours.
    expect(answer.workers.map((w: { fullName: string }) => w.fullName)).toEqual(['Emma Blanc', 'Lucas Martin']);
    expect(answer.workers[1]).toMatchObject({
      workerId: lucas.userId,
      overDays: [{ date: '2026-03-03', hours: 11 }],
      weekHours: 11,
    });
    expect(answer.workers[0]).toMatchObject({ workerId: emma.userId, overDays: [], weekHours: 0 });
    // The boss sees the whole chain below; a worker without the permission is refused.
    expect((await get(`/api/timesheets/weeks/${WEEK}/team/limits`, tokens.boss)).json().workers).toHaveLength(3);
    expect((await get(`/api/timesheets/weeks/${WEEK}/team/limits`, tokens.lucas)).statusCode).toBe(403);
  });

  it('lists the workers with a breach in the period, the weeks that touch it included', async () => {
    await entry(lucas, '2026-03-31', 10.5); // a Tuesday
    // Five days of exactly 10 hours break no daily limit but add up to 50, over the weekly 48.
    for (const day of ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'])
      await entry(emma, day, 10, 'validated');
    // The chef has hours but no breach, and the outsider a breach but in another company: neither
    // may appear in the answer.
    await entry(chef, '2026-03-10', 8);
    await entry(outsider, '2026-03-10', 20);
    const url = '/api/timesheets/hours-overview/limits?periodStart=2026-03-01&periodEnd=2026-03-31';
    const answer = (await get(url, tokens.boss)).json();
    expect(answer.workers).toEqual([
      {
        workerId: emma.userId,
        fullName: 'Emma Blanc',
        overDays: [],
        overWeeks: [{ weekKey: '2026-03-09', hours: 50 }],
        overAverages: [],
      },
      {
        workerId: lucas.userId,
        fullName: 'Lucas Martin',
        overDays: [{ date: '2026-03-31', hours: 10.5 }],
        overWeeks: [],
        overAverages: [],
      },
    ]);
    const one = (await get(`${url}&workerId=${lucas.userId}`, tokens.boss)).json();
    expect(one.workers.map((w: { workerId: string }) => w.workerId)).toEqual([lucas.userId]);
  });

  it('works the team week and the period out off the request thread', async () => {
    await entry(lucas, '2026-03-03', 11);
    const team = await get(`/api/timesheets/weeks/${WEEK}/team/limits`, tokens.chef);
    const period = await get(
      '/api/timesheets/hours-overview/limits?periodStart=2026-01-01&periodEnd=2026-12-31',
      tokens.boss,
    );
    expect([team.statusCode, period.statusCode]).toEqual([200, 200]);
    expect(team.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(period.json().workers.map((w: { workerId: string }) => w.workerId)).toEqual([lucas.userId]);
    // The counter is read from this test's own app, so 2 stands for the team week and the period
    // together.
    expect(t.app.readPool.threadReads).toBe(2);
  });

  it('answers 404 for another company’s worker and 400 for a period too long', async () => {
    expect(
      (
        await get(
          `/api/timesheets/hours-overview/limits?periodStart=2026-03-01&periodEnd=2026-03-31&workerId=${outsider.userId}`,
          tokens.boss,
        )
      ).statusCode,
    ).toBe(404);
    // 370 days, counting both ends; the whole of 2026, 365 days, is accepted in the test above.
    expect(
      (await get('/api/timesheets/hours-overview/limits?periodStart=2026-01-01&periodEnd=2027-01-05', tokens.boss))
        .statusCode,
    ).toBe(400);
    expect(
      (await get('/api/timesheets/hours-overview/limits?periodStart=2026-03-01&periodEnd=2026-03-31', tokens.lucas))
        .statusCode,
    ).toBe(403);
  });
});
