/*
 * Serves the administrators' routes on accounts: list, registration, profile, planning visibility,
 * role, password and on/off switch. An account may belong to several companies, so the list holds
 * one entry per membership, and a role is checked against its company before it is given.
 * Registration has two paths: a known e-mail adds a membership to the existing account, an unknown
 * one creates an account. Changes answer 204 without a body, and an unknown account gives a 404,
 * found by a read or by the update's own result.
 */
import { hashPassword } from '../auth/passwords';
import { badRequest, conflict, notFound } from '../http/errors';
import { created, described, noContent, refusals } from '../http/openapi_responses';
import { adminScope } from '../http/scopes';
import { companyExists, findRole } from '../admin_ops/store';
import { isMember } from '../tenancy/store';
import { emailTaken, saveAccountDetails } from '../users/account_details';
import { memberSummary } from '../users/member_summary';
import { accountWithEmail, createAccount, setMemberRole } from '../users/store';
import {
  accountProfileBody,
  accountRoleBody,
  accountVisibilityBody,
  adminUserList,
  adminUserParams,
  registerAccountBody,
  registeredAccount,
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
/**
 * Builds a fresh error at each call, for the routes that name an account in their path.
 */
const noSuchUser = () => notFound('No such user');
const noSuchUserAnswer = refusals({ 404: 'No such user' });

/**
 * The company comes from the membership in the row, so an account in two companies gives two
 * entries with the same id and different companies.
 */
function accountJson(row: AccountRow): AdminUserSummary {
  return { ...memberSummary(row), companyId: row.company_id, companyName: row.company_name };
}

/**
 * Accounts of every company, for the platform's administrators (admin tokens only). A role only ever
 * goes to a membership of its own company.
 */
export const adminUserRoutes = adminScope(async (app) => {
  const { db } = app;
  const tags = ['admin users'];
  // Spread into the schema of each route with :userId in its path, so they share the tag and the
  // check of that parameter.
  const byUser = { tags, params: adminUserParams };

  const listSchema = {
    tags,
    summary: 'Every membership of every company',
    operationId: 'listAdminUsers',
    response: { 200: described(adminUserList, 'By name, then company') },
  };
  // Name and id are not enough to order the rows: an account in two companies has both in common
  // between its entries, and the company name then decides.
  app.get('/admin/api/users', { schema: listSchema }, async () =>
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
  const registerSchema = {
    tags,
    summary: 'Create an account in a company, or have an existing account join it',
    operationId: 'registerAdminUser',
    body: registerAccountBody,
    response: {
      201: created(registeredAccount, 'The account made, or the existing one that joined (with a French message)'),
      ...refusals({
        400: 'No such company, or a role of another company; or a malformed request',
        409: 'conflict: the account is a member of the company already, or the e-mail was just taken (French message)',
      }),
    },
  };
  app.post('/admin/api/users', { schema: registerSchema }, async (request, reply) => {
    const { body } = request;
    // Company and role are checked before the e-mail is looked up, so both paths below work with a
    // valid pair.
    if (!(await companyExists(db, body.companyId))) throw badRequest('Invalid body field "companyId": no such company');
    const role = await findRole(db, body.roleId);
    // A role that exists but belongs to another company is refused like an unknown one: with
    // company A in the body and a role of company B, the answer is 400 and nothing is written.
    if (!role || role.company_id !== body.companyId) {
      throw badRequest('Invalid body field "roleId": the role must be one of the company\'s roles');
    }
    const existing = await accountWithEmail(db, body.email);
    if (existing !== undefined) {
      // Checked before the membership is added, so joining twice gives a 409 and leaves the
      // present role as it is.
      if (await isMember(db, body.companyId, existing)) throw conflict('Ce compte fait déjà partie de cette société.');
      await addMembership(db, body.companyId, existing, body.roleId);
      // What was typed for the name and the password is not used: the administrator is told so.
      const account = await findAccount(db, existing);
      // The message is present only on this path; a client can tell by it that an existing account
      // joined. If the account cannot be read back, the text falls back to "son titulaire".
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
    // The lookup above found no account, but the e-mail may have been taken since, notably while
    // the password was being hashed. A null result is that case and gives a 409 instead of an id.
    if (userId === null) throw emailTaken();
    return reply.code(201).send({ id: userId });
  });

  const profileSchema = {
    ...byUser,
    summary: 'Change an account’s name or e-mail (JSON Merge Patch)',
    operationId: 'updateAdminUser',
    body: accountProfileBody,
    response: {
      204: described(noContent, 'Changed'),
      ...refusals({ 404: 'No such user', 409: 'conflict: the e-mail is used by another account (French message)' }),
    },
  };
  app.patch('/admin/api/users/:userId', { schema: profileSchema }, async (request, reply) => {
    const { userId } = request.params;
    const account = await findAccount(db, userId);
    if (!account) throw noSuchUser();
    // The save takes both values, so the one left out of the body is filled from the account read
    // above. A body with only an e-mail sends the stored name back unchanged.
    await saveAccountDetails(
      db,
      userId,
      request.body.fullName ?? account.full_name,
      request.body.email ?? account.email,
    );
    return reply.code(204).send();
  });

  app.patch(
    '/admin/api/users/:userId/planning-visibility',
    {
      schema: {
        ...byUser,
        summary: 'Hide an account from the planning of its companies, or show it again',
        operationId: 'setAdminUserPlanningVisibility',
        body: accountVisibilityBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchUserAnswer },
      },
    },
    async (request, reply) => {
      // The setting belongs to the account, not to one membership, so no company is named. A false
      // result means there is no such account.
      if (!(await setAccountHiddenFromPlanning(db, request.params.userId, request.body.hidden))) throw noSuchUser();
      return reply.code(204).send();
    },
  );

  // The role names its company: the membership of the account in that company takes it.
  app.patch(
    '/admin/api/users/:userId/role',
    {
      schema: {
        ...byUser,
        summary: 'Give an account’s membership of the role’s company that role',
        operationId: 'setAdminUserRole',
        body: accountRoleBody,
        response: {
          204: described(noContent, 'Changed'),
          ...refusals({
            400: 'No such role, or one of a company the account is not a member of; or a malformed request',
            404: 'No such user',
          }),
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      // The account is checked before the role, so an unknown account gives a 404 even when the
      // role is wrong too.
      if (!(await accountExists(db, userId))) throw noSuchUser();
      const role = await findRole(db, request.body.roleId);
      // An unknown role and a role of a company the account has not joined get the same 400. The
      // order matters: role.company_id can be read only once the role is known to exist.
      if (!role || !(await isMember(db, role.company_id, userId))) {
        throw badRequest('Invalid body field "roleId": the role belongs to a company this account is not a member of');
      }
      // The company passed is the role's own. For an account in companies A and B, a role of B is
      // therefore set on the membership in B, and the one in A is not named.
      await setMemberRole(db, role.company_id, userId, role.id);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/password',
    {
      schema: {
        ...byUser,
        summary: 'Set an account’s password (its sessions end)',
        operationId: 'setAdminUserPassword',
        body: setPasswordBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchUserAnswer },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      // Known before the slow hash, so an unknown id costs nothing.
      if (!(await accountExists(db, userId))) throw noSuchUser();
      const passwordHash = await hashPassword(request.body.newPlainPassword);
      // The account may have disappeared while the hash was computed, so the result of the update
      // is checked as well as the earlier read.
      if (!(await setAccountPassword(db, userId, passwordHash))) throw noSuchUser();
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/active',
    {
      schema: {
        ...byUser,
        summary: 'Switch an account on or off in every company',
        operationId: 'setAdminUserActive',
        body: setActiveBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchUserAnswer },
      },
    },
    async (request, reply) => {
      // As with visibility, the update itself tells whether the account exists, so there is no
      // earlier read that could be out of date.
      if (!(await setAccountActive(db, request.params.userId, request.body.active))) throw noSuchUser();
      return reply.code(204).send();
    },
  );
});
