/*
 * Registers the two routes with which an administrator sets a user's password or switches the user
 * on or off. The schemas check the path and body before a handler runs, and the store functions
 * report a missing account as false, which becomes a 404 here. Success is an empty 204.
 */
import { hashPassword } from '../auth/passwords';
import { notFound } from '../http/errors';
import { adminScope } from '../http/scopes';
import { adminUserParams, setActiveBody, setPasswordBody } from './schemas';
import { accountExists, setAccountActive, setAccountPassword } from './store';

const noSuchUser = () => notFound('No such user');

/** Accounts of every company, for the platform's administrators (admin tokens only). */
export const adminUserRoutes = adminScope(async (app) => {
  const { db } = app;
  const byUser = { tags: ['admin users'], params: adminUserParams };

  app.patch(
    '/admin/api/users/:userId/password',
    { schema: { ...byUser, body: setPasswordBody } },
    async (request, reply) => {
      const { userId } = request.params;
      // Known before the slow hash, so an unknown id costs nothing.
      if (!(await accountExists(db, userId))) throw noSuchUser();
      const passwordHash = await hashPassword(request.body.newPlainPassword);
      // The account can disappear while the hash is being computed, so the update's own result is
      // checked as well as the earlier lookup.
      if (!(await setAccountPassword(db, userId, passwordHash))) throw noSuchUser();
      return reply.code(204).send();
    },
  );

  app.patch(
    '/admin/api/users/:userId/active',
    { schema: { ...byUser, body: setActiveBody } },
    async (request, reply) => {
      // No lookup is needed first: the store checks that the account exists inside the same
      // transaction as the change.
      if (!(await setAccountActive(db, request.params.userId, request.body.active))) throw noSuchUser();
      return reply.code(204).send();
    },
  );
});
