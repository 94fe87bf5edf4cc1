import type { FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { prepareUnknownAccountCheck, verifyPassword } from '../auth/passwords';
import { issueAdminToken, issueBusinessToken, recordLogin } from '../auth/session_tokens';
import type { Realm } from '../auth/tokens';
import { companyInactive, forbidden, invalidCredentials } from '../http/errors';
import { errorAnswer } from '../http/schemas';
import { businessScope, publicScope } from '../http/scopes';
import { credentialsBody, companySummary, switchCompanyBody, tokenAnswer, type Credentials } from './schemas';
import { SignInLimits, SignInLockedError } from './sign_in_limits';
import { activeCompanies, canSwitchTo, findAdminByEmail, findUserByEmail, signInCompany } from './store';

/** What a check of credentials found: a token, wrong credentials, or a right password for a switched-off company. */
type SignInOutcome = { token: string } | 'wrong_credentials' | 'company_inactive';

/**
 * One sign-in attempt of either realm: refused with 429 while the e-mail is locked from this address or
 * the address itself is (before any password check, for known and unknown e-mails alike), otherwise
 * checked, a failure counted and recorded, a success clearing the account's failures.
 */
async function signIn(
  limits: SignInLimits,
  realm: Realm,
  request: FastifyRequest<{ Body: Credentials }>,
  reply: FastifyReply,
  check: (email: string, password: string) => Promise<SignInOutcome>,
): Promise<{ token: string }> {
  const { email, password } = request.body;
  let attempt;
  try {
    attempt = await limits.admit(realm, email, request.ip);
  } catch (error) {
    if (error instanceof SignInLockedError) reply.header('retry-after', String(error.retryAfterSeconds));
    throw error;
  }
  const outcome = await check(email.trim(), password);
  if (outcome === 'wrong_credentials') {
    await limits.recordFailure(attempt, email, request.ip);
    throw invalidCredentials();
  }
  // The password was right: not a failure, even when the company turns out to be switched off.
  await limits.succeed(attempt);
  if (outcome === 'company_inactive') throw companyInactive();
  return outcome;
}

const signInSchema = (tag: string, refusals: Record<number, typeof errorAnswer>) => ({
  tags: [tag],
  body: credentialsBody,
  response: { 200: tokenAnswer, 401: errorAnswer, 429: errorAnswer, ...refusals },
});

export const signInRoutes = publicScope(async (app) => {
  const { db, dialect } = app;
  const secret = app.config.jwtSecret;
  const limits = new SignInLimits(db, app.config.signIn);
  await prepareUnknownAccountCheck();

  app.post(
    '/api/auth/login',
    // 403 company_inactive: the right password of a user whose every company is switched off.
    { schema: signInSchema('auth', { 403: errorAnswer }) },
    async (request, reply) =>
      signIn(limits, 'business', request, reply, async (email, password) => {
        const user = email === '' ? undefined : await findUserByEmail(db, email);
        // Checked even without an account, so that answer times do not tell which e-mails exist.
        const matches = await verifyPassword(user?.password_hash, password);
        if (!user || !matches) return 'wrong_credentials';
        const company = await signInCompany(db, dialect, user.id);
        if (company === undefined) return 'wrong_credentials';
        if (!company.active) return 'company_inactive';
        const token = await issueBusinessToken(db, secret, user.id, company.companyId);
        if (token === null) return 'wrong_credentials';
        await recordLogin(db, 'user', user.email);
        return { token };
      }),
  );

  app.post('/admin/auth/login', { schema: signInSchema('admin auth', {}) }, async (request, reply) =>
    signIn(limits, 'admin', request, reply, async (email, password) => {
      const admin = email === '' ? undefined : await findAdminByEmail(db, email);
      const matches = await verifyPassword(admin?.password_hash, password);
      if (!admin || !matches) return 'wrong_credentials';
      const token = await issueAdminToken(db, secret, admin.id);
      if (token === null) return 'wrong_credentials';
      await recordLogin(db, 'admin', admin.email);
      return { token };
    }),
  );
});

export const sessionRoutes = businessScope(async (app) => {
  const { db, dialect } = app;

  app.get(
    '/api/auth/companies',
    { config: { permission: null }, schema: { tags: ['auth'], response: { 200: z.array(companySummary) } } },
    async (request) => activeCompanies(db, dialect, request.business.userId),
  );

  app.post(
    '/api/auth/switch-company',
    {
      config: { permission: null },
      schema: { tags: ['auth'], body: switchCompanyBody, response: { 200: tokenAnswer } },
    },
    async (request) => {
      const { companyId } = request.body;
      const { userId } = request.business;
      // Only companies listed by /api/auth/companies: a switched-off one would sign the user out at once.
      if (!(await canSwitchTo(db, userId, companyId))) throw forbidden();
      const token = await issueBusinessToken(db, app.config.jwtSecret, userId, companyId);
      if (!token) throw forbidden();
      return { token };
    },
  );
});
