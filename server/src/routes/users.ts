/*
 * Lets a company list, add and edit the people who work for it. A person is split over two tables:
 * users holds the account (name, e-mail, password hash) and memberships holds what one company
 * decides about them (role, active flag, planning visibility). Handlers take the company id from
 * request.business, not from the client's input, and pass it to the membership queries. The routes
 * that edit a member look the membership up before writing, so an id from elsewhere ends in an
 * error rather than an update that touches no row.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { hashPassword } from '../auth/passwords';
import { badRequest, conflict, notFound } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody, parseParams } from '../http/validate';
import { emailAddress, id, nullableText, requiredText } from './field_rules';

/**
 * title and reportsToUserId may be left out or sent as null; both cases are stored as null in the
 * membership. fullName and plainPassword are required even when the e-mail turns out to have an
 * account already, and are then not used.
 */
const createSchema = z.object({
  fullName: requiredText(120),
  email: emailAddress,
  plainPassword: z.string().min(6, 'must be at least 6 characters').max(256),
  roleId: id,
  title: nullableText(120).optional(),
  reportsToUserId: id.nullable().optional(),
});
/**
 * A field left out keeps its stored value, so an empty object is a valid body that changes
 * nothing.
 */
const detailsSchema = z.object({ fullName: requiredText(120).optional(), email: emailAddress.optional() });
const activeSchema = z.object({ active: z.boolean() });
const visibilitySchema = z.object({ hidden: z.boolean() });
const roleSchema = z.object({ roleId: id });
const params = z.object({ userId: id });

interface UserRow {
  id: string;
  full_name: string;
  email: string;
  role_id: string;
  role_name: string;
  /**
   * SQLite has no boolean type: this column and the next hold 0 or 1, and toJson reads only an
   * exact 1 as true.
   */
  active: number;
  hidden_from_planning: number;
}

/**
 * Base sensitivity ignores case and accents, so "Émilie" sorts among the E names; SQLite's default
 * byte order would put it after Z.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function toJson(row: UserRow) {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    roleId: row.role_id,
    roleName: row.role_name,
    active: row.active === 1,
    hiddenFromPlanning: row.hidden_from_planning === 1,
  };
}

/**
 * Has no WHERE clause: each statement built on it adds its own. The joins are inner and the role
 * must belong to the membership's company, so a membership pointing at another company's role
 * would drop out of the result.
 */
const MEMBER_SELECT = `
  SELECT u.id, u.full_name, u.email, m.role_id, r.name AS role_name, m.active, m.hidden_from_planning
    FROM memberships m
    JOIN users u ON u.id = m.user_id
    JOIN roles r ON r.id = m.role_id AND r.company_id = m.company_id`;

/** Accounts act on memberships: a person of another company is not found here. */
export const userRoutes: FastifyPluginAsync = async (app) => {
  // The statements below are compiled once, while the plugin registers, so the tables must exist
  // by then: preparing SQL against a missing table throws.
  const db = app.sqlite;
  const list = db.prepare<[string], UserRow>(`${MEMBER_SELECT} WHERE m.company_id = ?`);
  const member = db.prepare<[string, string], UserRow>(`${MEMBER_SELECT} WHERE m.user_id = ? AND m.company_id = ?`);
  const roleOfCompany = db.prepare<[string, string], { id: string }>('SELECT id FROM roles WHERE id = ? AND company_id = ?');
  const userByEmail = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE email = ?');
  // Counts switched-off memberships too, so an account stays shared even if the other company has
  // deactivated it. pluck makes get return the bare number instead of a row object.
  const otherMemberships = db
    .prepare<[string, string], number>('SELECT COUNT(*) FROM memberships WHERE user_id = ? AND company_id <> ?')
    .pluck();
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, password_hash, full_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A new membership starts active (1) and visible in planning (0); the routes further down change
  // these flags.
  const insertMembership = db.prepare(
    `INSERT INTO memberships (user_id, company_id, role_id, active, hidden_from_planning, title, reports_to_user_id, created_at)
     VALUES (?, ?, ?, 1, 0, ?, ?, ?)`,
  );
  const updateDetails = db.prepare('UPDATE users SET full_name = ?, email = ? WHERE id = ?');
  const setActive = db.prepare('UPDATE memberships SET active = ? WHERE user_id = ? AND company_id = ?');
  const setHidden = db.prepare('UPDATE memberships SET hidden_from_planning = ? WHERE user_id = ? AND company_id = ?');
  const setRole = db.prepare('UPDATE memberships SET role_id = ? WHERE user_id = ? AND company_id = ?');

  // The company id is part of the lookup, so a person who exists but works only elsewhere gives
  // the same error as an unknown id.
  const memberOrNotFound = (userId: string, companyId: string): UserRow => {
    const row = member.get(userId, companyId);
    if (!row) throw notFound('No such user in this company');
    return row;
  };
  // Checks the role together with its company, because a role id that exists in another company
  // must not be assignable here.
  const requireRole = (roleId: string, companyId: string): void => {
    if (!roleOfCompany.get(roleId, companyId)) throw badRequest('Invalid body field "roleId": no such role in this company');
  };

  // Switched-off and hidden members are returned as well, marked by their flags. Names that
  // compare equal fall back to the id, which keeps the order the same from one request to the
  // next.
  app.get('/api/users', { preHandler: requireBusiness() }, async (request) =>
    list
      .all(request.business.companyId)
      .sort((a, b) => collator.compare(a.full_name, b.full_name) || a.id.localeCompare(b.id))
      .map(toJson),
  );

  app.post('/api/users', { preHandler: requireBusiness('manage_users') }, async (request, reply) => {
    const body = parseBody(createSchema, request.body);
    const companyId = request.business.companyId;
    requireRole(body.roleId, companyId);
    const manager = body.reportsToUserId ?? null;
    // The manager must have a membership in this same company; being switched off does not rule
    // them out.
    if (manager !== null && !member.get(manager, companyId)) {
      throw badRequest('Invalid body field "reportsToUserId": no such user in this company');
    }
    // This first read only decides whether a hash is needed. The await that follows lets other
    // requests run, so the result may be stale by the time the rows are written.
    const existing = userByEmail.get(body.email);
    // Only hashed for a new person: the slow step stays outside the transaction.
    const passwordHash = existing ? null : await hashPassword(body.plainPassword);
    const now = new Date().toISOString();
    // The callback must stay synchronous, as better-sqlite3 transactions cannot span an await. A
    // throw inside rolls back, so an account is not left behind without its membership.
    const userId = db.transaction((): string => {
      // Read again inside the transaction: another request may have created the person meanwhile.
      const person = userByEmail.get(body.email);
      if (person) {
        // Someone who already has an account (in another company) joins this one with that account:
        // their password and name stay theirs.
        if (member.get(person.id, companyId)) throw conflict('This e-mail already belongs to a user of this company');
        if (manager === person.id) throw badRequest('Invalid body field "reportsToUserId": a user cannot report to themselves');
        insertMembership.run(person.id, companyId, body.roleId, body.title ?? null, manager, now);
        return person.id;
      }
      // Reached when the first read found an account, so nothing was hashed, but the e-mail is
      // free by now. There is no hash to store, so the client has to send the request again.
      if (passwordHash === null) throw conflict('This e-mail changed owner meanwhile, try again');
      const newUserId = newId();
      insertUser.run(newUserId, body.email, passwordHash, body.fullName, now);
      insertMembership.run(newUserId, companyId, body.roleId, body.title ?? null, manager, now);
      return newUserId;
    })();
    // Read back through the join to get the role name and the stored person: for an existing
    // account the reply shows their own name, not the fullName that was sent.
    return reply.code(201).send(toJson(memberOrNotFound(userId, companyId)));
  });

  app.patch('/api/users/:userId/details', { preHandler: requireBusiness('manage_users') }, async (request, reply) => {
    const { userId } = parseParams(params, request.params);
    const patch = parseBody(detailsSchema, request.body);
    const row = memberOrNotFound(userId, request.business.companyId);
    const email = patch.email ?? row.email;
    const fullName = patch.fullName ?? row.full_name;
    // Sending the stored values again counts as no change, so a form that posts both fields
    // unmodified is accepted even for a shared account.
    const changes = email !== row.email || fullName !== row.full_name;
    // The person record is shared by every company the person works for: one company must not
    // rename them, or move their sign-in e-mail (and so their password reset), for the others.
    if (changes && otherMemberships.get(userId, request.business.companyId)! > 0) {
      throw conflict('This account also belongs to another company; its name and e-mail cannot be changed here');
    }
    // When the e-mail is unchanged this finds the user's own row, hence the comparison of ids
    // before refusing.
    const owner = userByEmail.get(email);
    if (owner && owner.id !== userId) throw conflict('This e-mail already belongs to another account');
    updateDetails.run(fullName, email, userId);
    return reply.code(204).send();
  });

  app.patch('/api/users/:userId/active', { preHandler: requireBusiness('manage_users') }, async (request, reply) => {
    const { userId } = parseParams(params, request.params);
    const { active } = parseBody(activeSchema, request.body);
    memberOrNotFound(userId, request.business.companyId);
    // Only this company's membership is switched; the account and its memberships elsewhere keep
    // their state.
    setActive.run(active ? 1 : 0, userId, request.business.companyId);
    return reply.code(204).send();
  });

  app.patch('/api/users/:userId/planning-visibility', { preHandler: requireBusiness('manage_users') }, async (request, reply) => {
    const { userId } = parseParams(params, request.params);
    const { hidden } = parseBody(visibilitySchema, request.body);
    memberOrNotFound(userId, request.business.companyId);
    setHidden.run(hidden ? 1 : 0, userId, request.business.companyId);
    return reply.code(204).send();
  });

  app.patch('/api/users/:userId/role', { preHandler: requireBusiness('manage_users') }, async (request, reply) => {
    const { userId } = parseParams(params, request.params);
    const { roleId } = parseBody(roleSchema, request.body);
    const companyId = request.business.companyId;
    memberOrNotFound(userId, companyId);
    // The membership is checked first, so an unknown user is reported as not found even if the
    // role is wrong too.
    requireRole(roleId, companyId);
    setRole.run(roleId, userId, companyId);
    return reply.code(204).send();
  });
};
