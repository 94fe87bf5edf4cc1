/*
 * Fills the planning tables, either for the two demo companies or for a large tenant built from
 * nothing. Both paths settle absences first, then let `planWeeks` draw assignments around them
 * into a `PlanningRows` buffer, and reach the database when `write` is called. The random source
 * is consumed in a fixed order of weeks, workers and days, so the order of workers and sites
 * shapes the result. Users, memberships and sites of the demo companies must already be stored
 * when `seedPlanning` runs, while `seedLargePlanning` inserts its own inside one transaction.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { PlanningAbsencesTable, PlanningAssignmentsTable } from '../db/tables';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import { daysOf } from '../http/date_keys';
import { createLargeCompany, slices } from './large_company';
import { addDaysToKey, weekdayOfKey } from '../platform/timesheet_calendar';
import type { SeedContext } from './context';
import { createSeedRandom, type SeedRandom } from './random';

const NOTES = [
  'Récupérer le matériel chez le fournisseur',
  'Rendez-vous 7 h 30 au portail',
  'Prévoir les EPI complets',
  'Livraison béton à 10 h',
  'Clés chez le gardien',
];

/**
 * Shifts by 1 minus the weekday, with Monday as 1: a Thursday (4) goes back three days, a Monday
 * stays, and a Sunday (7) goes back six, so it belongs to the week that is ending.
 */
function mondayOf(today: string): string {
  return addDaysToKey(today, 1 - weekdayOfKey(today));
}

type AbsenceType = 'other' | 'sick_leave' | 'paid_leave';

/** Rows gathered while planning, written in a few statements at the end. */
class PlanningRows {
  private readonly assignments: Insertable<PlanningAssignmentsTable>[] = [];
  private readonly absences: Insertable<PlanningAbsencesTable>[] = [];

  /** `now`: when the rows were written (ISO). */
  constructor(private readonly now: string) {}

  /**
   * Buffers one worker on one site for one day. The row has no id of its own: company, worker, day
   * and site together identify it, which is what the conflict clause in `write` relies on.
   */
  assignment(companyId: string, workerId: string, day: string, siteId: string, note: string | null): void {
    this.assignments.push({
      company_id: companyId,
      worker_id: workerId,
      day,
      site_id: siteId,
      note,
      created_at: this.now,
      updated_at: this.now,
    });
  }

  /**
   * Buffers an absence and nothing more: assignments on the same days are not removed, so the
   * caller has to keep those days free. The creator is null because no user entered it.
   */
  absence(
    companyId: string,
    workerId: string,
    type: AbsenceType,
    note: string | null,
    start: string,
    end: string,
  ): void {
    this.absences.push({
      id: newId(),
      company_id: companyId,
      worker_id: workerId,
      type,
      note,
      start_date: start,
      end_date: end,
      created_by_user_id: null,
      created_at: this.now,
    });
  }

  /**
   * `splice(0)` empties each buffer while handing over its rows, so the same object can be filled
   * and written again without inserting earlier rows twice. The rows leave the buffer before the
   * insert runs, so a failed write can't be repeated from it. A repeated assignment is skipped; a
   * repeated absence is not, since each gets a new id.
   */
  async write(db: Db): Promise<void> {
    for (const slice of slices(this.assignments.splice(0))) {
      await db
        .insertInto('planning_assignments')
        .values(slice)
        .onConflict((oc) => oc.columns(['company_id', 'worker_id', 'day', 'site_id']).doNothing())
        .execute();
    }
    for (const slice of slices(this.absences.splice(0)))
      await db.insertInto('planning_absences').values(slice).execute();
  }
}

/** Active members not hidden from the planning, in seeding order. */
async function plannedMembers(db: Db, companyId: string, inSeedingOrder: readonly string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .where('hidden_from_planning', '=', false)
    .execute();
  const planned = new Set(rows.map((row) => row.user_id));
  // The query has no order, so the result follows the seeding order instead. `planWeeks` draws
  // random values worker by worker, and a changing order would give people different plans from
  // the same seed.
  return inSeedingOrder.filter((id) => planned.has(id));
}

/**
 * Sorted by name, then id, because `random.pick` chooses from this list: without a stable order
 * the same draw could land on another site.
 */
async function workingSites(db: Db, companyId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sites')
    .select('id')
    .where('company_id', '=', companyId)
    .where('active', '=', true)
    .where('status', '=', 'in_progress')
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Plans `workers` over `weeks` weeks from `monday`: a home site each week, Monday to Friday, sometimes a
 * second site or a Saturday, a note now and then. Days inside `absentDays` of a worker stay free.
 */
function planWeeks(
  add: PlanningRows,
  random: SeedRandom,
  companyId: string,
  workers: readonly string[],
  sites: readonly string[],
  monday: string,
  weeks: number,
  absentDays: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): void {
  // Without a site there is nothing to pick from, so the company simply gets no assignments.
  if (sites.length === 0) return;
  for (let week = 0; week < weeks; week++) {
    const start = addDaysToKey(monday, 7 * week);
    for (const worker of workers) {
      const home = random.pick(sites);
      // Offset 4 is Friday and 5 is Saturday. Drawn once per worker and week, so about one week in
      // five includes a Saturday.
      const lastDay = random.chance(0.2) ? 5 : 4;
      for (let offset = 0; offset <= lastDay; offset++) {
        const day = addDaysToKey(start, offset);
        // Skipping comes before the draws for the day, so an absent day uses up no random values.
        // Adding or moving an absence therefore changes the draws for the days and workers after
        // it.
        if (absentDays.get(worker)?.has(day)) continue;
        add.assignment(companyId, worker, day, home, random.chance(0.12) ? random.pick(NOTES) : null);
        // The length test guards the pick below: with a single site, filtering out `home` would
        // leave an empty list. Leaving `home` out also keeps the two rows of a day on different
        // sites.
        if (sites.length > 1 && random.chance(0.1)) {
          const other = random.pick(sites.filter((site) => site !== home));
          add.assignment(companyId, worker, day, other, null);
        }
      }
    }
  }
}

function daysBetween(start: string, end: string): string[] {
  return daysOf(start, end, 366);
}

/** This week and the next planned for most people, and a few absences of each kind. */
export async function seedPlanning(context: SeedContext): Promise<void> {
  const { db, random, today } = context;
  const add = new PlanningRows(context.now.toISOString());
  const monday = mondayOf(today);
  const nextMonday = addDaysToKey(monday, 7);
  const main = context.companies.main;

  // Dates hang on the current Monday, not on fixed days. Seeded on 2026-03-02, a Monday, the first
  // absence runs from 2026-03-09 to 2026-03-13 and the second from 2026-03-04 to 2026-03-05.
  const absences: Array<{ email: string; type: AbsenceType; note: string | null; start: string; end: string }> = [
    {
      email: 'thomas.petit@demo.test',
      type: 'paid_leave',
      note: 'Vacances d’hiver',
      start: nextMonday,
      end: addDaysToKey(nextMonday, 4),
    },
    {
      email: 'antoine.durand@demo.test',
      type: 'sick_leave',
      note: null,
      start: addDaysToKey(monday, 2),
      end: addDaysToKey(monday, 3),
    },
    {
      email: 'hugo.lambert@demo.test',
      type: 'other',
      note: 'Formation CACES',
      start: addDaysToKey(monday, 4),
      end: addDaysToKey(monday, 4),
    },
    {
      email: 'julie.guerin@demo.test',
      type: 'paid_leave',
      note: null,
      start: addDaysToKey(monday, 0),
      end: addDaysToKey(monday, 1),
    },
    {
      email: 'mehdi.haddad@demo.test',
      type: 'sick_leave',
      note: 'Arrêt prolongé',
      start: addDaysToKey(nextMonday, 1),
      end: addDaysToKey(nextMonday, 3),
    },
  ];
  const absentDays = new Map<string, Set<string>>();
  for (const absence of absences) {
    const workerId = context.userId(absence.email);
    add.absence(main, workerId, absence.type, absence.note, absence.start, absence.end);
    // Reuses the worker's set when there is one, so a second absence for the same person would add
    // its days instead of replacing the earlier ones.
    const days = absentDays.get(workerId) ?? new Set<string>();
    for (const day of daysBetween(absence.start, absence.end)) days.add(day);
    absentDays.set(workerId, days);
  }

  // The director plans but is not planned; one worker is left free to show an empty card.
  const director = context.userId('direction@demo.test');
  const unplanned = new Set([director, context.userId('romain.chevalier@demo.test')]);
  const workers = (await plannedMembers(db, main, context.memberIds.main)).filter((id) => !unplanned.has(id));
  planWeeks(add, random, main, workers, await workingSites(db, main), monday, 2, absentDays);

  const second = context.companies.second;
  // Only the director is left out here, and no absent days are passed on, so these workers are
  // planned straight through both weeks.
  const secondWorkers = (await plannedMembers(db, second, context.memberIds.second)).filter((id) => id !== director);
  planWeeks(add, random, second, secondWorkers, await workingSites(db, second), monday, 2);
  // Has to come before the delete below, which can only remove assignments already in the table.
  await add.write(db);
  const nadia = context.userId('nadia.saidi@demo.test');
  // Frees the Wednesday of next week, which `planWeeks` may have filled without knowing of this
  // absence. Otherwise the worker would be both planned and absent that day.
  await db
    .deleteFrom('planning_assignments')
    .where('company_id', '=', second)
    .where('worker_id', '=', nadia)
    .where('day', '=', addDaysToKey(nextMonday, 2))
    .execute();
  add.absence(second, nadia, 'other', 'Rendez-vous médical', addDaysToKey(nextMonday, 2), addDaysToKey(nextMonday, 2));
  // Writes just the one absence, as the first `write` emptied both buffers.
  await add.write(db);
}

export interface LargePlanningTenant {
  companyId: string;
  /** Holds every permission, hidden from the planning; signs in with the password of `passwordHash`. */
  managerEmail: string;
  /**
   * Planned workers only; with the manager the tenant has one user and one membership more.
   */
  people: number;
  /**
   * Date key of the Monday of the filled week.
   */
  weekKey: string;
}

const FIRST_NAMES = [
  'Camille',
  'Lucas',
  'Léa',
  'Hugo',
  'Chloé',
  'Nathan',
  'Manon',
  'Enzo',
  'Inès',
  'Louis',
  'Sarah',
  'Jules',
];
const LAST_NAMES = ['Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau'];

/**
 * A separate tenant of `people` planned workers on 20 sites, its current week filled Monday to Saturday
 * with a few notes and absences: the planning screen at scale. Its manager is hidden from the planning,
 * so the screen opens on every card at once.
 */
export async function seedLargePlanning(
  context: { db: Db; passwordHash: string; today: string },
  people: number,
  options: { seed?: number } = {},
): Promise<LargePlanningTenant> {
  // Turns away 0, 2.5 and NaN before anything is written.
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { passwordHash, today } = context;
  // The seed defaults to the head count, so two tenants of the same size draw the same plan even
  // though their ids differ.
  const random = createSeedRandom(options.seed ?? people);
  // Goes into the company name and the email addresses, so that the function can run several times
  // on one database.
  const tag = newId().slice(0, 8);
  const now = nowIso();
  const companyId = newId();
  const managerEmail = `planning.${people}.${tag}@grande-echelle.test`;
  const monday = mondayOf(today);

  // The inner `db` is the transaction and hides the outer connection. Each write has to use it, so
  // that a failure part-way leaves no half-built tenant.
  await context.db.transaction().execute(async (db) => {
    const { managerRole, workerRole } = await createLargeCompany(
      db,
      companyId,
      `Grande Échelle ${people} (${tag})`,
      now,
    );
    const managerId = newId();
    const workers = Array.from({ length: people }, () => newId());
    const users = [
      {
        id: managerId,
        email: managerEmail,
        password_hash: passwordHash,
        full_name: 'Direction Grande Échelle',
        created_at: now,
      },
      ...workers.map((id, index) => {
        const i = index + 1;
        // The first name changes with each worker, the last name after every 12: worker 1 is
        // "Lucas Martin 0001", worker 12 "Camille Bernard 0012". The pairs repeat after 120, so
        // the number is what keeps names distinct.
        const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${String(i).padStart(4, '0')}`;
        return {
          id,
          email: `ouvrier.${i}.${tag}@grande-echelle.test`,
          password_hash: passwordHash,
          full_name: name,
          created_at: now,
        };
      }),
    ];
    for (const slice of slices(users)) await db.insertInto('users').values(slice).execute();
    const memberships = users.map((user) => ({
      user_id: user.id,
      company_id: companyId,
      role_id: user.id === managerId ? managerRole : workerRole,
      active: true,
      hidden_from_planning: user.id === managerId,
      created_at: now,
    }));
    for (const slice of slices(memberships)) await db.insertInto('memberships').values(slice).execute();
    const sites = Array.from({ length: 20 }, (_, i) => ({
      id: newId(),
      company_id: companyId,
      name: `Chantier ${String(i + 1).padStart(2, '0')}`,
      active: true,
      city: 'Lyon',
      status: 'in_progress' as const,
      created_at: now,
    }));
    await db.insertInto('sites').values(sites).execute();
    const add = new PlanningRows(now);
    const absentDays = new Map<string, Set<string>>();
    workers.forEach((workerId, i) => {
      // One worker in 25, starting at index 7; a tenant of seven people or fewer has no absences.
      // Index 7 gets sick leave (7 % 3 = 1) from Thursday (7 % 4 = 3) to Friday, index 32 gets
      // `other` on Monday and Tuesday. The start is Thursday at the latest, so an absence never
      // runs past Friday.
      if (i % 25 !== 7) return;
      const type = (['paid_leave', 'sick_leave', 'other'] as const)[i % 3]!;
      const start = addDaysToKey(monday, i % 4);
      const end = addDaysToKey(start, 1);
      add.absence(companyId, workerId, type, null, start, end);
      absentDays.set(workerId, new Set(daysBetween(start, end)));
    });
    planWeeks(
      add,
      random,
      companyId,
      workers,
      sites.map((site) => site.id),
      monday,
      1,
      absentDays,
    );
    await add.write(db);
  });

  return { companyId, managerEmail, people, weekKey: monday };
}
