/*
 * Serves the listing, creation and editing of a company's roles over HTTP. Each handler takes the
 * company id from request.business, never from the path or the body, so a caller reaches only rows
 * of the company in scope. A write first passes the permission checks, then runs its store call
 * inside withUniqueRoleName. Rows carry their permissions as JSON text, which toJson parses into
 * the list that clients receive.
 */
import { notFound } from '../http/errors';
import { created, described, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { parsePermissions } from '../permissions';
import { checkMayAddPermissions, checkMayChangePermissions } from './grants';
import { checkKnownOrHeld } from './held_keys';
import { withUniqueRoleName } from './role_names';
import { createRoleBody, roleList, roleParams, roleSummary, roleUpdateBody, type RoleSummary } from './schemas';
import { findRole, insertRole, listRoles, updateRole, type RoleRow } from './store';

const ROLE_NAME_TAKEN = 'conflict: another role of the company has this name';

/**
 * Base sensitivity ignores case and accents: "Équipe" and "equipe" compare as 0. The list route
 * then falls back to the id, so that such names keep the same order from one call to the next.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function toJson(row: RoleRow): RoleSummary {
  return { id: row.id, name: row.name, permissions: parsePermissions(row.permissions) };
}

export const roleRoutes = businessScope(async (app) => {
  const { db } = app;

  app.get(
    '/api/roles',
    {
      config: { permission: null },
      schema: {
        tags: ['roles'],
        summary: 'The company’s roles',
        operationId: 'listRoles',
        response: { 200: described(roleList, 'By name') },
      },
    },
    async (request) =>
      (await listRoles(db, request.business.companyId))
        .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
        .map(toJson),
  );

  app.post(
    '/api/roles',
    {
      config: { permission: 'manage_roles' },
      schema: {
        tags: ['roles'],
        summary: 'Create a role',
        operationId: 'createRole',
        body: createRoleBody,
        response: {
          201: created(roleSummary, 'The role made'),
          ...refusals({
            403: 'The role would hold permissions the caller does not; or the caller lacks manage_roles',
            409: ROLE_NAME_TAKEN,
          }),
        },
      },
    },
    async (request, reply) => {
      const { name, permissions } = request.body;
      // Comes before the insert, so that a refused permission list leaves no row behind.
      checkMayAddPermissions(request.business, permissions);
      const role = await withUniqueRoleName(() => insertRole(db, request.business.companyId, name, permissions));
      return reply.code(201).send(toJson(role));
    },
  );

  app.patch(
    '/api/roles/:roleId',
    {
      config: { permission: 'manage_roles' },
      schema: {
        tags: ['roles'],
        summary: 'Rename a role or change its permissions (JSON Merge Patch)',
        operationId: 'updateRole',
        params: roleParams,
        body: roleUpdateBody,
        response: {
          200: described(roleSummary, 'The role as stored'),
          ...refusals({
            400: 'A permission key neither known nor held by the role already; or a malformed request',
            403: 'The caller’s own role, or permissions added that the caller does not hold; or no manage_roles',
            404: 'No such role in this company',
            409: ROLE_NAME_TAKEN,
          }),
        },
      },
    },
    async (request) => {
      const companyId = request.business.companyId;
      const row = await findRole(db, companyId, request.params.roleId);
      // The lookup is scoped by company, so the id of another company's role answers exactly like
      // an unknown one.
      if (!row) throw notFound('No such role in this company');
      const { permissions } = request.body;
      if (permissions !== undefined) {
        // Both checks need the list as it was before the change: a key the role already holds may
        // stay even when it is no longer a known one.
        const held = parsePermissions(row.permissions);
        checkKnownOrHeld(permissions, held);
        checkMayChangePermissions(request.business, row.id, held, permissions);
      }
      // A field absent from the body keeps its stored value. An empty permissions array is not
      // absent: it is stored as "[]" and clears the role, while an omitted one leaves the stored
      // text untouched.
      const merged: RoleRow = {
        id: row.id,
        name: request.body.name ?? row.name,
        permissions: permissions === undefined ? row.permissions : JSON.stringify(permissions),
      };
      await withUniqueRoleName(() => updateRole(db, companyId, merged));
      return toJson(merged);
    },
  );
});
