import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyRequest,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawRequestDefaultExpression,
  RawServerBase,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { FastifyRequestType, ResolveFastifyRequestType } from 'fastify/types/type-provider';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { isTrue } from '../db/dialect';
import { versionText } from '../http/answer_versions_store';
import { companyInactive, forbidden, unauthorized } from '../http/errors';
import { parsePermissions, type PermissionKey } from '../permissions';
import { findAdmin, loadBusinessRow } from './store';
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

/** The type provider of the business scope's routes: their guard has set `request.business`. */
export interface BusinessTypeProvider extends ZodTypeProvider {
  readonly guardedBy: 'business';
}

/** The type provider of the admin scope's routes: their guard has set `request.admin`. */
export interface AdminTypeProvider extends ZodTypeProvider {
  readonly guardedBy: 'admin';
}

/** A request of the business scope, for helpers its routes hand the request to. */
export type BusinessRequest = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  FastifySchema,
  BusinessTypeProvider
>;

/* eslint-disable @typescript-eslint/no-unused-vars -- an augmentation repeats every type parameter of Fastify's */
declare module 'fastify' {
  interface FastifyRequest<
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    RawServer extends RawServerBase = RawServerDefault,
    RawRequest extends RawRequestDefaultExpression<RawServer> = RawRequestDefaultExpression<RawServer>,
    SchemaCompiler extends FastifySchema = FastifySchema,
    TypeProvider extends FastifyTypeProvider = FastifyTypeProviderDefault,
    ContextConfig = ContextConfigDefault,
    Logger extends FastifyBaseLogger = FastifyBaseLogger,
    RequestType extends FastifyRequestType = ResolveFastifyRequestType<TypeProvider, SchemaCompiler, RouteGeneric>,
  > {
    /** Set by the business scope's guard; null on every other request (hooks of the whole app see both). */
    business: TypeProvider extends BusinessTypeProvider ? BusinessPrincipal : BusinessPrincipal | null;
    /** Set by the admin scope's guard; null on every other request. */
    admin: TypeProvider extends AdminTypeProvider ? AdminPrincipal : AdminPrincipal | null;
  }
}
/* eslint-enable @typescript-eslint/no-unused-vars */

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

// A company has a handful of roles, read on every request: each stored permissions text is parsed once
// (the membership and its role are still read every time). Bounded, should the texts be many.
const PERMISSION_SETS_KEPT = 1024;
const permissionSets = new Map<string, ReadonlySet<string>>();

function permissionSet(stored: string | null | undefined): ReadonlySet<string> {
  const text = stored ?? '';
  let set = permissionSets.get(text);
  if (!set) {
    if (permissionSets.size >= PERMISSION_SETS_KEPT) permissionSets.clear();
    set = new Set(parsePermissions(text));
    permissionSets.set(text, set);
  }
  return set;
}

/**
 * Checks a business request: a valid business token, an active membership of the token's company
 * (else 401), an active company (else 403 company_inactive) and, when given, the permission held by
 * the membership's current role (else 403 forbidden). Sets `request.business`.
 */
export async function guardBusiness(request: FastifyRequest, permission: PermissionKey | null): Promise<void> {
  const { sub, companyId, tokenVersion, membershipVersion, issuedAt } = await verifiedSubject(request, 'business');
  if (companyId === null) throw unauthorized();
  const row = await loadBusinessRow(request.server.db, request.server.dialect, sub, companyId);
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
  const permissions = permissionSet(row.permissions);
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
  const row = await findAdmin(request.server.db, sub);
  if (!row || Number(row.token_version) !== tokenVersion) throw unauthorized();
  request.admin = { adminId: sub, email: row.email, fullName: row.full_name };
}
