/*
 * Lets a signed-in business user register and unregister a device for notifications. The body
 * supplies only the device's own data; user and company come from the session, so a caller cannot
 * act for someone else.
 */
import { businessScope } from '../http/scopes';
import { registerDeviceTokenBody, unregisterDeviceTokenBody } from './schemas';
import { registerDevice, unregisterDevice } from './store';

export const deviceTokenRoutes = businessScope(async (app) => {
  const { db } = app;

  app.post(
    '/api/device-tokens',
    { config: { permission: null }, schema: { tags: ['device tokens'], body: registerDeviceTokenBody } },
    async (request, reply) => {
      const { userId, companyId } = request.business;
      await registerDevice(db, { userId, companyId, token: request.body.token, platform: request.body.platform });
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/device-tokens/unregister',
    { config: { permission: null }, schema: { tags: ['device tokens'], body: unregisterDeviceTokenBody } },
    async (request, reply) => {
      // No company is passed: the user's row goes whichever company it points at.
      await unregisterDevice(db, request.business.userId, request.body.token);
      return reply.code(204).send();
    },
  );
});
