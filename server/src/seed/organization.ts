import type { Database } from 'better-sqlite3';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import { insertLargeCompany } from './large_company';

export interface LargeOrgChartTenant {
  companyId: string;
  managerEmail: string;
  people: number;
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
const TITLES = ['Maçon', 'Coffreur', 'Électricien', 'Plombier', 'Charpentier', 'Carreleur', 'Peintre', 'Grutier'];

/**
 * A separate tenant of `people` in one org chart: its manager at the top, 40 team leads under them
 * (fewer for a small tenant) and everyone else shared out among the leads: the org chart at scale.
 */
export function seedLargeOrgChart(
  context: { db: Database; passwordHash: string; today: string },
  people: number,
): LargeOrgChartTenant {
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash } = context;
  const tag = newId().slice(0, 8);
  const now = nowIso();
  const companyId = newId();
  const managerEmail = `organigramme.${people}.${tag}@grande-echelle.test`;

  db.transaction(() => {
    const { managerRole, workerRole } = insertLargeCompany(db, companyId, `Organigramme ${people} (${tag})`, now);
    const insertUser = db.prepare(
      'INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertMembership = db.prepare(
      `INSERT INTO memberships (user_id, company_id, role_id, active, hidden_from_planning, title, reports_to_user_id, created_at)
       VALUES (?, ?, ?, 1, 0, ?, ?, ?)`,
    );
    const managerId = newId();
    insertUser.run(managerId, managerEmail, passwordHash, 'Direction Organigramme', now);
    insertMembership.run(managerId, companyId, managerRole, 'Directeur général', null, now);
    const leadCount = Math.min(40, Math.max(0, Math.floor((people - 1) / 5)));
    const leads: string[] = [];
    for (let i = 1; i < people; i++) {
      const userId = newId();
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${String(i).padStart(4, '0')}`;
      insertUser.run(userId, `equipe.${i}.${tag}@grande-echelle.test`, passwordHash, name, now);
      const isLead = i <= leadCount;
      const reportsTo = isLead || leads.length === 0 ? managerId : leads[i % leads.length]!;
      const title = isLead ? `Chef d'équipe ${String(i).padStart(2, '0')}` : TITLES[i % TITLES.length]!;
      insertMembership.run(userId, companyId, isLead ? managerRole : workerRole, title, reportsTo, now);
      if (isLead) leads.push(userId);
    }
  })();

  return { companyId, managerEmail, people };
}
