/*
 * Signs users and administrators in with e-mail and password, lists a signed-in user's companies
 * and moves them to another one. Both logins run through signIn, which asks the limits for
 * admission, calls the realm's own check, then either records a failure or releases the attempt.
 * The check finds the account, verifies the password, issues the token and logs the sign-in, and
 * gives null when any step before the log fails. The company routes work from the user id that the
 * business scope puts on the request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod';
import { prepareUnknownAccountCheck, verifyPassword } from '../auth/passwords';
import { issueAdminToken, issueBusinessToken, recordLogin } from '../auth/session_tokens';
import type { Realm } from '../auth/tokens';
import { forbidden, invalidCredentials } from '../http/errors';
import { businessScope, publicScope } from '../http/scopes';
import { credentialsBody, companySummary, switchCompanyBody, tokenAnswer, type Credentials } from './schemas';
import { SignInLimits, SignInLockedError } from './sign_in_limits';
import { activeCompanies, canSwitchTo, findAdminByEmail, findUserByEmail, signInCompanyId } from './store';

/**
 * One sign-in attempt of either realm: refused with 429 while the e-mail or the address is locked
 * (before any password check, for known and unknown e-mails alike), otherwise checked, and a failure
 * counted and recorded. `check` gives the token, or null for wrong credentials.
 */
async function signIn(
  limits: SignInLimits,
  realm: Realm,
  request: FastifyRequest<{ Body: Credentials }>,
  reply: FastifyReply,
  check: (email: string, password: string) => Promise<string | null>,
): Promise<{ token: string }> {
  const { email, password } = request.body;
  let attempt;
  try {
    // Admission has to come before the check, so that a locked attempt costs no password
    // verification. Whatever it throws goes on to the caller; a lock error first puts its waiting
    // time on the reply.
    attempt = await limits.admit(realm, email, request.ip);
  } catch (error) {
    if (error instanceof SignInLockedError) reply.header('retry-after', String(error.retryAfterSeconds));
    throw error;
  }
  const token = await check(email.trim(), password);
  // null covers every refusal of the check, so an unknown account and a wrong password are counted
  // and answered the same way.
  if (token === null) {
    await limits.recordFailure(attempt, email, request.ip);
    throw invalidCredentials();
  }
  // Reached on success alone: the admitted attempt is given back and no failure is recorded.
  await limits.release(attempt);
  return { token };
}

const signInSchema = (tag: string) => ({ tags: [tag], body: credentialsBody, response: { 200: tokenAnswer } });

export const signInRoutes = publicScope(async (app) => {
  const { db, dialect } = app;
  const secret = app.config.jwtSecret;
  // One instance serves both logins; the realm passed to admit tells their attempts apart.
  const limits = new SignInLimits(db, app.config.signIn);
  // Awaited before the routes are registered, so the check for unknown accounts is ready by the
  // first sign-in.
  await prepareUnknownAccountCheck();

  app.post('/api/auth/login', { schema: signInSchema('auth') }, async (request, reply) =>
    signIn(limits, 'business', request, reply, async (email, password) => {
      // The e-mail arrives trimmed, so one made of spaces is '' here. It skips the lookup but
      // still goes through the password check below.
      const user = email === '' ? undefined : await findUserByEmail(db, email);
      // Checked even without an account, so that answer times do not tell which e-mails exist.
      const matches = await verifyPassword(user?.password_hash, password);
      if (!user || !matches) return null;
      // A user with the right password but no company to enter gets null too, which signIn turns
      // into the same 401 and a recorded failure.
      const companyId = await signInCompanyId(db, dialect, user.id);
      const token = companyId === undefined ? null : await issueBusinessToken(db, secret, user.id, companyId);
      if (token !== null) await recordLogin(db, 'user', user.email);
      return token;
    }),
  );

  app.post('/admin/auth/login', { schema: signInSchema('admin auth') }, async (request, reply) =>
    signIn(limits, 'admin', request, reply, async (email, password) => {
      const admin = email === '' ? undefined : await findAdminByEmail(db, email);
      // As in the business login, the check runs with an undefined hash when no administrator was
      // found, and its result is looked at afterwards.
      const matches = await verifyPassword(admin?.password_hash, password);
      if (!admin || !matches) return null;
      const token = await issueAdminToken(db, secret, admin.id);
      // Logged once the token exists, under the stored address rather than the typed one.
      if (token !== null) await recordLogin(db, 'admin', admin.email);
      return token;
    }),
  );
});

export const sessionRoutes = businessScope(async (app) => {
  const { db, dialect } = app;

  // A null permission means that being signed in is enough, whatever the role held in the current
  // company.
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
      // Issuing can still yield no token after the check above has passed; that ends in the same
      // 403.
      if (!token) throw forbidden();
      return { token };
    },
  );
});
