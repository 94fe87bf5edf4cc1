import * as z from 'zod';
import { hashPassword } from '../auth/passwords';
import { isTrue } from '../db/dialect';
import { badRequest, conflict, notFound } from '../http/errors';
import { adminScope } from '../http/scopes';
import { companyExists, findRole } from '../admin_ops/store';
import { isMember } from '../tenancy/store';
import { accountWithEmail, createAccount, setMemberRole, updateDetails } from '../users/store';
import { EMAIL_TAKEN_MESSAGE } from '../users/schemas';
import {
  accountProfileBody,
  accountRoleBody,
  accountVisibilityBody,
  adminUserParams,
  adminUserSummary,
  registerAccountBody,
  setActiveBody,
  setPasswordBody,
  type AdminUserSummary,
} from './schemas';
import {
  accountExists,
  addMembership,
  findAccount,
  listAccounts,
  setAccountActive,
  setAccountHiddenFromPlanning,
  setAccountPassword,
  type AccountRow,
} from './store';

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const noSuchUser = () => notFound('No such user');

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
 * Accounts of every company, for the platform's administrators (admin tokens only). A role only ever
 * goes to a membership of its own company.
 */
export const adminUserRoutes = adminScope(async (app) => {
  const { db } = app;
  const tags = ['admin users'];
  const byUser = { tags, params: adminUserParams };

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
    if (!(await companyExists(db, body.companyId))) throw badRequest('Invalid body field "companyId": no such company');
    const role = await findRole(db, body.roleId);
    if (!role || role.company_id !== body.companyId) {
      throw badRequest('Invalid body field "roleId": the role must be one of the company\'s roles');
    }
    const existing = await accountWithEmail(db, body.email);
    if (existing !== undefined) {
      if (await isMember(db, body.companyId, existing)) throw conflict('Ce compte fait déjà partie de cette société.');
      await addMembership(db, body.companyId, existing, body.roleId);
      // What was typed for the name and the password is not used: the administrator is told so.
      const account = await findAccount(db, existing);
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
    if (userId === null) throw conflict(EMAIL_TAKEN_MESSAGE);
    return reply.code(201).send({ id: userId });
  });

  app.patch('/admin/api/users/:userId', { schema: { ...byUser, body: accountProfileBody } }, async (request, reply) => {
    const { userId } = request.params;
    const account = await findAccount(db, userId);
    if (!account) throw noSuchUser();
    const email = request.body.email ?? account.email;
    const owner = await accountWithEmail(db, email);
    if (owner !== undefined && owner !== userId) throw conflict(EMAIL_TAKEN_MESSAGE);
    await updateDetails(db, userId, request.body.fullName ?? account.full_name, email);
    return reply.code(204).send();
  });

  app.patch(
    '/admin/api/users/:userId/planning-visibility',
    { schema: { ...byUser, body: accountVisibilityBody } },
    async (request, reply) => {
      if (!(await setAccountHiddenFromPlanning(db, request.params.userId, request.body.hidden))) throw noSuchUser();
      return reply.code(204).send();
    },
  );

  // The role names its company: the membership of the account in that company takes it.
  app.patch(
    '/admin/api/users/:userId/role',
    { schema: { ...byUser, body: accountRoleBody } },
    async (request, reply) => {
      const { userId } = request.params;
      if (!(await accountExists(db, userId))) throw noSuchUser();
      const role = await findRole(db, request.body.roleId);
      if (!role || !(await isMember(db, role.company_id, userId))) {
        throw badRequest('Invalid body field "roleId": the role belongs to a company this account is not a member of');
      }
      await setMemberRole(db, role.company_id, userId, role.id);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/password',
    { schema: { ...byUser, body: setPasswordBody } },
    async (request, reply) => {
      const { userId } = request.params;
      // Known before the slow hash, so an unknown id costs nothing.
      if (!(await accountExists(db, userId))) throw noSuchUser();
      const passwordHash = await hashPassword(request.body.newPlainPassword);
      if (!(await setAccountPassword(db, userId, passwordHash))) throw noSuchUser();
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/active',
    { schema: { ...byUser, body: setActiveBody } },
    async (request, reply) => {
      if (!(await setAccountActive(db, request.params.userId, request.body.active))) throw noSuchUser();
      return reply.code(204).send();
    },
  );
});
