import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepareUnknownAccountCheck, verifyPassword } from '../auth/passwords';
import { issueAdminToken, issueBusinessToken, recordLogin } from '../auth/session_tokens';
import type { Realm } from '../auth/tokens';
import { companyInactive, forbidden, invalidCredentials } from '../http/errors';
import { described, refusals } from '../http/openapi_responses';
import { businessScope, publicScope } from '../http/scopes';
import { companyList, credentialsBody, switchCompanyBody, tokenAnswer, type Credentials } from './schemas';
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

const signInSchema = (
  tag: string,
  operation: { summary: string; operationId: string },
  own: Readonly<Record<number, string>>,
) => ({
  tags: [tag],
  ...operation,
  body: credentialsBody,
  response: {
    200: described(tokenAnswer, 'Signed in: the token of the realm'),
    ...refusals({
      401: 'invalid_credentials: wrong e-mail or password',
      429: 'too_many_requests: this e-mail or this address is locked for a while (Retry-After says how long)',
      ...own,
    }),
  },
});

export const signInRoutes = publicScope(async (app) => {
  const { db, dialect } = app;
  const secret = app.config.jwtSecret;
  const limits = new SignInLimits(db, app.config.signIn);
  await prepareUnknownAccountCheck();

  app.post(
    '/api/auth/login',
    {
      schema: signInSchema(
        'auth',
        { summary: 'Sign in to a company', operationId: 'signIn' },
        { 403: 'company_inactive: the right password of a user whose every company is switched off' },
      ),
    },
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

  const adminSignIn = { summary: 'Sign in to the admin console', operationId: 'signInAdmin' };
  app.post('/admin/auth/login', { schema: signInSchema('admin auth', adminSignIn, {}) }, async (request, reply) =>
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
    {
      config: { permission: null },
      schema: {
        tags: ['auth'],
        summary: 'The active companies the user belongs to',
        operationId: 'listOwnCompanies',
        response: { 200: described(companyList, 'By name') },
      },
    },
    async (request) => activeCompanies(db, dialect, request.business.userId),
  );

  app.post(
    '/api/auth/switch-company',
    {
      config: { permission: null },
      schema: {
        tags: ['auth'],
        summary: 'Switch to another company of the user',
        operationId: 'switchCompany',
        body: switchCompanyBody,
        response: { 200: described(tokenAnswer, 'The token of the other company') },
      },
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
