/*
 * Logs an administrator in by e-mail and password and answers with a token. An unknown e-mail, a
 * wrong password and a token that was not issued end in the same error, and the login is recorded
 * only after a token exists.
 */
import type { FastifyPluginAsync } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { issueAdminToken, recordLogin } from '../auth/session_tokens';
import { invalidCredentials } from '../http/errors';
import { parseBody } from '../http/validate';
import { credentialsSchema } from './auth';

export const adminAuthRoutes: FastifyPluginAsync = async (app) => {
  const findAdmin = app.sqlite.prepare<[string], { id: string; email: string; password_hash: string }>(
    'SELECT id, email, password_hash FROM admins WHERE email = ?',
  );

  app.post('/admin/auth/login', async (request) => {
    const { email, password } = parseBody(credentialsSchema, request.body);
    const admin = findAdmin.get(email.trim());
    // Awaited even without an admin, with an undefined hash, so both failures are decided after
    // this step.
    const passwordMatches = await verifyPassword(admin?.password_hash, password);
    if (!admin || !passwordMatches) throw invalidCredentials();
    const token = await issueAdminToken(app.db, app.config.jwtSecret, admin.id);
    if (!token) throw invalidCredentials();
    await recordLogin(app.db, 'admin', admin.email);
    return { token };
  });
};
