/*
 * Tests planning reminders from the stored preference to the push that results, against an app and
 * a database started afresh for each test. The HTTP tests go through the routes, while the
 * scheduler tests mostly call runOnce with a chosen instant, so no timer or real clock decides the
 * outcome. What was sent is read back from the push_log table. The last test instead lets the
 * server start its own scheduler, and so covers the hooks that start it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instantAtLocal, setClockForTests } from '../clock';
import { addDays } from '../http/date_keys';
import { newId } from '../http/ids';
import {
  businessTokenFor,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { dayLabel, planningReminderMessage } from './reminder_message';
import { nextWorkingDay, PlanningReminderScheduler, reminderDayFor } from './scheduler';
import { savePreference } from './store';

let t: TestApp;
let member: TestMember;
let token: string;

// The default member may manage notifications, which the test-reminder route demands. Tests that
// need a member without that right insert another one in the same company.
beforeEach(async () => {
  t = await startTestApp();
  member = await insertMember(t.db, ['manage_notifications'], { fullName: 'Lucas Martin' });
  token = await businessTokenFor(t.app, member.userId, member.companyId);
});
afterEach(async () => {
  // The clock set by a test is shared by the whole module, so it is put back before the next test
  // starts its app.
  setClockForTests(null);
  await t.app.close();
});

/**
 * The default for `auth` is read at each call, so a test that assigns a new `token` has it used by
 * the requests that follow.
 */
const send = (method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);

// 2026-12-21 is a Monday.
const MONDAY = '2026-12-21';
// Times of the companies' zone, whatever the machine's.
const at = (day: string, time: string) => instantAtLocal(day, time);

/**
 * Plans one worker on a site created for the occasion; two calls give two sites even under the
 * same name. Leaving out `city` gives Lyon, while an explicit null is kept, as a default applies
 * to undefined alone.
 */
async function plan(
  userId: string,
  companyId: string,
  day: string,
  siteName: string,
  city: string | null = 'Lyon',
): Promise<void> {
  const siteId = newId();
  const now = new Date().toISOString();
  await t.db
    .insertInto('sites')
    .values({ id: siteId, company_id: companyId, name: siteName, city, status: 'in_progress', created_at: now })
    .execute();
  await t.db
    .insertInto('planning_assignments')
    .values({
      company_id: companyId,
      worker_id: userId,
      day,
      site_id: siteId,
      note: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * Goes through the route rather than the table, and checks the status so that a refused preference
 * fails here and not later as a missing push.
 */
async function enable(time: string, auth = token): Promise<void> {
  expect((await send('PATCH', '/api/planning-reminder-preference', { enabled: true, time }, auth)).statusCode).toBe(
    200,
  );
}

/**
 * Reads the pushes of all users, so an empty list proves that nobody was sent anything. The `data`
 * column holds JSON text, not an object.
 */
const pushes = () =>
  t.db.selectFrom('push_log').select(['user_id', 'type', 'title', 'body', 'data']).orderBy('sent_at').execute();
/**
 * Builds a scheduler without starting it: runOnce works without the timer. `now` matters just to
 * the timed runs that start() sets off, since runOnce is given its instant.
 */
const scheduler = (claimant = 'test', now?: () => Date) =>
  new PlanningReminderScheduler(t.db, t.app.push, { intervalMs: 60_000, claimant, ...(now ? { now } : {}) });

describe('reminder preference', () => {
  it('is off at 19:00 until changed, and a merge patch keeps the member left out', async () => {
    expect((await send('GET', '/api/planning-reminder-preference')).json()).toEqual({ enabled: false, time: '19:00' });
    expect((await send('PATCH', '/api/planning-reminder-preference', { enabled: true, time: '07:30' })).json()).toEqual(
      { enabled: true, time: '07:30' },
    );
    // `time` is left out here, so the 07:30 stored by the previous request has to survive.
    expect((await send('PATCH', '/api/planning-reminder-preference', { enabled: false })).json()).toEqual({
      enabled: false,
      time: '07:30',
    });
    expect((await send('GET', '/api/planning-reminder-preference')).json()).toEqual({ enabled: false, time: '07:30' });
  });

  it.each(['7:30', '24:00', '07:60', '0730', '07:30:00', ''])(
    'refuses the time %j with 400 and keeps the stored one',
    async (time) => {
      // 20:15 differs from the default 19:00, so the last check can tell a kept preference from
      // one that was reset.
      await enable('20:15');
      const response = await send('PATCH', '/api/planning-reminder-preference', { enabled: true, time });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain('"time"');
      expect((await send('GET', '/api/planning-reminder-preference')).json()).toEqual({ enabled: true, time: '20:15' });
    },
  );

  it('belongs to each member: another member of the company keeps the default', async () => {
    await enable('06:45');
    const other = await insertMember(t.db, [], { companyId: member.companyId });
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    expect((await send('GET', '/api/planning-reminder-preference', undefined, otherToken)).json()).toEqual({
      enabled: false,
      time: '19:00',
    });
  });
});

describe('test reminder', () => {
  it("sends the member the next working day's reminder at once", async () => {
    // Saturday evening: the next working day is Monday.
    setClockForTests('2027-01-02T21:00:00+01:00');
    // The token is made again once the clock is set, so the request carries one obtained under the
    // time of this test.
    token = await businessTokenFor(t.app, member.userId, member.companyId);
    const day = '2027-01-04';
    await plan(member.userId, member.companyId, day, 'Maison Dupont');
    const response = await send('POST', '/api/notifications/test-planning-reminder', {});
    expect(response.statusCode).toBe(204);
    // The member never turned reminders on: the route sends without looking at the preference.
    expect(await pushes()).toEqual([
      {
        user_id: member.userId,
        type: 'daily_planning_reminder',
        title: 'Rappel de planning',
        body: planningReminderMessage(day, [{ name: 'Maison Dupont', city: 'Lyon' }]).body,
        data: JSON.stringify({ type: 'daily_planning_reminder', date: day }),
      },
    ]);
  });

  it('needs the permission to manage notifications', async () => {
    const plain = await insertMember(t.db, ['manage_own_timesheet'], { companyId: member.companyId });
    const response = await send(
      'POST',
      '/api/notifications/test-planning-reminder',
      {},
      await businessTokenFor(t.app, plain.userId, plain.companyId),
    );
    expect(response.statusCode).toBe(403);
    expect(await pushes()).toEqual([]);
  });
});

describe('reminder message', () => {
  it.each([
    [
      [
        { name: 'Maison Dupont', city: 'Lyon' },
        { name: 'Gare Nord', city: null },
      ],
      'Mardi 22/12 : Maison Dupont (Lyon), Gare Nord',
    ],
    [[], 'Aucun chantier prévu mardi 22/12.'],
  ])('sums up the sites of the day', (sites, body) => {
    expect(planningReminderMessage('2026-12-22', sites)).toEqual({
      title: 'Rappel de planning',
      body,
      data: { type: 'daily_planning_reminder', date: '2026-12-22' },
    });
  });

  it.each([
    [MONDAY, '2026-12-22'],
    ['2026-12-26', null],
    ['2026-12-27', '2026-12-28'],
  ])('on %s reminds of %s', (today, day) => {
    // From Monday the 21st tomorrow is Tuesday the 22nd. From Saturday the 26th tomorrow is a
    // Sunday, hence null; from Sunday the 27th it is Monday the 28th.
    expect(reminderDayFor(today)).toBe(day);
  });

  it('names the next working day after a Saturday as Monday', () => {
    // Where reminderDayFor gives null on a Saturday, nextWorkingDay skips the Sunday and gives a
    // day whatever the date.
    expect(nextWorkingDay('2026-12-26')).toBe('2026-12-28');
    expect(dayLabel('2026-12-28')).toBe('lundi 28/12');
  });
});

describe('reminder scheduler', () => {
  const tuesday = addDays(MONDAY, 1);

  it('sends at the chosen time the evening before, not before it, and only once for the day', async () => {
    await enable('19:30');
    await plan(member.userId, member.companyId, tuesday, 'Maison Dupont');
    const run = scheduler();
    // One minute early, the preference of 19:30 is not yet due and no claim is taken, which leaves
    // the reminder free for the run at 19:30.
    expect(await run.runOnce(at(MONDAY, '19:29'))).toBe(0);
    expect(await pushes()).toEqual([]);
    expect(await run.runOnce(at(MONDAY, '19:30'))).toBe(1);
    // The time stays past 19:30 until midnight, so it is the claim taken for Tuesday that keeps
    // these later runs at 0.
    expect(await run.runOnce(at(MONDAY, '19:31'))).toBe(0);
    expect(await run.runOnce(at(MONDAY, '23:59'))).toBe(0);
    expect((await pushes()).map((p) => p.body)).toEqual(['Mardi 22/12 : Maison Dupont (Lyon)']);
  });

  it('sends nothing on Saturday evening (Sunday is no working day) and nothing to a member who turned it off', async () => {
    await enable('18:00');
    await plan(member.userId, member.companyId, '2026-12-27', 'Dimanche');
    // The site planned on Sunday makes this telling: the run ends because there is no reminder
    // day, not because there is nothing to announce.
    expect(await scheduler().runOnce(at('2026-12-26', '20:00'))).toBe(0);
    await send('PATCH', '/api/planning-reminder-preference', { enabled: false });
    await plan(member.userId, member.companyId, tuesday, 'Maison Dupont');
    expect(await scheduler().runOnce(at(MONDAY, '20:00'))).toBe(0);
    expect(await pushes()).toEqual([]);
  });

  it('claims but sends nothing to a member with no site the next day', async () => {
    await enable('19:00');
    // runOnce counts claims, not pushes, so the result is 1 although nothing goes out. The claim
    // keeps later runs that evening from looking at this member again.
    expect(await scheduler().runOnce(at(MONDAY, '19:05'))).toBe(1);
    expect(await pushes()).toEqual([]);
    const claims = await t.db.selectFrom('planning_reminder_claims').select(['day', 'outcome']).execute();
    expect(claims).toEqual([{ day: tuesday, outcome: 'nothing_planned' }]);
  });

  it('sends once when two processes run at the same moment on one database', async () => {
    await enable('19:00');
    await plan(member.userId, member.companyId, tuesday, 'Maison Dupont');
    // Two instances share no memory, so the claim row in the database is all that can separate
    // them. Which one wins is left open, and the sum of the counts is checked instead.
    const counts = await Promise.all([
      scheduler('a').runOnce(at(MONDAY, '19:00')),
      scheduler('b').runOnce(at(MONDAY, '19:00')),
    ]);
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(1);
    expect(await pushes()).toHaveLength(1);
  });

  it('survives a restart: a reminder due while stopped goes out at the next start that evening, and never again', async () => {
    await enable('19:00');
    await plan(member.userId, member.companyId, tuesday, 'Maison Dupont');
    // The process that ran before stopped at 18:00, before the chosen time.
    const first = scheduler('before', () => at(MONDAY, '18:00'));
    // start() runs once at once, with the injected 18:00, and stop() waits for that run. By the
    // next line it has therefore finished without finding anything due.
    first.start();
    await first.stop();
    expect(await pushes()).toHaveLength(0);
    // A new process starts at 21:10, past the chosen time.
    expect(await scheduler('after').runOnce(at(MONDAY, '21:10'))).toBe(1);
    expect(await scheduler('again').runOnce(at(MONDAY, '21:11'))).toBe(0);
    expect(await pushes()).toHaveLength(1);
  });

  it('leaves out members of a switched-off company and switched-off members', async () => {
    await enable('19:00');
    await plan(member.userId, member.companyId, tuesday, 'Maison Dupont');
    // The preference and the planning stay in place; the inactive membership alone has to hold the
    // reminder back.
    await t.db.updateTable('memberships').set({ active: false }).where('user_id', '=', member.userId).execute();
    expect(await scheduler().runOnce(at(MONDAY, '19:00'))).toBe(0);
    expect(await pushes()).toEqual([]);
  });
});

describe('scheduler in the server', () => {
  it('starts with the server, sends what is due, and stops with it', async () => {
    // A Monday evening, in Paris: Tuesday's reminder is due.
    setClockForTests(at(MONDAY, '20:00'));
    // Replaces the app made by beforeEach, so that one is closed here and afterEach closes the new
    // one. The member is inserted again for the new app.
    await t.app.close();
    t = await startTestApp({ planningReminders: { scheduler: true, intervalMs: 50 } });
    member = await insertMember(t.db, ['manage_notifications']);
    // Straight into the database: a request would make the server ready before the planning is there.
    await plan(member.userId, member.companyId, reminderDayFor(MONDAY)!, 'Maison Dupont');
    // At 20:00 a chosen time of 00:00 has long passed, so the very first run finds the reminder
    // due.
    await savePreference(t.db, member.companyId, member.userId, { enabled: true, time: '00:00' });
    // ready() fires the onReady hook, which starts the scheduler. The planning and the preference
    // must be stored before it.
    await t.app.ready();
    // The first run is not awaited by the hook, so the push may come shortly after ready()
    // resolves.
    await expect.poll(async () => (await pushes()).length, { timeout: 5000 }).toBe(1);
    // 200 ms leaves room for several more runs at an interval of 50 ms; a second push would show
    // up by then.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await pushes()).toHaveLength(1);
  });
});
