import type { Database } from 'better-sqlite3';
import { newId } from '../http/ids';
import { insertLargeCompany } from './large_company';
import { addDaysToKey, weekdayOfKey } from '../services/timesheet_calendar';
import type { SeedContext } from './context';
import { createSeedRandom, type SeedRandom } from './random';

const NOTES = [
  'Récupérer le matériel chez le fournisseur',
  'Rendez-vous 7 h 30 au portail',
  'Prévoir les EPI complets',
  'Livraison béton à 10 h',
  'Clés chez le gardien',
];

function mondayOf(today: string): string {
  return addDaysToKey(today, 1 - weekdayOfKey(today));
}

interface Inserts {
  assignment(companyId: string, workerId: string, day: string, siteId: string, note: string | null): void;
  absence(companyId: string, workerId: string, type: string, note: string | null, start: string, end: string): void;
}

function inserts(db: Database): Inserts {
  const now = new Date().toISOString();
  const assignment = db.prepare(
    `INSERT INTO planning_assignments (company_id, worker_id, day, site_id, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (company_id, worker_id, day, site_id) DO NOTHING`,
  );
  const absence = db.prepare(
    `INSERT INTO planning_absences (id, company_id, worker_id, type, note, start_date, end_date, created_by_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  return {
    assignment: (companyId, workerId, day, siteId, note) => {
      assignment.run(companyId, workerId, day, siteId, note, now, now);
    },
    absence: (companyId, workerId, type, note, start, end) => {
      absence.run(newId(), companyId, workerId, type, note, start, end, now);
    },
  };
}

function plannedMembers(db: Database, companyId: string): string[] {
  return db
    .prepare<[string], { user_id: string }>(
      `SELECT user_id FROM memberships WHERE company_id = ? AND active = 1 AND hidden_from_planning = 0
        ORDER BY created_at, rowid`,
    )
    .all(companyId)
    .map((row) => row.user_id);
}

function workingSites(db: Database, companyId: string): string[] {
  return db
    .prepare<[string], { id: string }>(
      "SELECT id FROM sites WHERE company_id = ? AND active = 1 AND status = 'in_progress' ORDER BY name, id",
    )
    .all(companyId)
    .map((row) => row.id);
}

/**
 * Plans `workers` over `weeks` weeks from `monday`: a home site each week, Monday to Friday, sometimes a
 * second site or a Saturday, a note now and then. Days inside `absentDays` of a worker stay free.
 */
function planWeeks(
  add: Inserts,
  random: SeedRandom,
  companyId: string,
  workers: readonly string[],
  sites: readonly string[],
  monday: string,
  weeks: number,
  absentDays: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): void {
  if (sites.length === 0) return;
  for (let week = 0; week < weeks; week++) {
    const start = addDaysToKey(monday, 7 * week);
    for (const worker of workers) {
      const home = random.pick(sites);
      const lastDay = random.chance(0.2) ? 5 : 4;
      for (let offset = 0; offset <= lastDay; offset++) {
        const day = addDaysToKey(start, offset);
        if (absentDays.get(worker)?.has(day)) continue;
        add.assignment(companyId, worker, day, home, random.chance(0.12) ? random.pick(NOTES) : null);
        if (sites.length > 1 && random.chance(0.1)) {
          const other = random.pick(sites.filter((site) => site !== home));
          add.assignment(companyId, worker, day, other, null);
        }
      }
    }
  }
}

function daysBetween(start: string, end: string): string[] {
  const days: string[] = [];
  for (let day = start; day <= end; day = addDaysToKey(day, 1)) days.push(day);
  return days;
}

/** This week and the next planned for most people, and a few absences of each kind. */
export function seedPlanning(context: SeedContext): void {
  const { sqlite: db, random, today } = context;
  const add = inserts(db);
  const monday = mondayOf(today);
  const nextMonday = addDaysToKey(monday, 7);
  const main = context.companies.main;

  const absences: Array<{ email: string; type: string; note: string | null; start: string; end: string }> = [
    { email: 'thomas.petit@demo.test', type: 'paid_leave', note: 'Vacances d’hiver', start: nextMonday, end: addDaysToKey(nextMonday, 4) },
    { email: 'antoine.durand@demo.test', type: 'sick_leave', note: null, start: addDaysToKey(monday, 2), end: addDaysToKey(monday, 3) },
    { email: 'hugo.lambert@demo.test', type: 'other', note: 'Formation CACES', start: addDaysToKey(monday, 4), end: addDaysToKey(monday, 4) },
    { email: 'julie.guerin@demo.test', type: 'paid_leave', note: null, start: addDaysToKey(monday, 0), end: addDaysToKey(monday, 1) },
    { email: 'mehdi.haddad@demo.test', type: 'sick_leave', note: 'Arrêt prolongé', start: addDaysToKey(nextMonday, 1), end: addDaysToKey(nextMonday, 3) },
  ];
  const absentDays = new Map<string, Set<string>>();
  for (const absence of absences) {
    const workerId = context.userId(absence.email);
    add.absence(main, workerId, absence.type, absence.note, absence.start, absence.end);
    const days = absentDays.get(workerId) ?? new Set<string>();
    for (const day of daysBetween(absence.start, absence.end)) days.add(day);
    absentDays.set(workerId, days);
  }

  // The director plans but is not planned; one worker is left free to show an empty card.
  const director = context.userId('direction@demo.test');
  const unplanned = new Set([director, context.userId('romain.chevalier@demo.test')]);
  const workers = plannedMembers(db, main).filter((id) => !unplanned.has(id));
  planWeeks(add, random, main, workers, workingSites(db, main), monday, 2, absentDays);

  const second = context.companies.second;
  const secondWorkers = plannedMembers(db, second).filter((id) => id !== context.userId('direction@demo.test'));
  planWeeks(add, random, second, secondWorkers, workingSites(db, second), monday, 2);
  const nadia = context.userId('nadia.saidi@demo.test');
  db.prepare('DELETE FROM planning_assignments WHERE company_id = ? AND worker_id = ? AND day = ?').run(
    second,
    nadia,
    addDaysToKey(nextMonday, 2),
  );
  add.absence(second, nadia, 'other', 'Rendez-vous médical', addDaysToKey(nextMonday, 2), addDaysToKey(nextMonday, 2));
}

export interface LargePlanningTenant {
  companyId: string;
  /** Holds every permission, hidden from the planning; signs in with the password of `passwordHash`. */
  managerEmail: string;
  people: number;
  weekKey: string;
}

const FIRST_NAMES = ['Camille', 'Lucas', 'Léa', 'Hugo', 'Chloé', 'Nathan', 'Manon', 'Enzo', 'Inès', 'Louis', 'Sarah', 'Jules'];
const LAST_NAMES = ['Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau'];

/**
 * A separate tenant of `people` planned workers on 20 sites, its current week filled Monday to Saturday
 * with a few notes and absences: the planning screen at scale. Its manager is hidden from the planning,
 * so the screen opens on every card at once.
 */
export function seedLargePlanning(
  context: { db: Database; passwordHash: string; today: string },
  people: number,
  options: { seed?: number } = {},
): LargePlanningTenant {
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash, today } = context;
  const random = createSeedRandom(options.seed ?? people);
  const tag = newId().slice(0, 8);
  const now = new Date().toISOString();
  const companyId = newId();
  const managerEmail = `planning.${people}.${tag}@grande-echelle.test`;
  const monday = mondayOf(today);

  db.transaction(() => {
    const { managerRole, workerRole } = insertLargeCompany(db, companyId, `Grande Échelle ${people} (${tag})`, now);
    const insertUser = db.prepare('INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)');
    const insertMembership = db.prepare(
      `INSERT INTO memberships (user_id, company_id, role_id, active, hidden_from_planning, title, reports_to_user_id, created_at)
       VALUES (?, ?, ?, 1, ?, NULL, NULL, ?)`,
    );
    const managerId = newId();
    insertUser.run(managerId, managerEmail, passwordHash, 'Direction Grande Échelle', now);
    insertMembership.run(managerId, companyId, managerRole, 1, now);
    const workers: string[] = [];
    for (let i = 1; i <= people; i++) {
      const userId = newId();
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${String(i).padStart(4, '0')}`;
      insertUser.run(userId, `ouvrier.${i}.${tag}@grande-echelle.test`, passwordHash, name, now);
      insertMembership.run(userId, companyId, workerRole, 0, now);
      workers.push(userId);
    }
    const insertSite = db.prepare(
      "INSERT INTO sites (id, company_id, name, active, city, status, created_at) VALUES (?, ?, ?, 1, 'Lyon', 'in_progress', ?)",
    );
    const sites = Array.from({ length: 20 }, (_, i) => {
      const siteId = newId();
      insertSite.run(siteId, companyId, `Chantier ${String(i + 1).padStart(2, '0')}`, now);
      return siteId;
    });
    const add = inserts(db);
    const absentDays = new Map<string, Set<string>>();
    workers.forEach((workerId, i) => {
      if (i % 25 !== 7) return;
      const type = ['paid_leave', 'sick_leave', 'other'][i % 3]!;
      const start = addDaysToKey(monday, i % 4);
      const end = addDaysToKey(start, 1);
      add.absence(companyId, workerId, type, null, start, end);
      absentDays.set(workerId, new Set(daysBetween(start, end)));
    });
    planWeeks(add, random, companyId, workers, sites, monday, 1, absentDays);
  })();

  return { companyId, managerEmail, people, weekKey: monday };
}
