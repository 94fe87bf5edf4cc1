import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { TimesheetEntriesTable } from '../db/tables';
import { now as clockNow } from '../clock';
import { newId } from '../http/ids';
import { createLargeCompany, slices } from './large_company';
import { addDaysToKey, daysBetween, holidayOn, keysBetween, weekdayOfKey } from '../platform/timesheet_calendar';
import type { SeedContext } from './context';
import { happenedAt } from './moments';
import { createSeedRandom, type SeedRandom } from './random';

interface PayCodeSeed {
  code: string;
  label: string;
  amountCents: number | null;
}

const DEMO_PAY_CODES: readonly PayCodeSeed[] = [
  { code: 'P12', label: 'Panier repas', amountCents: 1250 },
  { code: 'GD', label: 'Grand déplacement', amountCents: 3500 },
  { code: 'H25', label: 'Heures supplémentaires à 25 %', amountCents: null },
  { code: 'HN', label: 'Heures de nuit', amountCents: null },
];

type Status = 'draft' | 'submitted' | 'validated';

interface EntrySeed {
  companyId: string;
  workerId: string;
  date: string;
  siteId: string;
  hours: number;
  travelHours: number;
  travelAllowanceAmount: number;
  status: Status;
  decidedBy: string | null;
  payCodes: Readonly<Record<string, number>>;
}

/**
 * Entries of one company gathered in creation order (`seq`), written in slices by `flush`. Each is
 * written and sent at 18:00 of its day and decided at 09:00 the Monday after, never later than `now`.
 */
async function entryWriter(db: Db, companyId: string, now: Date) {
  const last = await db
    .selectFrom('timesheet_entries')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  let seq = Number(last?.seq ?? 0) + 1;
  const rows: Insertable<TimesheetEntriesTable>[] = [];
  return {
    write(entry: EntrySeed): void {
      const written = happenedAt(now, entry.date, '18:00');
      const decided = happenedAt(now, addDaysToKey(entry.date, 8 - weekdayOfKey(entry.date)), '09:00');
      rows.push({
        id: newId(),
        company_id: companyId,
        worker_id: entry.workerId,
        date: entry.date,
        site_id: entry.siteId,
        hours: entry.hours,
        travel_hours: entry.travelHours,
        travel_allowance_amount: entry.travelAllowanceAmount,
        pay_code_hours: JSON.stringify(
          Object.fromEntries(Object.entries(entry.payCodes).filter(([, value]) => value > 0)),
        ),
        status: entry.status,
        seq: seq++,
        created_at: written,
        updated_at: entry.status === 'validated' ? decided : written,
        submitted_at: entry.status === 'draft' ? null : written,
        decided_by_user_id: entry.status === 'validated' ? entry.decidedBy : null,
        decided_at: entry.status === 'validated' ? decided : null,
      });
    },
    async flush(): Promise<void> {
      for (const slice of slices(rows.splice(0))) await db.insertInto('timesheet_entries').values(slice).execute();
    },
  };
}

/** The company's pay codes, inserted once; gives code → id. */
async function insertPayCodes(
  db: Db,
  companyId: string,
  codes: readonly PayCodeSeed[],
  now: string,
): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const rows = codes.map((code) => {
    const id = newId();
    ids.set(code.code, id);
    return {
      id,
      company_id: companyId,
      code: code.code,
      label: code.label,
      amount_cents: code.amountCents,
      created_at: now,
    };
  });
  if (rows.length > 0) await db.insertInto('pay_codes').values(rows).execute();
  return ids;
}

async function activeSites(db: Db, companyId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sites')
    .select('id')
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .orderBy(sql`CASE WHEN status = 'in_progress' THEN 0 ELSE 1 END`)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

async function absentDays(
  db: Db,
  companyId: string,
  workerId: string,
  start: string,
  end: string,
): Promise<Set<string>> {
  const days = new Set<string>();
  const rows = await db
    .selectFrom('planning_absences')
    .select(['start_date', 'end_date'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('start_date', '<=', end)
    .where('end_date', '>=', start)
    .execute();
  for (const row of rows) for (const day of keysBetween(row.start_date, row.end_date)) days.add(day);
  return days;
}

/** The sites each day of a worker is planned on, by day, in the order of the planning. */
async function plannedSites(
  db: Db,
  companyId: string,
  workerId: string,
  start: string,
  end: string,
): Promise<Map<string, string[]>> {
  const days = new Map<string, string[]>();
  const rows = await db
    .selectFrom('planning_assignments')
    .select(['day', 'site_id'])
    .where('company_id', '=', companyId)
    .where('worker_id', '=', workerId)
    .where('day', '>=', start)
    .where('day', '<=', end)
    .orderBy('day')
    .orderBy('created_at')
    .orderBy('site_id')
    .execute();
  for (const row of rows) days.set(row.day, [...(days.get(row.day) ?? []), row.site_id]);
  return days;
}

/** A day's work: mostly one site, now and then split over two, with travel, a meal allowance and codes. */
function dayEntries(
  random: SeedRandom,
  base: Omit<EntrySeed, 'siteId' | 'hours' | 'travelHours' | 'travelAllowanceAmount' | 'payCodes'>,
  home: string,
  sites: readonly string[],
  codes: ReadonlyMap<string, string>,
): EntrySeed[] {
  const hours = random.pick([7, 7.5, 8, 8, 8.5, 9]);
  const travelHours = random.pick([0, 0.5, 0.5, 1, 1.5]);
  const meal = random.chance(0.6);
  const payCodes: Record<string, number> = {};
  const panier = codes.get('P12');
  const overtime = codes.get('H25');
  const far = codes.get('GD');
  if (meal && panier) payCodes[panier] = 1;
  if (hours > 8 && overtime) payCodes[overtime] = hours - 8;
  if (travelHours >= 1.5 && far) payCodes[far] = 1;
  const first: EntrySeed = {
    ...base,
    siteId: home,
    hours,
    travelHours,
    travelAllowanceAmount: meal ? 12.5 : 0,
    payCodes,
  };
  if (sites.length < 2 || !random.chance(0.12)) return [first];
  const other = random.pick(sites.filter((site) => site !== home));
  return [
    { ...first, hours: 4 },
    { ...base, siteId: other, hours: hours - 4, travelHours: 0.5, travelAllowanceAmount: 0, payCodes: {} },
  ];
}

/** The status of a week of hours, by how long ago it was: old weeks validated, last week submitted. */
function statusOf(random: SeedRandom, weeksAgo: number): Status {
  if (weeksAgo >= 3) return 'validated';
  if (weeksAgo === 2) return random.chance(0.8) ? 'validated' : 'submitted';
  if (weeksAgo === 1) return random.chance(0.8) ? 'submitted' : 'draft';
  return 'draft';
}

async function managerOf(db: Db, companyId: string, workerId: string): Promise<string | null> {
  const row = await db
    .selectFrom('memberships')
    .select('reports_to_user_id')
    .where('user_id', '=', workerId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row?.reports_to_user_id ?? null;
}

/**
 * The weeks of hours before today: at least four past weeks and the whole previous month (its closures
 * have lines whatever the day of the month), in every status, and the current week's past days as drafts.
 */
async function seedCompanyHours(
  db: Db,
  random: SeedRandom,
  companyId: string,
  workers: readonly string[],
  context: Pick<SeedContext, 'now' | 'today'>,
  codes: ReadonlyMap<string, string>,
): Promise<void> {
  const { today } = context;
  const sites = await activeSites(db, companyId);
  if (sites.length === 0) return;
  const writer = await entryWriter(db, companyId, context.now);
  const mondayOf = (key: string) => addDaysToKey(key, 1 - weekdayOfKey(key));
  const monday = mondayOf(today);
  const firstOfPreviousMonth = `${addDaysToKey(`${today.slice(0, 7)}-01`, -1).slice(0, 7)}-01`;
  const firstMonday = [addDaysToKey(monday, -28), mondayOf(firstOfPreviousMonth)].sort()[0]!;
  const weeksBack = daysBetween(firstMonday, monday) / 7;
  for (const workerId of workers) {
    const absent = await absentDays(db, companyId, workerId, firstMonday, today);
    const planned = await plannedSites(db, companyId, workerId, firstMonday, today);
    const manager = await managerOf(db, companyId, workerId);
    for (let weeksAgo = weeksBack; weeksAgo >= 0; weeksAgo--) {
      const start = addDaysToKey(monday, -7 * weeksAgo);
      const status = statusOf(random, weeksAgo);
      const home = random.pick(sites);
      const lastDay = random.chance(0.15) ? 5 : 4;
      for (let offset = 0; offset <= lastDay; offset++) {
        const date = addDaysToKey(start, offset);
        if (date >= today || holidayOn(date) !== undefined || absent.has(date)) continue;
        // A planned day is worked where the planning puts the worker, and only there.
        const plannedToday = planned.get(date);
        const daySites = plannedToday ?? sites;
        const dayHome = plannedToday?.[0] ?? home;
        for (const entry of dayEntries(
          random,
          { companyId, workerId, date, status, decidedBy: manager },
          dayHome,
          daySites,
          codes,
        )) {
          writer.write(entry);
        }
      }
    }
  }
  await writer.flush();
}

/** Active members not hidden from the planning: in seeding order when it is given, else by creation. */
async function hoursMembers(
  db: Db,
  companyId: string,
  excluded: ReadonlySet<string>,
  inSeedingOrder?: readonly string[],
): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .where('hidden_from_planning', '=', false)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  const members = rows.map((row) => row.user_id);
  const ordered = inSeedingOrder ? inSeedingOrder.filter((id) => members.includes(id)) : members;
  return ordered.filter((id) => !excluded.has(id));
}

/** Pay codes, and hours of the past weeks in every status for the demo companies. */
export async function seedTimesheets(context: SeedContext): Promise<void> {
  const { db } = context;
  const random = createSeedRandom(20260305);
  const director = context.userId('direction@demo.test');
  const companies = [
    [context.companies.main, context.memberIds.main],
    [context.companies.second, context.memberIds.second],
  ] as const;
  for (const [companyId, memberIds] of companies) {
    const codes = await insertPayCodes(db, companyId, DEMO_PAY_CODES, context.now.toISOString());
    await seedCompanyHours(
      db,
      random,
      companyId,
      await hoursMembers(db, companyId, new Set([director]), memberIds),
      context,
      codes,
    );
  }
}

/** The last day of a month written yyyy-MM: the day before the first of the next month. */
function lastDayOfMonth(month: string): string {
  // Forty days after the first is always inside the next month.
  const nextMonth = addDaysToKey(`${month}-01`, 40).slice(0, 7);
  return addDaysToKey(`${nextMonth}-01`, -1);
}

export interface HoursMonth {
  /** First and last day of the month (yyyy-MM-dd). */
  periodStart: string;
  periodEnd: string;
  entries: number;
}

/**
 * Fills every day of a month for every active member of a company, on its active sites: one entry a
 * day, two now and then, statuses mixed. `month` is yyyy-MM.
 */
export async function seedHoursMonth(
  db: Db,
  companyId: string,
  month: string,
  options: { seed?: number } = {},
): Promise<HoursMonth> {
  if (!/^\d{4}-\d{2}$/.test(month)) throw new Error('month must be written yyyy-MM');
  const random = createSeedRandom(options.seed ?? 31);
  const periodStart = `${month}-01`;
  const periodEnd = lastDayOfMonth(month);
  const sites = await activeSites(db, companyId);
  if (sites.length === 0) throw new Error('the company has no active site to put hours on');
  const workers = await hoursMembers(db, companyId, new Set());
  let codes = new Map(
    (await db.selectFrom('pay_codes').select(['code', 'id']).where('company_id', '=', companyId).execute()).map(
      (row) => [row.code, row.id] as const,
    ),
  );
  let entries = 0;
  const now = clockNow();
  await db.transaction().execute(async (trx) => {
    if (codes.size === 0) codes = await insertPayCodes(trx, companyId, DEMO_PAY_CODES, now.toISOString());
    const writer = await entryWriter(trx, companyId, now);
    workers.forEach((workerId, index) => {
      const home = sites[index % sites.length]!;
      for (const date of keysBetween(periodStart, periodEnd)) {
        const status: Status = random.pick(['validated', 'validated', 'submitted', 'draft']);
        for (const entry of dayEntries(
          random,
          { companyId, workerId, date, status, decidedBy: null },
          home,
          sites,
          codes,
        )) {
          writer.write(entry);
          entries += 1;
        }
      }
    });
    await writer.flush();
  });
  return { periodStart, periodEnd, entries };
}

/** The latest month of 31 days that is the current month or the one before (yyyy-MM), and how far back it is. */
export function monthOf31Days(today: string): { month: string; monthsBack: 0 | 1 } {
  const current = today.slice(0, 7);
  if (lastDayOfMonth(current).endsWith('-31')) return { month: current, monthsBack: 0 };
  return { month: addDaysToKey(`${current}-01`, -1).slice(0, 7), monthsBack: 1 };
}

export interface LargeHoursTenant extends HoursMonth {
  companyId: string;
  /** Holds every permission; signs in with the demo password. */
  managerEmail: string;
  people: number;
  /** Presses of "Période précédente" from the overview's first month to reach this one. */
  monthsBack: 0 | 1;
}

/**
 * A separate tenant of `people` members (the manager included) on 20 sites with every day of a
 * 31-day month filled: the hours overview at scale (500 × 31 for the benchmark).
 */
export async function seedLargeHoursTenant(
  context: { db: Db; passwordHash: string; today: string },
  people = 500,
  options: { seed?: number } = {},
): Promise<LargeHoursTenant> {
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  const tag = newId().slice(0, 8);
  const now = clockNow().toISOString();
  const companyId = newId();
  const managerEmail = `heures.${people}.${tag}@grande-echelle.test`;
  await db.transaction().execute(async (trx) => {
    const { managerRole, workerRole } = await createLargeCompany(trx, companyId, `Heures ${people} (${tag})`, now);
    const ids = Array.from({ length: people }, () => newId());
    const managerId = ids[0]!;
    const users = ids.map((id, i) => ({
      id,
      email: i === 0 ? managerEmail : `heures.${i}.${tag}@grande-echelle.test`,
      password_hash: passwordHash,
      full_name: `Collaborateur ${String(i).padStart(4, '0')}`,
      created_at: now,
    }));
    for (const slice of slices(users)) await trx.insertInto('users').values(slice).execute();
    const memberships = ids.map((id, i) => ({
      user_id: id,
      company_id: companyId,
      role_id: i === 0 ? managerRole : workerRole,
      active: true,
      hidden_from_planning: false,
      reports_to_user_id: i === 0 ? null : managerId,
      created_at: now,
    }));
    for (const slice of slices(memberships)) await trx.insertInto('memberships').values(slice).execute();
    const sites = Array.from({ length: 20 }, (_, i) => ({
      id: newId(),
      company_id: companyId,
      name: `Chantier ${String(i + 1).padStart(2, '0')}`,
      active: true,
      city: 'Lyon',
      status: 'in_progress' as const,
      created_at: now,
    }));
    await trx.insertInto('sites').values(sites).execute();
  });
  const { month, monthsBack } = monthOf31Days(today);
  const filled = await seedHoursMonth(db, companyId, month, options);
  return { companyId, managerEmail, people, monthsBack, ...filled };
}
