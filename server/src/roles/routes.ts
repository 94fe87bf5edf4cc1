import * as z from 'zod';
import { notFound } from '../http/errors';
import { errorAnswer } from '../http/schemas';
import { businessScope } from '../http/scopes';
import { parsePermissions } from '../permissions';
import { checkMayAddPermissions, checkMayChangePermissions } from './grants';
import { checkKnownOrHeld } from './held_keys';
import { withUniqueRoleName } from './role_names';
import { createRoleBody, roleParams, roleSummary, roleUpdateBody, type RoleSummary } from './schemas';
import { findRole, insertRole, listRoles, updateRole, type RoleRow } from './store';

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function toJson(row: RoleRow): RoleSummary {
  return { id: row.id, name: row.name, permissions: parsePermissions(row.permissions) };
}

export const roleRoutes = businessScope(async (app) => {
  const { db } = app;

  app.get(
    '/api/roles',
    { config: { permission: null }, schema: { tags: ['roles'], response: { 200: z.array(roleSummary) } } },
    async (request) =>
      (await listRoles(db, request.business.companyId))
        .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
        .map(toJson),
  );

  app.post(
    '/api/roles',
    {
      config: { permission: 'manage_roles' },
      schema: { tags: ['roles'], body: createRoleBody, response: { 201: roleSummary, 409: errorAnswer } },
    },
    async (request, reply) => {
      const { name, permissions } = request.body;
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
        params: roleParams,
        body: roleUpdateBody,
        response: { 200: roleSummary, 409: errorAnswer },
      },
    },
    async (request) => {
      const companyId = request.business.companyId;
      const row = await findRole(db, companyId, request.params.roleId);
      if (!row) throw notFound('No such role in this company');
      const { permissions } = request.body;
      if (permissions !== undefined) {
        const held = parsePermissions(row.permissions);
        checkKnownOrHeld(permissions, held);
        checkMayChangePermissions(request.business, row.id, held, permissions);
      }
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
