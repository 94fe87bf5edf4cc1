/*
 * Answers the account requests of one company: listing, creating, and changing details, active
 * state, planning visibility and role. The company id is taken from the signed-in principal, not
 * from the path or body, and goes with it into the member reads and membership writes. Each change
 * of an existing account first finds the membership, then runs its own checks, then writes,
 * because the store's updates match on ids and stay silent when no row fits. The listing asks for
 * no permission; the writes ask for manage_users. Listing and creation answer through
 * memberSummary, the changes with an empty 204.
 */
import type { BusinessPrincipal } from '../auth/guards';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { badRequest, conflict, notFound } from '../http/errors';
import { created, described, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { parsePermissions } from '../permissions';
import { checkMayGiveRole, checkNotOwnMembership } from '../roles/grants';
import { findRole } from '../roles/store';
import {
  createUserBody,
  planningVisibilityBody,
  userActiveBody,
  userDetailsBody,
  userParams,
  userRoleBody,
  userList,
  userSummary,
} from './schemas';
import { emailTaken, saveAccountDetails } from './account_details';
import { memberSummary } from './member_summary';
import {
  accountWithEmail,
  belongsToAnotherCompany,
  createAccount,
  findMember,
  listMembers,
  setHiddenFromPlanning,
  setMemberActive,
  setMemberRole,
  type MemberRow,
} from './store';

/**
 * Base sensitivity ignores case and accents, so "Émile" sorts among the E names and before "Zoé".
 * A plain string comparison would put "É" after "Z".
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * Shared by the two routes that declare no refusal beyond 404; the details and role routes spell
 * out theirs because they have more statuses.
 */
const noSuchUser = refusals({ 404: 'No such user in this company' });

/**
 * Some callers need the row (current details, joined role name); others call it only for the
 * throw, as the guard before a write.
 */
async function memberOrNotFound(db: Db, companyId: string, userId: string): Promise<MemberRow> {
  const row = await findMember(db, companyId, userId);
  if (!row) throw notFound('No such user in this company');
  return row;
}

/** A role of the caller's company that the caller may give: 400 for no such role, 403 for one richer than theirs. */
async function requireGivableRole(db: Db, caller: BusinessPrincipal, roleId: string): Promise<void> {
  // The lookup is given the caller's company, so a role of another company counts as missing. It
  // is a 400, not a 404, because the id comes from the body and not from the path.
  const role = await findRole(db, caller.companyId, roleId);
  if (!role) throw badRequest('Invalid body field "roleId": no such role in this company');
  // Called for its throw alone: a role holding a permission the caller lacks stops the request
  // here, before anything is written.
  checkMayGiveRole(caller, parsePermissions(role.permissions));
}

/**
 * A company's accounts. A business route never creates, joins or changes another company's account:
 * an e-mail already used by any account is refused, and memberships of several companies are made
 * only by a platform administrator.
 */
export const userRoutes = businessScope(async (app) => {
  const { db } = app;
  const byUser = { tags: ['users'], params: userParams };

  // Names that the collator finds equal, such as "Zoé" and "zoe", compare as 0, and the id then
  // decides, so their order does not change between two requests.
  app.get(
    '/api/users',
    {
      config: { permission: null, cache: true },
      schema: {
        tags: ['users'],
        summary: 'The company’s accounts',
        operationId: 'listUsers',
        response: { 200: described(userList, 'By name') },
      },
    },
    async (request) =>
      (await listMembers(db, request.business.companyId))
        .sort((a, b) => collator.compare(a.full_name, b.full_name) || a.id.localeCompare(b.id))
        .map(memberSummary),
  );

  // The checks run from role to manager to e-mail, so a body with both an unknown role and a used
  // e-mail answers 400, not 409. All of them precede the hash, so a request they refuse does not
  // pay for it.
  app.post(
    '/api/users',
    {
      config: { permission: 'manage_users' },
      schema: {
        tags: ['users'],
        summary: 'Create an account in the company',
        operationId: 'createUser',
        body: createUserBody,
        response: {
          201: created(userSummary, 'The account made'),
          ...refusals({
            400: 'No such role or manager in this company; or a malformed request',
            403: 'The role holds permissions the caller does not; or the caller lacks manage_users',
            409: 'conflict: the e-mail is used by an account already (“Cet email est déjà utilisé.”)',
          }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const companyId = request.business.companyId;
      await requireGivableRole(db, request.business, body.roleId);
      // An omitted manager and an explicit null both mean no manager; only a real id is looked up.
      const manager = body.reportsToUserId ?? null;
      if (manager !== null && !(await findMember(db, companyId, manager))) {
        throw badRequest('Invalid body field "reportsToUserId": no such user in this company');
      }
      // This check answers the usual case early and spares the hash. It does not settle the
      // matter: createAccount looks again inside its transaction.
      if ((await accountWithEmail(db, body.email)) !== undefined) throw emailTaken();
      // The slow hash stays outside the transaction.
      const passwordHash = await hashPassword(body.plainPassword);
      const userId = await createAccount(db, companyId, {
        email: body.email,
        fullName: body.fullName,
        passwordHash,
        roleId: body.roleId,
        title: body.title ?? null,
        reportsToUserId: manager,
      });
      // Null means the e-mail was taken after the check above, for instance while the password was
      // being hashed; the caller gets the same refusal either way.
      if (userId === null) throw emailTaken();
      // The membership is read back because the answer carries the role's name, which comes from
      // the join and not from the body.
      return reply.code(201).send(memberSummary(await memberOrNotFound(db, companyId, userId)));
    },
  );

  app.patch(
    '/api/users/:userId/details',
    {
      config: { permission: 'manage_users' },
      schema: {
        ...byUser,
        summary: 'Change an account’s name or e-mail (JSON Merge Patch)',
        operationId: 'updateUserDetails',
        body: userDetailsBody,
        response: {
          204: described(noContent, 'Changed'),
          ...refusals({
            404: 'No such user in this company',
            409: 'conflict: the e-mail is taken, or the account belongs to another company too',
          }),
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const companyId = request.business.companyId;
      const row = await memberOrNotFound(db, companyId, userId);
      // A field left out keeps its stored value: a body with only an e-mail goes on with the row's
      // full name.
      const email = request.body.email ?? row.email;
      const fullName = request.body.fullName ?? row.full_name;
      // Compares values, not the presence of fields. Sending the current name and e-mail of a
      // person shared with another company is therefore no change and answers 204, not 409.
      const changes = email !== row.email || fullName !== row.full_name;
      // The person record is shared by every company the person works for: one company must not
      // rename them, or move their sign-in e-mail (and so their password reset), for the others.
      if (changes && (await belongsToAnotherCompany(db, companyId, userId))) {
        throw conflict(
          'Ce compte appartient aussi à une autre société : son nom et son e-mail ne peuvent pas être modifiés ici.',
        );
      }
      await saveAccountDetails(db, userId, fullName, email);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/api/users/:userId/active',
    {
      config: { permission: 'manage_users' },
      schema: {
        ...byUser,
        summary: 'Switch an account on or off in the company',
        operationId: 'setUserActive',
        body: userActiveBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchUser },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const companyId = request.business.companyId;
      // Without this lookup an unknown user would answer 204, since the update would simply match
      // no row.
      await memberOrNotFound(db, companyId, userId);
      // Switching off also ends the person's sessions of this company, in the same transaction as
      // the flag.
      await setMemberActive(db, companyId, userId, request.body.active);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/api/users/:userId/planning-visibility',
    {
      config: { permission: 'manage_users' },
      schema: {
        ...byUser,
        summary: 'Hide an account from the planning, or show it again',
        operationId: 'setUserPlanningVisibility',
        body: planningVisibilityBody,
        response: { 204: described(noContent, 'Changed'), ...noSuchUser },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const companyId = request.business.companyId;
      await memberOrNotFound(db, companyId, userId);
      // Writes the flag of this company's membership only; the same person can stay visible in
      // another company's planning.
      await setHiddenFromPlanning(db, companyId, userId, request.body.hidden);
      return reply.code(204).send();
    },
  );

  app.patch(
    '/api/users/:userId/role',
    {
      config: { permission: 'manage_users' },
      schema: {
        ...byUser,
        summary: 'Give an account another role',
        operationId: 'setUserRole',
        body: userRoleBody,
        response: {
          204: described(noContent, 'Changed'),
          ...refusals({
            400: 'No such role in this company; or a malformed request',
            403: 'The caller’s own role, or a role holding permissions the caller does not; or no manage_users',
            404: 'No such user in this company',
          }),
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const { roleId } = request.body;
      const companyId = request.business.companyId;
      await memberOrNotFound(db, companyId, userId);
      // Comes before the role is looked up, so callers are refused on their own membership
      // whichever role they name.
      checkNotOwnMembership(request.business, userId);
      await requireGivableRole(db, request.business, roleId);
      await setMemberRole(db, companyId, userId, roleId);
      return reply.code(204).send();
    },
  );
});
