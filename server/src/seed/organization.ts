/*
 * Generates a company whose memberships form a tree of at most three levels. The people are first
 * built in memory as two parallel lists, users and memberships, with the superior of each person
 * settled on the way. Both lists are then written in slices within one transaction, users first
 * because memberships refer to them.
 */
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { createLargeCompany, slices } from './large_company';

/**
 * `people` is the full headcount with the manager included, whereas `seedLargeFleet` adds its
 * manager on top of the number asked for.
 */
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
export async function seedLargeOrgChart(
  context: { db: Db; passwordHash: string; today: string },
  people: number,
): Promise<LargeOrgChartTenant> {
  if (!Number.isInteger(people) || people < 1) throw new Error('people must be a whole number of at least 1');
  const { db, passwordHash } = context;
  const tag = newId().slice(0, 8);
  const now = nowIso();
  const companyId = newId();
  const managerEmail = `organigramme.${people}.${tag}@grande-echelle.test`;

  await db.transaction().execute(async (trx) => {
    const { managerRole, workerRole } = await createLargeCompany(
      trx,
      companyId,
      `Organigramme ${people} (${tag})`,
      now,
    );
    const managerId = newId();
    const users = [{ id: managerId, email: managerEmail, full_name: 'Direction Organigramme' }];
    // The cast widens the inferred element type; with a plain null the string ids pushed below
    // would not type-check.
    const memberships = [
      {
        user_id: managerId,
        role_id: managerRole,
        title: 'Directeur général',
        reports_to_user_id: null as string | null,
      },
    ];
    // One lead for every five people below the manager, capped at 40: 5 people give none, 30 give
    // 5, and from 201 on it stays at 40.
    const leadCount = Math.min(40, Math.max(0, Math.floor((people - 1) / 5)));
    const leads: string[] = [];
    // Starts at 1 because the manager is already the first of `people`. Leads take the lowest
    // numbers, so `leads` is complete before the first worker is assigned.
    for (let i = 1; i < people; i++) {
      const userId = newId();
      // First and last names repeat after 120 people; the padded number keeps each full name
      // unique.
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]} ${String(i).padStart(4, '0')}`;
      users.push({ id: userId, email: `equipe.${i}.${tag}@grande-echelle.test`, full_name: name });
      const isLead = i <= leadCount;
      // Workers go round the leads in turn: with 40 leads, person 41 gets `leads[1]`, and 2000
      // people leave 48 or 49 under each. With no leads at all, everyone reports to the manager.
      const reportsTo = isLead || leads.length === 0 ? managerId : leads[i % leads.length]!;
      const title = isLead ? `Chef d'équipe ${String(i).padStart(2, '0')}` : TITLES[i % TITLES.length]!;
      // Leads get the manager's role, so they hold every permission too.
      memberships.push({
        user_id: userId,
        role_id: isLead ? managerRole : workerRole,
        title,
        reports_to_user_id: reportsTo,
      });
      if (isLead) leads.push(userId);
    }
    // 2000 people take ten statements of 200 rows.
    for (const slice of slices(users)) {
      await trx
        .insertInto('users')
        .values(slice.map((user) => ({ ...user, password_hash: passwordHash, created_at: now })))
        .execute();
    }
    // Managers before the people under them, as the rows were made.
    for (const slice of slices(memberships)) {
      // Here the manager stays visible in the planning, unlike the one `insertLargeStaff` writes.
      await trx
        .insertInto('memberships')
        .values(
          slice.map((membership) => ({
            ...membership,
            company_id: companyId,
            active: true,
            hidden_from_planning: false,
            created_at: now,
          })),
        )
        .execute();
    }
  });

  return { companyId, managerEmail, people };
}
