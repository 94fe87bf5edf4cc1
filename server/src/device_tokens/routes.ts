/*
 * Serves the two POST endpoints with which a signed-in member registers a device or unregisters
 * it. The user, company and session opening time come from `request.business`, and the body
 * supplies only the token and platform, so a caller cannot name another account. The store decides
 * whether a device may change hands; these handlers turn its refusal into a 409 and answer 204
 * otherwise.
 */
import { conflict } from '../http/errors';
import { described, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { registerDeviceTokenBody, unregisterDeviceTokenBody } from './schemas';
import { registerDevice, unregisterDevice, type RegistrationRefusal } from './store';

/**
 * Typed as a full `Record`, so a new refusal reason in the store fails to compile until it has a
 * sentence here.
 */
const REFUSALS: Readonly<Record<RegistrationRefusal, string>> = {
  another_company: "Cet appareil est enregistré pour le compte d'une autre société.",
  registered_since_sign_in:
    'Cet appareil a été enregistré pour un autre compte depuis votre connexion : reconnectez-vous pour y recevoir vos notifications.',
};

export const deviceTokenRoutes = businessScope(async (app) => {
  const { db } = app;

  app.post(
    '/api/device-tokens',
    {
      config: { permission: null },
      schema: {
        tags: ['device tokens'],
        summary: 'Register this device for the member’s notifications',
        operationId: 'registerDeviceToken',
        body: registerDeviceTokenBody,
        response: {
          204: described(noContent, 'Registered'),
          ...refusals({
            409: 'conflict: the device is registered for another company’s account, or for another account since this sign-in',
          }),
        },
      },
    },
    async (request, reply) => {
      const { userId, companyId, sessionOpenedAt } = request.business;
      const { token, platform } = request.body;
      const refusal = await registerDevice(db, { userId, companyId, token, platform, sessionOpenedAt });
      // A refusal arrives as a return value, so the store's transaction has already finished, with
      // nothing written, when this throws.
      if (refusal !== null) throw conflict(REFUSALS[refusal]);
      return reply.code(204).send();
    },
  );

  app.post(
    '/api/device-tokens/unregister',
    {
      config: { permission: null },
      schema: {
        tags: ['device tokens'],
        summary: 'Stop this device’s notifications for the member',
        operationId: 'unregisterDeviceToken',
        body: unregisterDeviceTokenBody,
        response: { 204: described(noContent, 'Unregistered (also when it was not registered)') },
      },
    },
    async (request, reply) => {
      await unregisterDevice(db, request.business.userId, request.body.token);
      return reply.code(204).send();
    },
  );
});
