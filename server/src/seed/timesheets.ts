import type { Database } from 'better-sqlite3';
import { newId } from '../http/ids';
import { insertLargeCompany } from './large_company';
import { addDaysToKey, holidayOn, keysBetween, weekdayOfKey } from '../services/timesheet_calendar';
import type { SeedContext } from './context';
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

/** Prepared inserts for entries of one company; `seq` keeps their creation order. */
function entryWriter(db: Database, companyId: string) {
  const now = new Date().toISOString();
  let seq =
    (db.prepare<[string], { next: number }>('SELECT COALESCE(MAX(seq), 0) AS next FROM timesheet_entries WHERE company_id = ?').get(companyId)
      ?.next ?? 0) + 1;
  const insert = db.prepare(
    `INSERT INTO timesheet_entries
       (id, company_id, worker_id, date, site_id, hours, travel_hours, travel_allowance_amount, pay_code_hours,
        status, seq, created_at, updated_at, submitted_at, decided_by_user_id, decided_at)
     VALUES (@id, @companyId, @workerId, @date, @siteId, @hours, @travelHours, @travelAllowanceAmount, @payCodeHours,
             @status, @seq, @now, @now, @submittedAt, @decidedBy, @decidedAt)`,
  );
  return (entry: EntrySeed): void => {
    insert.run({
      id: newId(),
      companyId,
      workerId: entry.workerId,
      date: entry.date,
      siteId: entry.siteId,
      hours: entry.hours,
      travelHours: entry.travelHours,
      travelAllowanceAmount: entry.travelAllowanceAmount,
      payCodeHours: JSON.stringify(Object.fromEntries(Object.entries(entry.payCodes).filter(([, value]) => value > 0))),
      status: entry.status,
      seq: seq++,
      now,
      submittedAt: entry.status === 'draft' ? null : now,
      decidedBy: entry.status === 'validated' ? entry.decidedBy : null,
      decidedAt: entry.status === 'validated' ? now : null,
    });
  };
}

/** The company's pay codes, inserted once; gives code → id. */
function insertPayCodes(db: Database, companyId: string, codes: readonly PayCodeSeed[]): Map<string, string> {
  const insert = db.prepare(
    'INSERT INTO pay_codes (id, company_id, code, label, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ids = new Map<string, string>();
  const now = new Date().toISOString();
  for (const code of codes) {
    const id = newId();
    insert.run(id, companyId, code.code, code.label, code.amountCents, now);
    ids.set(code.code, id);
  }
  return ids;
}

function activeSites(db: Database, companyId: string): string[] {
  return db
    .prepare<[string], { id: string }>(
      "SELECT id FROM sites WHERE company_id = ? AND active = 1 ORDER BY status = 'in_progress' DESC, name, id",
    )
    .all(companyId)
    .map((row) => row.id);
}

function absentDays(db: Database, companyId: string, workerId: string, start: string, end: string): Set<string> {
  const days = new Set<string>();
  const rows = db
    .prepare<[string, string, string, string], { start_date: string; end_date: string }>(
      `SELECT start_date, end_date FROM planning_absences
        WHERE company_id = ? AND worker_id = ? AND start_date <= ? AND end_date >= ?`,
    )
    .all(companyId, workerId, end, start);
  for (const row of rows) for (const day of keysBetween(row.start_date, row.end_date)) days.add(day);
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
  const first: EntrySeed = { ...base, siteId: home, hours, travelHours, travelAllowanceAmount: meal ? 12.5 : 0, payCodes };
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

function managerOf(db: Database, companyId: string, workerId: string): string | null {
  return (
    db
      .prepare<[string, string], { reports_to_user_id: string | null }>(
        'SELECT reports_to_user_id FROM memberships WHERE user_id = ? AND company_id = ?',
      )
      .get(workerId, companyId)?.reports_to_user_id ?? null
  );
}

/** Four past weeks of hours in every status and the current week's first days as drafts. */
function seedCompanyHours(db: Database, random: SeedRandom, companyId: string, workers: readonly string[], today: string, codes: ReadonlyMap<string, string>): void {
  const sites = activeSites(db, companyId);
  if (sites.length === 0) return;
  const write = entryWriter(db, companyId);
  const monday = addDaysToKey(today, 1 - weekdayOfKey(today));
  const firstMonday = addDaysToKey(monday, -28);
  for (const workerId of workers) {
    const absent = absentDays(db, companyId, workerId, firstMonday, today);
    const manager = managerOf(db, companyId, workerId);
    for (let weeksAgo = 4; weeksAgo >= 0; weeksAgo--) {
      const start = addDaysToKey(monday, -7 * weeksAgo);
      const status = statusOf(random, weeksAgo);
      const home = random.pick(sites);
      const lastDay = random.chance(0.15) ? 5 : 4;
      for (let offset = 0; offset <= lastDay; offset++) {
        const date = addDaysToKey(start, offset);
        if (date >= today || holidayOn(date) !== undefined || absent.has(date)) continue;
        for (const entry of dayEntries(random, { companyId, workerId, date, status, decidedBy: manager }, home, sites, codes)) {
          write(entry);
        }
      }
    }
  }
}

function hoursMembers(db: Database, companyId: string, excluded: ReadonlySet<string>): string[] {
  return db
    .prepare<[string], { user_id: string }>(
      `SELECT user_id FROM memberships WHERE company_id = ? AND active = 1 AND hidden_from_planning = 0
        ORDER BY created_at, rowid`,
    )
    .all(companyId)
    .map((row) => row.user_id)
    .filter((id) => !excluded.has(id));
}

/** Pay codes, and hours of the past weeks in every status for the demo companies. */
export function seedTimesheets(context: SeedContext): void {
  const { sqlite: db, today } = context;
  const random = createSeedRandom(20260305);
  const director = context.userId('direction@demo.test');
  for (const companyId of [context.companies.main, context.companies.second]) {
    const codes = insertPayCodes(db, companyId, DEMO_PAY_CODES);
    seedCompanyHours(db, random, companyId, hoursMembers(db, companyId, new Set([director])), today, codes);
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
export function seedHoursMonth(db: Database, companyId: string, month: string, options: { seed?: number } = {}): HoursMonth {
  if (!/^\d{4}-\d{2}$/.test(month)) throw new Error('month must be written yyyy-MM');
  const random = createSeedRandom(options.seed ?? 31);
  const periodStart = `${month}-01`;
  const periodEnd = lastDayOfMonth(month);
  const sites = activeSites(db, companyId);
  if (sites.length === 0) throw new Error('the company has no active site to put hours on');
  const workers = hoursMembers(db, companyId, new Set());
  let codes = new Map(
    db
      .prepare<[string], { code: string; id: string }>('SELECT code, id FROM pay_codes WHERE company_id = ?')
      .all(companyId)
      .map((row) => [row.code, row.id] as const),
  );
  if (codes.size === 0) codes = insertPayCodes(db, companyId, DEMO_PAY_CODES);
  const write = entryWriter(db, companyId);
  let entries = 0;
  db.transaction(() => {
    workers.forEach((workerId, index) => {
      const home = sites[index % sites.length]!;
      for (const date of keysBetween(periodStart, periodEnd)) {
        const status: Status = random.pick(['validated', 'validated', 'submitted', 'draft']);
        for (const entry of dayEntries(random, { companyId, workerId, date, status, decidedBy: null }, home, sites, codes)) {
          write(entry);
          entries += 1;
        }
      }
    });
  })();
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
export function seedLargeHoursTenant(
  context: { db: Database; passwordHash: string; today: string },
  people = 500,
  options: { seed?: number } = {},
): LargeHoursTenant {
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  const tag = newId().slice(0, 8);
  const now = new Date().toISOString();
  const companyId = newId();
  const managerEmail = `heures.${people}.${tag}@grande-echelle.test`;
  db.transaction(() => {
    const { managerRole, workerRole } = insertLargeCompany(db, companyId, `Heures ${people} (${tag})`, now);
    const insertUser = db.prepare('INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)');
    const insertMembership = db.prepare(
      `INSERT INTO memberships (user_id, company_id, role_id, active, hidden_from_planning, title, reports_to_user_id, created_at)
       VALUES (?, ?, ?, 1, 0, NULL, ?, ?)`,
    );
    let managerId = '';
    for (let i = 0; i < people; i++) {
      const userId = newId();
      if (i === 0) managerId = userId;
      insertUser.run(userId, i === 0 ? managerEmail : `heures.${i}.${tag}@grande-echelle.test`, passwordHash, `Collaborateur ${String(i).padStart(4, '0')}`, now);
      insertMembership.run(userId, companyId, i === 0 ? managerRole : workerRole, i === 0 ? null : managerId, now);
    }
    const insertSite = db.prepare("INSERT INTO sites (id, company_id, name, active, city, status, created_at) VALUES (?, ?, ?, 1, 'Lyon', 'in_progress', ?)");
    for (let i = 0; i < 20; i++) insertSite.run(newId(), companyId, `Chantier ${String(i + 1).padStart(2, '0')}`, now);
  })();
  const { month, monthsBack } = monthOf31Days(today);
  const filled = seedHoursMonth(db, companyId, month, options);
  return { companyId, managerEmail, people, monthsBack, ...filled };
}
