// The demo seeded at awkward moments: nothing that already happened lies after the moment, and every
// screen still has something to show, on a machine in UTC.
import { sql, type SelectQueryBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantAtLocal, nowMs, setClockForTests } from '../clock';
import type { Tables } from '../db/tables';
import { addDays, isoWeekday } from '../http/date_keys';
import { startTestApp, type TestApp } from '../test_support';
import { DEMO_MAIN_COMPANY } from './core';
import { featureSeeds, seedDemo, type SeedContext } from './index';

// Columns that name a moment still to come.
const FUTURE_BY_NATURE = /expir|due/;

interface Column {
  table: string;
  column: string;
}

async function momentColumns(t: TestApp): Promise<Column[]> {
  const rows =
    t.app.dialect.name === 'postgres'
      ? (
          await sql<{ table_name: string; column_name: string }>`SELECT table_name, column_name
            FROM information_schema.columns WHERE table_schema = current_schema()`.execute(t.db)
        ).rows
      : (await t.db.introspection.getTables()).flatMap((table) =>
          table.columns.map((column) => ({ table_name: table.name, column_name: column.name })),
        );
  // The schema's own history is not the demo's (tests reuse a migrated database).
  return rows
    .filter((row) => row.table_name !== 'migrations')
    .filter((row) => row.column_name.endsWith('_at') && !FUTURE_BY_NATURE.test(row.column_name))
    .map((row) => ({ table: row.table_name, column: row.column_name }));
}

/** A stored moment in ms: an instant, a day (its start), or a wall time of the companies' zone. */
function momentOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  const text = String(value);
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return instantAtLocal(text, '00:00').getTime();
  const local = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/.exec(text);
  if (local) return instantAtLocal(local[1]!, local[2]!).getTime();
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) throw new Error(`Not a moment: ${text}`);
  return instant;
}

async function latestMoments(t: TestApp): Promise<{ where: string; at: number }[]> {
  const found: { where: string; at: number }[] = [];
  for (const { table, column } of await momentColumns(t)) {
    const rows = await sql<{ value: unknown }>`SELECT ${sql.ref(column)} AS value FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} IS NOT NULL`.execute(t.db);
    for (const row of rows.rows)
      found.push({ where: `${table}.${column} = ${String(row.value)}`, at: momentOf(row.value) });
  }
  return found;
}

async function count<TB extends keyof Tables>(query: SelectQueryBuilder<Tables, TB, object>): Promise<number> {
  return Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

// Paris wall time, and the day the companies are in.
const INSTANTS = [
  ['a Sunday evening', '2027-01-03T21:00:00+01:00', '2027-01-03'],
  ['New Year’s Day, half past midnight (still 31 December in UTC)', '2027-01-01T00:30:00+01:00', '2027-01-01'],
  ['2 January at 01:46, before anything of the day', '2027-01-02T01:46:00+01:00', '2027-01-02'],
  ['New Year’s Eve at 23:30', '2027-12-31T23:30:00+01:00', '2027-12-31'],
  ['29 February 2028 at 00:30', '2028-02-29T00:30:00+01:00', '2028-02-29'],
  ['the night summer time starts', '2027-03-28T03:30:00+02:00', '2027-03-28'],
  ['the night summer time ends', '2027-10-31T02:30:00+01:00', '2027-10-31'],
  [
    'a Monday that is 1 January, 00:30: no past working day this week or month',
    '2029-01-01T00:30:00+01:00',
    '2029-01-01',
  ],
  ['a summer evening at 23:30', '2027-07-14T23:30:00+02:00', '2027-07-14'],
] as const;

describe.each(INSTANTS)('the demo seeded on %s', (_case, instant, today) => {
  let t: TestApp;
  let context: SeedContext | undefined;
  let mainCompany: string;
  const machineZone = process.env.TZ;

  beforeAll(async () => {
    process.env.TZ = 'UTC';
    setClockForTests(instant);
    t = await startTestApp({ demoPassword: 'demo-password-for-tests' });
    await seedDemo({ db: t.db, dialect: t.app.dialect }, t.config, {
      seeds: [...featureSeeds, (seeded) => void (context = seeded)],
    });
    mainCompany = (
      await t.db.selectFrom('companies').select('id').where('name', '=', DEMO_MAIN_COMPANY).executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(async () => {
    await t.app.close();
    setClockForTests(null);
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  it('is laid around that moment and the companies’ day', () => {
    expect(context?.today).toBe(today);
    expect(Math.abs(context!.now.getTime() - Date.parse(instant))).toBeLessThan(60_000);
  });

  it('records nothing that happened later than now', async () => {
    const moments = await latestMoments(t);
    expect(moments.length).toBeGreaterThan(100);
    const end = nowMs();
    expect(moments.filter((moment) => moment.at > end).map((moment) => moment.where)).toEqual([]);
  });

  it('has hours of the weeks before, the previous month’s for its closures, and a week to validate', async () => {
    const monday = addDays(today, 1 - isoWeekday(today));
    const entries = t.db.selectFrom('timesheet_entries').where('company_id', '=', mainCompany);
    expect(await count(entries.where('date', '>=', today))).toBe(0);
    const lastWeek = entries.where('date', '>=', addDays(monday, -7)).where('date', '<', monday);
    expect(await count(lastWeek.where('status', '=', 'submitted'))).toBeGreaterThan(5);
    for (const weeksAgo of [2, 3, 4]) {
      const week = entries
        .where('date', '>=', addDays(monday, -7 * weeksAgo))
        .where('date', '<', addDays(monday, -7 * (weeksAgo - 1)));
      expect(await count(week), `${weeksAgo} weeks ago`).toBeGreaterThan(20);
    }
    const closures = await t.db
      .selectFrom('timesheet_closures')
      .select(['worker_id', 'period_start', 'period_end'])
      .execute();
    expect(closures).toHaveLength(2);
    for (const closure of closures) {
      expect(closure.period_end < today).toBe(true);
      expect(addDays(closure.period_end, 1).slice(0, 7)).toBe(today.slice(0, 7));
      const lines = entries
        .where('worker_id', '=', closure.worker_id)
        .where('date', '>=', closure.period_start)
        .where('date', '<=', closure.period_end);
      expect(await count(lines)).toBeGreaterThan(10);
    }
  });

  it('plans this week and the next, and has absences in them', async () => {
    const monday = addDays(today, 1 - isoWeekday(today));
    for (const start of [monday, addDays(monday, 7)]) {
      const week = (table: 'planning_assignments') =>
        t.db
          .selectFrom(table)
          .where('company_id', '=', mainCompany)
          .where('day', '>=', start)
          .where('day', '<=', addDays(start, 6));
      expect(await count(week('planning_assignments'))).toBeGreaterThan(50);
    }
    const absences = t.db
      .selectFrom('planning_absences')
      .where('start_date', '<=', addDays(monday, 13))
      .where('end_date', '>=', monday);
    expect(await count(absences)).toBeGreaterThanOrEqual(5);
  });

  it('has equipment in use today, bookings to come and requests waiting', async () => {
    const reservations = t.db
      .selectFrom('equipment_reservations')
      .where('company_id', '=', mainCompany)
      .where('closed', '=', false);
    const current = reservations
      .where('start_date', '<=', today)
      .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', today)]));
    expect(await count(current)).toBeGreaterThanOrEqual(3);
    expect(await count(reservations.where('start_date', '>', today))).toBeGreaterThanOrEqual(3);
    const pending = t.db
      .selectFrom('equipment_requests')
      .where('company_id', '=', mainCompany)
      .where('status', '=', 'pending');
    expect(await count(pending)).toBeGreaterThanOrEqual(2);
  });

  it('has a vehicle due for inspection soon and one whose insurance is past', async () => {
    const vehicles = t.db.selectFrom('vehicles').where('company_id', '=', mainCompany);
    const soon = vehicles
      .where('controle_technique_expiry', '>=', today)
      .where('controle_technique_expiry', '<=', addDays(today, 30));
    expect(await count(soon)).toBe(1);
    expect(await count(vehicles.where('assurance_expiry', '<', today))).toBe(1);
  });

  it('has sites under way and documents deposited', async () => {
    const working = t.db
      .selectFrom('sites')
      .where('company_id', '=', mainCompany)
      .where('status', '=', 'in_progress')
      .where('started_at', '<=', today);
    expect(await count(working)).toBeGreaterThanOrEqual(5);
    expect(await count(t.db.selectFrom('documents').where('company_id', '=', mainCompany))).toBe(4);
  });
});
