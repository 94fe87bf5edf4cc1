/*
 * Writes the base of the demo data: three companies, their roles, the accounts with their
 * memberships and manager links, and one platform admin. Constant lists of people are the input,
 * and seedCore turns them into rows in order of dependency: companies, roles, users, memberships.
 * Each later row carries ids made earlier. One map from e-mail to user id serves the three
 * companies, which is how a person can belong to two of them. The returned context lets later
 * seeds find those ids and write through the same db handle.
 */
import type { AppConfig } from '../config';
import type { Db } from '../db/database';
import { newId } from '../http/ids';
import { PERMISSION_KEYS, type PermissionKey } from '../permissions';
import type { SeedContext } from './context';
import type { SeedRandom } from './random';

export const DEMO_ADMIN_EMAIL = 'admin@demo.test';
export const DEMO_DIRECTION_EMAIL = 'direction@demo.test';
export const DEMO_CHEF_EMAIL = 'chef@demo.test';
export const DEMO_OUVRIER_EMAIL = 'ouvrier@demo.test';
/** Only member of the switched-off company. */
export const DEMO_INACTIVE_COMPANY_EMAIL = 'inactif@demo.test';
/** Member of the main company whose membership is switched off. */
export const DEMO_FORMER_EMPLOYEE_EMAIL = 'thierry.morel@demo.test';

export const DEMO_MAIN_COMPANY = 'Korvalo Démo BTP';
export const DEMO_SECOND_COMPANY = 'Korvalo Services';
export const DEMO_INACTIVE_COMPANY = 'Ancienne Société';

/**
 * The equipment tests expect a chef to be refused the list of equipment requests, so a key added
 * here that opens it would break them.
 */
const CHEF_PERMISSIONS: readonly PermissionKey[] = [
  'manage_planning',
  'manage_own_timesheet',
  'validate_timesheets',
  'manage_sites',
  'request_equipment',
  'view_org_chart',
  'manage_documents',
];
const OUVRIER_PERMISSIONS: readonly PermissionKey[] = ['manage_own_timesheet', 'view_org_chart'];

type RoleName = 'direction' | 'chef' | 'ouvrier';

/**
 * One membership to create, plus the account behind it when the e-mail is new. E-mails must be
 * written in lower case: they are stored and mapped as written, but userId looks them up in lower
 * case.
 */
interface Person {
  email: string;
  fullName: string;
  title: string;
  role: RoleName;
  /** E-mail of the manager in the org chart. */
  reportsTo: string | null;
  /**
   * The two flags have opposite defaults: left out, this one means shown in the planning, and the
   * next one means active.
   */
  hiddenFromPlanning?: boolean;
  active?: boolean;
}

const SOPHIE = 'sophie.bernard@demo.test';
const KARIM = 'karim.benali@demo.test';

/**
 * The order counts, because memberIds.main keeps it: the direction, then the chefs, then the
 * workers. Each reportsTo must be an e-mail of this list, or userId throws and the seed stops.
 * There are 22 people here, 21 of them active.
 */
const MAIN_PEOPLE: readonly Person[] = [
  {
    email: DEMO_DIRECTION_EMAIL,
    fullName: 'Claire Moreau',
    title: 'Directrice générale',
    role: 'direction',
    reportsTo: null,
  },
  {
    email: DEMO_CHEF_EMAIL,
    fullName: 'Julien Lefèvre',
    title: 'Chef de chantier',
    role: 'chef',
    reportsTo: DEMO_DIRECTION_EMAIL,
  },
  {
    email: SOPHIE,
    fullName: 'Sophie Bernard',
    title: 'Conductrice de travaux',
    role: 'chef',
    reportsTo: DEMO_DIRECTION_EMAIL,
  },
  { email: KARIM, fullName: 'Karim Benali', title: 'Chef de chantier', role: 'chef', reportsTo: DEMO_DIRECTION_EMAIL },
  { email: DEMO_OUVRIER_EMAIL, fullName: 'Lucas Martin', title: 'Maçon', role: 'ouvrier', reportsTo: DEMO_CHEF_EMAIL },
  {
    email: 'thomas.petit@demo.test',
    fullName: 'Thomas Petit',
    title: 'Maçon',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'antoine.durand@demo.test',
    fullName: 'Antoine Durand',
    title: 'Électricien',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'emilie.lemoine@demo.test',
    fullName: 'Émilie Lemoine',
    title: 'Électricienne',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'nicolas.leroy@demo.test',
    fullName: 'Nicolas Leroy',
    title: 'Plombier',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'mathieu.girard@demo.test',
    fullName: 'Mathieu Girard',
    title: 'Charpentier',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'kevin.bonnet@demo.test',
    fullName: 'Kévin Bonnet',
    title: 'Manœuvre',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'hugo.lambert@demo.test',
    fullName: 'Hugo Lambert',
    title: 'Couvreur',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'maxime.fontaine@demo.test',
    fullName: 'Maxime Fontaine',
    title: 'Carreleur',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'romain.chevalier@demo.test',
    fullName: 'Romain Chevalier',
    title: 'Peintre',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
  },
  {
    email: 'david.garnier@demo.test',
    fullName: 'David Garnier',
    title: 'Plaquiste',
    role: 'ouvrier',
    reportsTo: SOPHIE,
  },
  {
    email: 'alexandre.faure@demo.test',
    fullName: 'Alexandre Faure',
    title: 'Menuisier',
    role: 'ouvrier',
    reportsTo: SOPHIE,
  },
  {
    email: 'sebastien.mercier@demo.test',
    fullName: 'Sébastien Mercier',
    title: "Conducteur d'engins",
    role: 'ouvrier',
    reportsTo: SOPHIE,
  },
  { email: 'mehdi.haddad@demo.test', fullName: 'Mehdi Haddad', title: 'Grutier', role: 'ouvrier', reportsTo: KARIM },
  {
    email: 'pierre.blanc@demo.test',
    fullName: 'Pierre Blanc',
    title: 'Électricien',
    role: 'ouvrier',
    reportsTo: KARIM,
  },
  { email: 'julie.guerin@demo.test', fullName: 'Julie Guérin', title: 'Peintre', role: 'ouvrier', reportsTo: KARIM },
  {
    email: 'isabelle.roux@demo.test',
    fullName: 'Isabelle Roux',
    title: 'Assistante administrative',
    role: 'ouvrier',
    reportsTo: DEMO_DIRECTION_EMAIL,
    hiddenFromPlanning: true,
  },
  {
    email: DEMO_FORMER_EMPLOYEE_EMAIL,
    fullName: 'Thierry Morel',
    title: 'Maçon',
    role: 'ouvrier',
    reportsTo: DEMO_CHEF_EMAIL,
    active: false,
  },
];

/**
 * The first entry is the direction account of the main company again, with another title. Its
 * fullName is not written a second time, since the account exists by then, so keep the two
 * spellings alike.
 */
const SECOND_PEOPLE: readonly Person[] = [
  { email: DEMO_DIRECTION_EMAIL, fullName: 'Claire Moreau', title: 'Gérante', role: 'direction', reportsTo: null },
  {
    email: 'nadia.saidi@demo.test',
    fullName: 'Nadia Saïdi',
    title: 'Technicienne de maintenance',
    role: 'ouvrier',
    reportsTo: DEMO_DIRECTION_EMAIL,
  },
  {
    email: 'olivier.marchand@demo.test',
    fullName: 'Olivier Marchand',
    title: 'Technicien frigoriste',
    role: 'ouvrier',
    reportsTo: DEMO_DIRECTION_EMAIL,
  },
  {
    email: 'laura.perrin@demo.test',
    fullName: 'Laura Perrin',
    title: "Agent d'entretien",
    role: 'ouvrier',
    reportsTo: DEMO_DIRECTION_EMAIL,
  },
];

/**
 * This company only gets a direction role, so a person with another role in this list would stop
 * the seed.
 */
const INACTIVE_PEOPLE: readonly Person[] = [
  {
    email: DEMO_INACTIVE_COMPANY_EMAIL,
    fullName: 'Bernard Lemaire',
    title: 'Gérant',
    role: 'direction',
    reportsTo: null,
  },
];

export interface CoreSeedInput {
  db: Db;
  config: AppConfig;
  passwordHash: string;
  now: Date;
  today: string;
  random: SeedRandom;
}

/** The demo companies, roles, accounts and org chart. Runs inside the caller's transaction. */
export async function seedCore(input: CoreSeedInput): Promise<SeedContext> {
  const { db, config, passwordHash, today, random } = input;
  // One instant for every created_at below, so these rows cannot be put in order of creation by
  // that column.
  const now = input.now.toISOString();

  const company = async (name: string, active: boolean): Promise<string> => {
    const id = newId();
    await db.insertInto('companies').values({ id, name, active, created_at: now }).execute();
    return id;
  };
  // Inserts directly, without the permission and name checks of the role routes, so the names
  // given for one company must differ from each other.
  const role = async (companyId: string, name: string, permissions: readonly string[]): Promise<string> => {
    const id = newId();
    await db
      .insertInto('roles')
      .values({ id, company_id: companyId, name, permissions: JSON.stringify(permissions), created_at: now })
      .execute();
    return id;
  };

  // The awaits in this literal and the next run one after another, in the order written, on the
  // caller's transaction.
  const companies = {
    main: await company(DEMO_MAIN_COMPANY, true),
    second: await company(DEMO_SECOND_COMPANY, true),
    inactive: await company(DEMO_INACTIVE_COMPANY, false),
  };
  // The role ids are grouped by company because a role belongs to a single one: "Direction" exists
  // three times, under three ids. The second company has no chef role.
  const roles = {
    main: {
      direction: await role(companies.main, 'Direction', PERMISSION_KEYS),
      chef: await role(companies.main, 'Chef de chantier', CHEF_PERMISSIONS),
      ouvrier: await role(companies.main, 'Ouvrier', OUVRIER_PERMISSIONS),
    },
    second: {
      direction: await role(companies.second, 'Direction', PERMISSION_KEYS),
      ouvrier: await role(companies.second, 'Ouvrier', OUVRIER_PERMISSIONS),
    },
    inactive: { direction: await role(companies.inactive, 'Direction', PERMISSION_KEYS) },
  };

  const userIds = new Map<string, string>();
  const userId = (email: string): string => {
    // A misspelt demo e-mail stops the seed here instead of passing an undefined id on to an
    // insert.
    const id = userIds.get(email.toLowerCase());
    if (id === undefined) throw new Error(`No demo account ${email}`);
    return id;
  };

  // One account per person. A person listed in two companies (the direction) gets a second membership
  // of the same account here: only the platform makes such memberships, never a business route.
  const addMembers = async (
    companyId: string,
    people: readonly Person[],
    roleIds: Partial<Record<RoleName, string>>,
  ): Promise<string[]> => {
    // Accounts come first and memberships second, because a membership names its manager's user
    // id. With a single loop, userId would throw for anyone listed before his manager.
    for (const person of people) {
      // The map outlives the call, so the direction account is found here when the second company
      // is filled. The lists of 22, 4 and 1 people thus make 26 users for 27 memberships.
      if (!userIds.has(person.email)) {
        const id = newId();
        await db
          .insertInto('users')
          .values({ id, email: person.email, password_hash: passwordHash, full_name: person.fullName, created_at: now })
          .execute();
        userIds.set(person.email, id);
      }
    }
    const active: string[] = [];
    for (const person of people) {
      // The map of roles is partial: in the second company, a person with the chef role finds no
      // id and the seed stops with the role's name.
      const roleId = roleIds[person.role];
      if (roleId === undefined) throw new Error(`No role ${person.role} in this company`);
      const id = userId(person.email);
      await db
        .insertInto('memberships')
        .values({
          user_id: id,
          company_id: companyId,
          role_id: roleId,
          active: person.active !== false,
          hidden_from_planning: person.hiddenFromPlanning === true,
          title: person.title,
          reports_to_user_id: person.reportsTo === null ? null : userId(person.reportsTo),
          created_at: now,
        })
        .execute();
      // An inactive member gets his rows but stays out of the returned ids, so a feature seed that
      // draws from memberIds does not pick him.
      if (person.active !== false) active.push(id);
    }
    return active;
  };

  // Main goes before second: the shared direction account takes its full name from the first list
  // that holds it.
  const memberIds = {
    main: await addMembers(companies.main, MAIN_PEOPLE, roles.main),
    second: await addMembers(companies.second, SECOND_PEOPLE, roles.second),
  };
  // The returned ids are dropped, as memberIds in the context covers the two active companies
  // only.
  await addMembers(companies.inactive, INACTIVE_PEOPLE, roles.inactive);

  // The admin lives in a table of its own and has no user row, so userId throws for
  // DEMO_ADMIN_EMAIL; the id travels as adminId instead.
  const adminId = newId();
  await db
    .insertInto('admins')
    .values({
      id: adminId,
      email: DEMO_ADMIN_EMAIL,
      password_hash: passwordHash,
      full_name: 'Super Admin Démo',
      created_at: now,
    })
    .execute();

  // The context carries the Date received as input, not the ISO text used for the rows; both stand
  // for the same instant.
  return {
    db,
    config,
    companies,
    roles,
    userIds,
    userId,
    memberIds,
    adminId,
    passwordHash,
    now: input.now,
    today,
    random,
  };
}
