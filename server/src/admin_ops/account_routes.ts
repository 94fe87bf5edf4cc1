/*
 * Serves the administrators' routes that list, create and edit accounts and roles across
 * companies. Each handler receives input already checked by its zod schema, looks up the rows it
 * depends on and throws an HTTP error before writing when one is missing or does not fit. A
 * membership links an account to a company and carries its role, so a role is compared with that
 * company before it is assigned. Rows from the store pass through small mappers on their way to
 * the answer, and lists are sorted here rather than relied on to arrive in order.
 */
import * as z from 'zod';
import { hashPassword } from '../auth/passwords';
import { isTrue } from '../db/dialect';
import { badRequest, conflict, notFound } from '../http/errors';
import { errorAnswer } from '../http/schemas';
import { adminScope } from '../http/scopes';
import { parsePermissions } from '../permissions';
import { checkKnownOrHeld } from '../roles/held_keys';
import { withUniqueRoleName } from '../roles/role_names';
import { roleSummary, type RoleSummary } from '../roles/schemas';
import { accountWithEmail, createAccount, setMemberRole, updateDetails } from '../users/store';
import { EMAIL_TAKEN_MESSAGE } from '../users/schemas';
import {
  accountParams,
  accountProfileBody,
  accountRoleBody,
  accountVisibilityBody,
  adminUserSummary,
  createAdminRoleBody,
  registerAccountBody,
  roleParams,
  rolesQuery,
  updateAdminRoleBody,
  type AdminUserSummary,
} from './schemas';
import {
  addMembership,
  companyExists,
  findRole,
  insertRole,
  listAccounts,
  listRoles,
  membershipExists,
  setAccountHiddenFromPlanning,
  updateRole,
  type AccountRow,
  type RoleRow,
} from './store';

/**
 * Base sensitivity ignores case and accents, so "Bêta" and "beta" compare as equal; the sorts
 * below therefore need a further key to settle ties.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * A row is one account in one company: an account with two memberships gives two entries with the
 * same id but their own role and company.
 */
function accountJson(row: AccountRow): AdminUserSummary {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    roleId: row.role_id,
    roleName: row.role_name,
    active: isTrue(row.active),
    hiddenFromPlanning: isTrue(row.hidden_from_planning),
    companyId: row.company_id,
    companyName: row.company_name,
  };
}

/**
 * Permissions are stored as JSON text and parsed here into the list that the answer carries.
 */
function roleJson(row: RoleRow): RoleSummary {
  return { id: row.id, name: row.name, permissions: parsePermissions(row.permissions) };
}

/**
 * A comparison of 0 is falsy, so equal names fall through to the id and the order stays the same
 * from one request to the next.
 */
const byName = <T extends { name: string; id: string }>(a: T, b: T) =>
  collator.compare(a.name, b.name) || a.id.localeCompare(b.id);

/** Accounts and roles of every company. A role only ever goes to a membership of its own company. */
export const adminAccountRoutes = adminScope(async (app) => {
  const { db } = app;
  const tags = ['admin users'];

  app.get('/admin/api/users', { schema: { tags, response: { 200: z.array(adminUserSummary) } } }, async () =>
    (await listAccounts(db))
      .sort(
        (a, b) =>
          collator.compare(a.full_name, b.full_name) ||
          a.id.localeCompare(b.id) ||
          a.company_name.localeCompare(b.company_name),
      )
      .map(accountJson),
  );

  // A new account in the company; given the e-mail of an existing account, that account joins the company
  // with its own name and password: the only way an account belongs to a second company.
  app.post('/admin/api/users', { schema: { tags, body: registerAccountBody } }, async (request, reply) => {
    const { body } = request;
    // The company is checked before the role, so that an unknown company is reported under its own
    // field and not as a wrong role.
    if (!(await companyExists(db, body.companyId))) throw badRequest('Invalid body field "companyId": no such company');
    const role = await findRole(db, body.roleId);
    if (!role || role.company_id !== body.companyId) {
      throw badRequest('Invalid body field "roleId": the role must be one of the company\'s roles');
    }
    const existing = await accountWithEmail(db, body.email);
    if (existing !== undefined) {
      // An account already in the company is a conflict, and its present role is left as it is.
      if (await membershipExists(db, body.companyId, existing))
        throw conflict('Ce compte fait déjà partie de cette société.');
      await addMembership(db, body.companyId, existing, body.roleId);
      // What was typed for the name and the password is not used: the administrator is told so.
      const account = await db.selectFrom('users').select('full_name').where('id', '=', existing).executeTakeFirst();
      // Only this branch sends a message; a new account is answered with its id alone.
      return reply.code(201).send({
        id: existing,
        message: `Un compte existait déjà pour cet email\u00a0: ${account?.full_name ?? 'son titulaire'} rejoint la société avec son propre nom et son propre mot de passe\u00a0; ceux saisis ne sont pas repris.`,
      });
    }
    // The slow hash stays outside the transaction.
    const passwordHash = await hashPassword(body.plainPassword);
    const userId = await createAccount(db, body.companyId, {
      email: body.email,
      fullName: body.fullName,
      passwordHash,
      roleId: body.roleId,
      title: null,
      reportsToUserId: null,
    });
    // The lookup above found no account, but another request can take the e-mail while the
    // password is being hashed; null from createAccount reports that case.
    if (userId === null) throw conflict(EMAIL_TAKEN_MESSAGE);
    return reply.code(201).send({ id: userId });
  });

  app.patch(
    '/admin/api/users/:userId',
    { schema: { tags, params: accountParams, body: accountProfileBody } },
    async (request, reply) => {
      const { userId } = request.params;
      const account = await db
        .selectFrom('users')
        .select(['id', 'email', 'full_name'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!account) throw notFound('No such user');
      // A field left out of the body keeps its stored value, so both columns can be written
      // together.
      const email = request.body.email ?? account.email;
      const owner = await accountWithEmail(db, email);
      // The e-mail may belong to this very account, as when only the name is edited; that is no
      // conflict.
      if (owner !== undefined && owner !== userId) throw conflict(EMAIL_TAKEN_MESSAGE);
      await updateDetails(db, userId, request.body.fullName ?? account.full_name, email);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/planning-visibility',
    { schema: { tags, params: accountParams, body: accountVisibilityBody } },
    async (request, reply) => {
      if (!(await setAccountHiddenFromPlanning(db, request.params.userId, request.body.hidden)))
        throw notFound('No such user');
      return reply.code(204).send();
    },
  );

  // The role names its company: the membership of the account in that company takes it.
  app.patch(
    '/admin/api/users/:userId/role',
    { schema: { tags, params: accountParams, body: accountRoleBody } },
    async (request, reply) => {
      const { userId } = request.params;
      // An unknown account answers 404, while a role that does not fit a known account answers 400
      // below.
      if ((await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) === undefined) {
        throw notFound('No such user');
      }
      const role = await findRole(db, request.body.roleId);
      if (!role || !(await membershipExists(db, role.company_id, userId))) {
        throw badRequest('Invalid body field "roleId": the role belongs to a company this account is not a member of');
      }
      // For an account in companies A and B, a role of B changes the membership in B and leaves
      // the one in A alone.
      await setMemberRole(db, role.company_id, userId, role.id);
      return reply.code(204).send();
    },
  );

  app.get(
    '/admin/api/roles',
    { schema: { tags, querystring: rolesQuery, response: { 200: z.array(roleSummary) } } },
    async (request) => (await listRoles(db, request.query.companyId)).sort(byName).map(roleJson),
  );

  app.post(
    '/admin/api/roles',
    { schema: { tags, body: createAdminRoleBody, response: { 201: roleSummary, 409: errorAnswer } } },
    async (request, reply) => {
      const { body } = request;
      if (!(await companyExists(db, body.companyId)))
        throw badRequest('Invalid body field "companyId": no such company');
      // The insert is handed over as a callback, so withUniqueRoleName surrounds the write itself.
      const role = await withUniqueRoleName(() => insertRole(db, body.companyId, body.name, body.permissions));
      return reply.code(201).send(roleJson(role));
    },
  );

  app.patch(
    '/admin/api/roles/:roleId',
    {
      schema: { tags, params: roleParams, body: updateAdminRoleBody, response: { 200: roleSummary, 409: errorAnswer } },
    },
    async (request) => {
      const row = await findRole(db, request.params.roleId);
      if (!row) throw notFound('No such role');
      // The stored keys are passed along because a role may keep a key that is no longer known,
      // but not gain one. A patch without permissions skips the check, so such a role can still be
      // renamed.
      if (request.body.permissions !== undefined)
        checkKnownOrHeld(request.body.permissions, parsePermissions(row.permissions));
      // An empty list is a real change and removes the permissions; only an absent field keeps the
      // stored text. The merged row is both what is written and what is answered.
      const merged: RoleRow = {
        ...row,
        name: request.body.name ?? row.name,
        permissions:
          request.body.permissions === undefined ? row.permissions : JSON.stringify(request.body.permissions),
      };
      await withUniqueRoleName(() => updateRole(db, merged));
      return roleJson(merged);
    },
  );
});
