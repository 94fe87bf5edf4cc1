/*
 * Serves the roles of the caller's company: listing, creating and patching, with `manage_roles`
 * passed to the guard for the two writes. Bodies go through zod first, so permission keys are
 * checked and deduplicated before a handler sees them. A role keeps its permissions as JSON text
 * in one column, and `toJson` parses that text again for each answer. The company id is bound in
 * every statement, so a role of another company is answered as not found.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { notFound } from '../http/errors';
import { newId } from '../http/ids';
import { parseBody, parseParams } from '../http/validate';
import { isPermissionKey, parsePermissions } from '../permissions';
import { id, requiredText } from './field_rules';

/** Catalogue keys only, each once, in the order sent. */
const permissionList = z
  .array(z.string())
  .max(64)
  .superRefine((keys, ctx) => {
    // `find` stops at the first unknown key, so a list with two bad keys reports one issue that
    // names the earlier one.
    const unknown = keys.find((key) => !isPermissionKey(key));
    if (unknown !== undefined) ctx.addIssue({ code: 'custom', message: `unknown permission "${unknown}"` });
  })
  .transform((keys) => [...new Set(keys)]);

const createSchema = z.object({ name: requiredText(100), permissions: permissionList });
const patchSchema = z.object({ name: requiredText(100).optional(), permissions: permissionList.optional() });
const params = z.object({ roleId: id });

interface RoleRow {
  id: string;
  name: string;
  permissions: string;
}

/**
 * Base sensitivity ignores case and accents: "Élec" and "elec" compare as equal, which is why the
 * list falls back to the id for a stable order.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

function toJson(row: RoleRow) {
  return { id: row.id, name: row.name, permissions: parsePermissions(row.permissions) };
}

export const roleRoutes: FastifyPluginAsync = async (app) => {
  const list = app.sqlite.prepare<[string], RoleRow>('SELECT id, name, permissions FROM roles WHERE company_id = ?');
  const find = app.sqlite.prepare<[string, string], RoleRow>(
    'SELECT id, name, permissions FROM roles WHERE id = ? AND company_id = ?',
  );
  const insert = app.sqlite.prepare(
    'INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const update = app.sqlite.prepare('UPDATE roles SET name = ?, permissions = ? WHERE id = ? AND company_id = ?');

  app.get('/api/roles', { preHandler: requireBusiness() }, async (request) =>
    list
      .all(request.business.companyId)
      .sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id))
      .map(toJson),
  );

  app.post('/api/roles', { preHandler: requireBusiness('manage_roles') }, async (request, reply) => {
    const { name, permissions } = parseBody(createSchema, request.body);
    const role: RoleRow = { id: newId(), name, permissions: JSON.stringify(permissions) };
    insert.run(role.id, request.business.companyId, role.name, role.permissions, new Date().toISOString());
    return reply.code(201).send(toJson(role));
  });

  app.patch('/api/roles/:roleId', { preHandler: requireBusiness('manage_roles') }, async (request) => {
    const { roleId } = parseParams(params, request.params);
    const patch = parseBody(patchSchema, request.body);
    const companyId = request.business.companyId;
    const row = find.get(roleId, companyId);
    if (!row) throw notFound('No such role in this company');
    // A field left out keeps its stored value, and stored permissions are copied as text without
    // being parsed. An empty array is a value, not an omission: it is stored as `[]` and clears
    // the role.
    const merged: RoleRow = {
      id: row.id,
      name: patch.name ?? row.name,
      permissions: patch.permissions === undefined ? row.permissions : JSON.stringify(patch.permissions),
    };
    update.run(merged.name, merged.permissions, roleId, companyId);
    return toJson(merged);
  });
};
