import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { isTrue } from '../db/dialect';
import { companyCounterScopes, GLOBAL_SCOPE, versionText } from '../http/answer_versions_store';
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
  /** The company's and the global answer counters as the request was let in (see the answer cache). */
  answerVersion: string;
  /** When the session of the token was opened (sign-in or company switch), in seconds since 1970. */
  sessionOpenedAt: number;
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

function businessRowQuery(db: Db, userId: string, companyId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .innerJoin('roles as r', (join) => join.onRef('r.id', '=', 'm.role_id').onRef('r.company_id', '=', 'm.company_id'))
    .select([
      'u.email',
      'u.full_name',
      'u.token_version',
      'm.token_version as membership_token_version',
      'm.role_id',
      'm.active as membership_active',
      'c.active as company_active',
      'r.permissions',
      // Read with the membership, so that a cached read needs no query of its own for them.
      (eb) =>
        eb
          .selectFrom('answer_versions')
          .select((e) => e.fn.sum<string | number | null>('version').as('version'))
          .where('scope', 'in', companyCounterScopes(eb.ref('m.company_id')))
          .as('company_answers'),
      (eb) => eb.selectFrom('answer_versions').select('version').where('scope', '=', GLOBAL_SCOPE).as('global_answers'),
    ])
    .where('m.user_id', '=', userId)
    .where('m.company_id', '=', companyId);
}

type BusinessRow = Awaited<ReturnType<ReturnType<typeof businessRowQuery>['executeTakeFirst']>>;

// Stand-ins for the two values, so that the statement is built once per database and reused.
const USER_SLOT = '\u0000user';
const COMPANY_SLOT = '\u0000company';
const compiledRowQueries = new WeakMap<Db, CompiledQuery<NonNullable<BusinessRow>>>();

/**
 * The membership, company and role behind a business token, or undefined. Every request asks it: the
 * statement is built once per database and only its values change.
 */
export async function loadBusinessRow(db: Db, userId: string, companyId: string): Promise<BusinessRow> {
  let compiled = compiledRowQueries.get(db);
  if (!compiled) {
    compiled = businessRowQuery(db, USER_SLOT, COMPANY_SLOT).compile();
    compiledRowQueries.set(db, compiled);
  }
  const parameters = compiled.parameters.map((value) =>
    value === USER_SLOT ? userId : value === COMPANY_SLOT ? companyId : value,
  );
  const query: CompiledQuery<NonNullable<BusinessRow>> = { ...compiled, parameters };
  const { rows } = await db.executeQuery(query);
  return rows[0];
}

/**
 * Checks a business request: a valid business token, an active membership of the token's company
 * (else 401), an active company (else 403 company_inactive) and, when given, the permission held by
 * the membership's current role (else 403 forbidden). Sets `request.business`.
 */
export async function guardBusiness(request: FastifyRequest, permission: PermissionKey | null): Promise<void> {
  const { sub, companyId, tokenVersion, membershipVersion, issuedAt } = await verifiedSubject(request, 'business');
  if (companyId === null) throw unauthorized();
  const row = await loadBusinessRow(request.server.db, sub, companyId);
  // A token issued before a password change (the account's version) or a deactivation in this company
  // (the membership's) carries an older version.
  if (
    !row ||
    !isTrue(row.membership_active) ||
    Number(row.token_version) !== tokenVersion ||
    Number(row.membership_token_version) !== membershipVersion
  ) {
    throw unauthorized();
  }
  if (!isTrue(row.company_active)) throw companyInactive();
  const permissions: ReadonlySet<string> = new Set(parsePermissions(row.permissions));
  if (permission !== null && !permissions.has(permission)) throw forbidden();
  request.business = {
    userId: sub,
    companyId,
    email: row.email,
    fullName: row.full_name,
    roleId: row.role_id,
    permissions,
    answerVersion: versionText(row.company_answers, row.global_answers),
    sessionOpenedAt: issuedAt,
  };
}

/** Checks an admin request: a valid admin token of an existing administrator (else 401). Sets `request.admin`. */
export async function guardAdmin(request: FastifyRequest): Promise<void> {
  const { sub, tokenVersion } = await verifiedSubject(request, 'admin');
  const row = await request.server.db
    .selectFrom('admins')
    .select(['email', 'full_name', 'token_version'])
    .where('id', '=', sub)
    .executeTakeFirst();
  if (!row || Number(row.token_version) !== tokenVersion) throw unauthorized();
  request.admin = { adminId: sub, email: row.email, fullName: row.full_name };
}

/** A business guard as a route hook, for route files not yet in a business scope. */
export function requireBusiness(permission?: PermissionKey): preHandlerAsyncHookHandler {
  return async function businessGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    await guardBusiness(request, permission ?? null);
  };
}

/** An admin guard as a route hook, for route files not yet in the admin scope. */
export function requireAdmin(): preHandlerAsyncHookHandler {
  return async function adminGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    await guardAdmin(request);
  };
}
