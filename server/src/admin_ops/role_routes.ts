/*
 * Serves the administrators' routes that list, create and patch roles in any company. Each handler
 * goes through the store and then through one mapper, which turns the stored permission text into
 * the list sent out. Create checks the company before it inserts, while patch reads the role first
 * because both its permission check and its merge start from the stored values. Both writes run as
 * callbacks of withUniqueRoleName, so it surrounds the statement that could meet a duplicate name.
 */
import { badRequest, notFound } from '../http/errors';
import { created, described, refusals } from '../http/openapi_responses';
import { adminScope } from '../http/scopes';
import { parsePermissions } from '../permissions';
import { checkKnownOrHeld } from '../roles/held_keys';
import { withUniqueRoleName } from '../roles/role_names';
import { roleList, roleSummary, type RoleSummary } from '../roles/schemas';
import { createAdminRoleBody, roleParams, rolesQuery, updateAdminRoleBody } from './schemas';
import { companyExists, findRole, insertRole, listRoles, updateRole, type RoleRow } from './store';

/**
 * Base sensitivity ignores case and accents: "Élu" and "elu" compare as 0.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function roleJson(row: RoleRow): RoleSummary {
  return { id: row.id, name: row.name, permissions: parsePermissions(row.permissions) };
}

/**
 * The id settles names the collator holds equal, so the order does not depend on how the database
 * returned the rows.
 */
const byName = <T extends { name: string; id: string }>(a: T, b: T) =>
  collator.compare(a.name, b.name) || a.id.localeCompare(b.id);

/** Roles of every company, for the platform's administrators. */
export const adminRoleRoutes = adminScope(async (app) => {
  const { db } = app;
  const tags = ['admin users'];

  app.get(
    '/admin/api/roles',
    {
      schema: {
        tags,
        summary: 'The roles of every company, or of one',
        operationId: 'listAdminRoles',
        querystring: rolesQuery,
        response: { 200: described(roleList, 'By name') },
      },
    },
    async (request) => (await listRoles(db, request.query.companyId)).sort(byName).map(roleJson),
  );

  app.post(
    '/admin/api/roles',
    {
      schema: {
        tags,
        summary: 'Create a role in a company',
        operationId: 'createAdminRole',
        body: createAdminRoleBody,
        response: {
          201: created(roleSummary, 'The role made'),
          ...refusals({
            400: 'No such company; or a malformed request',
            409: 'conflict: another role of the company has this name (French message)',
          }),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // The company id comes from the body, so an unknown one is a 400 naming that field; the
      // patch answers 404 for a role id in the path.
      if (!(await companyExists(db, body.companyId)))
        throw badRequest('Invalid body field "companyId": no such company');
      const role = await withUniqueRoleName(() => insertRole(db, body.companyId, body.name, body.permissions));
      return reply.code(201).send(roleJson(role));
    },
  );

  app.patch(
    '/admin/api/roles/:roleId',
    {
      schema: {
        tags,
        summary: 'Rename a role or change its permissions (JSON Merge Patch)',
        operationId: 'updateAdminRole',
        params: roleParams,
        body: updateAdminRoleBody,
        response: {
          200: described(roleSummary, 'The role as stored'),
          ...refusals({
            400: 'A permission key neither known nor held by the role already; or a malformed request',
            404: 'No such role',
            409: 'conflict: another role of the company has this name (French message)',
          }),
        },
      },
    },
    async (request) => {
      const row = await findRole(db, request.params.roleId);
      if (!row) throw notFound('No such role');
      // An absent list skips the check, but an empty one goes through it. The keys already held
      // are passed too, so a role can keep one that is no longer known.
      if (request.body.permissions !== undefined)
        checkKnownOrHeld(request.body.permissions, parsePermissions(row.permissions));
      // Starting from the stored row keeps id and company_id, which updateRole filters on, out of
      // the body's reach. With only a name sent, the permission text is written back exactly as it
      // was read.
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
