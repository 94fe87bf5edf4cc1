/*
 * Signs business users in, lists the companies they can switch to and moves them from one to
 * another. Login and switch both end in `issueBusinessToken`, which is given one user and one
 * company, so changing company means getting a new token. The prepared statements are built once
 * at registration and shared by the handlers.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { verifyPassword } from '../auth/passwords';
import { issueBusinessToken, recordLogin } from '../auth/session_tokens';
import { forbidden, invalidCredentials } from '../http/errors';
import { parseBody } from '../http/validate';

/**
 * Also used by the admin login. It does not trim the e-mail; the handlers do that when they look
 * the account up.
 */
export const credentialsSchema = z.object({ email: z.string(), password: z.string() });
const switchSchema = z.object({ companyId: z.string().min(1) });

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const findUser = app.sqlite.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE email = ?');
  // Active memberships, those of active companies first, each group by company name.
  const memberships = app.sqlite.prepare<[string], { company_id: string }>(
    `SELECT m.company_id
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? AND m.active = 1
      ORDER BY c.active DESC, c.name COLLATE NOCASE, c.name, c.id`,
  );
  const companies = app.sqlite.prepare<[string], { id: string; name: string }>(
    `SELECT c.id, c.name
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? AND m.active = 1 AND c.active = 1
      ORDER BY c.name COLLATE NOCASE, c.name, c.id`,
  );
  // Yields no row without an active membership, otherwise the company's own flag, so the caller
  // can test both with a single comparison to 1.
  const activeMembership = app.sqlite.prepare<[string, string], { company_active: number }>(
    `SELECT c.active AS company_active
       FROM memberships m JOIN companies c ON c.id = m.company_id
      WHERE m.user_id = ? AND m.company_id = ? AND m.active = 1`,
  );

  app.post('/api/auth/login', async (request) => {
    const { email, password } = parseBody(credentialsSchema, request.body);
    const user = findUser.get(email.trim());
    const passwordMatches = await verifyPassword(user?.password_hash, password);
    // Takes the first row of the ordering: with a switched-off "Alpha" and an active "Beta", login
    // opens Beta. A switched-off company is chosen only when no active one exists. Undefined
    // covers an unknown e-mail, a wrong password and a user without an active membership.
    const companyId = user && passwordMatches ? memberships.get(user.id)?.company_id : undefined;
    if (!user || companyId === undefined) throw invalidCredentials();
    const token = await issueBusinessToken(app.db, app.config.jwtSecret, user.id, companyId);
    if (!token) throw invalidCredentials();
    await recordLogin(app.db, 'user', user.email);
    return { token };
  });

  app.get('/api/auth/companies', { preHandler: requireBusiness() }, async (request) => {
    return companies.all(request.business.userId);
  });

  app.post('/api/auth/switch-company', { preHandler: requireBusiness() }, async (request) => {
    const { companyId } = parseBody(switchSchema, request.body);
    const { userId } = request.business;
    // Only companies listed by /api/auth/companies: a switched-off one would sign the user out at once.
    if (activeMembership.get(userId, companyId)?.company_active !== 1) throw forbidden();
    const token = await issueBusinessToken(app.db, app.config.jwtSecret, userId, companyId);
    if (!token) throw forbidden();
    return { token };
  });
};
