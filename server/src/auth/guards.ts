import type { Database, Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { companyInactive, forbidden, unauthorized } from '../http/errors';
import { parsePermissions, type PermissionKey } from '../permissions';
import { verifyToken, type Realm } from './tokens';

/** Who is calling a business route, read from the database on every request. */
export interface BusinessPrincipal {
  userId: string;
  companyId: string;
  email: string;
  fullName: string;
  roleId: string;
  permissions: ReadonlySet<string>;
}

export interface AdminPrincipal {
  adminId: string;
  email: string;
  fullName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireBusiness`; null on routes without it. */
    business: BusinessPrincipal;
    /** Set by `requireAdmin`; null on routes without it. */
    admin: AdminPrincipal;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9\-_.]+)$/.exec(header.trim());
  return match?.[1] ?? null;
}

async function verifiedSubject(request: FastifyRequest, realm: Realm) {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const verified = await verifyToken(request.server.config.jwtSecret, token, realm);
  if (!verified) throw unauthorized();
  return verified;
}

interface BusinessRow {
  email: string;
  full_name: string;
  role_id: string;
  membership_active: number;
  company_active: number;
  permissions: string;
}

interface GuardStatements {
  business: Statement<[string, string], BusinessRow>;
  admin: Statement<[string], { email: string; full_name: string }>;
}

const prepared = new WeakMap<Database, GuardStatements>();

/** Prepared once per database: every request runs them. */
function statements(db: Database): GuardStatements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      business: db.prepare<[string, string], BusinessRow>(
        `SELECT u.email, u.full_name, m.role_id, m.active AS membership_active,
                c.active AS company_active, r.permissions
           FROM memberships m
           JOIN users u ON u.id = m.user_id
           JOIN companies c ON c.id = m.company_id
           JOIN roles r ON r.id = m.role_id AND r.company_id = m.company_id
          WHERE m.user_id = ? AND m.company_id = ?`,
      ),
      admin: db.prepare<[string], { email: string; full_name: string }>(
        'SELECT email, full_name FROM admins WHERE id = ?',
      ),
    };
    prepared.set(db, found);
  }
  return found;
}

/**
 * Guards a business route: a valid business token, an active membership of the token's company
 * (else 401), an active company (else 403 company_inactive) and, when given, the permission held by
 * the membership's current role (else 403 forbidden).
 */
export function requireBusiness(permission?: PermissionKey): preHandlerAsyncHookHandler {
  return async function businessGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const { sub, companyId } = await verifiedSubject(request, 'business');
    if (companyId === null) throw unauthorized();
    const row = statements(request.server.db).business.get(sub, companyId);
    if (!row || row.membership_active !== 1) throw unauthorized();
    if (row.company_active !== 1) throw companyInactive();
    const permissions: ReadonlySet<string> = new Set(parsePermissions(row.permissions));
    if (permission !== undefined && !permissions.has(permission)) throw forbidden();
    request.business = {
      userId: sub,
      companyId,
      email: row.email,
      fullName: row.full_name,
      roleId: row.role_id,
      permissions,
    };
  };
}

/** Guards an admin route: a valid admin token of an existing administrator (else 401). */
export function requireAdmin(): preHandlerAsyncHookHandler {
  return async function adminGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const { sub } = await verifiedSubject(request, 'admin');
    const row = statements(request.server.db).admin.get(sub);
    if (!row) throw unauthorized();
    request.admin = { adminId: sub, email: row.email, fullName: row.full_name };
  };
}
