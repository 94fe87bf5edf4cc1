/*
 * Registers and unregisters the device tokens of the signed-in user. Registering first removes the
 * token from other accounts and then inserts or refreshes the user's own row, which also records
 * the company currently in use.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { parseBody } from '../http/validate';

/**
 * Trimming comes before the length check, so a blank token is refused. Unregistering trims the
 * same way, which lets both find the same row.
 */
const registerSchema = z.object({
  token: z.string().trim().min(1).max(4096),
  platform: z.string().trim().min(1).max(32),
});
const unregisterSchema = z.object({ token: z.string().trim().min(1).max(4096) });

export const deviceTokenRoutes: FastifyPluginAsync = async (app) => {
  // A device token names one device: when another account registered it before (its sign-out did
  // not reach us), that account must stop receiving this device's notifications.
  const releaseFromOthers = app.sqlite.prepare('DELETE FROM device_tokens WHERE token = ? AND user_id <> ?');
  // Registering again refreshes the platform, company and `updated_at`, while `created_at` keeps
  // its first value.
  const upsert = app.sqlite.prepare(
    `INSERT INTO device_tokens (user_id, token, platform, company_id, created_at, updated_at)
     VALUES (@userId, @token, @platform, @companyId, @now, @now)
     ON CONFLICT (user_id, token) DO UPDATE
       SET platform = excluded.platform, company_id = excluded.company_id, updated_at = excluded.updated_at`,
  );
  const remove = app.sqlite.prepare('DELETE FROM device_tokens WHERE user_id = ? AND token = ?');

  app.post('/api/device-tokens', { preHandler: requireBusiness() }, async (request, reply) => {
    const { token, platform } = parseBody(registerSchema, request.body);
    const { userId, companyId } = request.business;
    // One transaction, so the token is not taken from its former account without being given to
    // the new one.
    app.sqlite.transaction(() => {
      releaseFromOthers.run(token, userId);
      upsert.run({ userId, token, platform, companyId, now: new Date().toISOString() });
    })();
    return reply.code(204).send();
  });

  app.post('/api/device-tokens/unregister', { preHandler: requireBusiness() }, async (request, reply) => {
    const { token } = parseBody(unregisterSchema, request.body);
    // The number of deleted rows is not looked at: unregistering an unknown token, or the same one
    // twice, also answers 204.
    remove.run(request.business.userId, token);
    return reply.code(204).send();
  });
};
