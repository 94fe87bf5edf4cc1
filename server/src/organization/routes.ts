/*
 * Registers the two org chart routes: one reads the company's tree, the other sets one person's
 * title and manager. Both take the company id from `request.business` and not from the path or
 * body, so a caller stays within their own company. Reading turns flat rows into a tree with
 * `buildChart`; writing leaves the checks to `defineMembership` and translates its outcome into a
 * status.
 */
import { badRequest, conflict, notFound } from '../http/errors';
import { described, noContent, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { buildChart, wouldLoop } from './chart';
import { membershipBody, membershipParams, orgChart } from './schemas';
import { defineMembership, listChartMembers } from './store';

export const organizationRoutes = businessScope(async (app) => {
  app.get(
    '/api/organization/chart',
    {
      config: { permission: null },
      schema: {
        tags: ['organization'],
        summary: 'The organisation chart of the company',
        operationId: 'getOrgChart',
        response: { 200: described(orgChart, 'Its roots (people without a manager), each with the tree below') },
      },
    },
    async (request) => buildChart(await listChartMembers(app.db, request.business.companyId)),
  );

  app.put(
    '/api/organization/memberships/:userId',
    {
      config: { permission: 'manage_org_chart' },
      schema: {
        tags: ['organization'],
        summary: 'Set a person’s title and manager',
        operationId: 'setOrgMembership',
        params: membershipParams,
        body: membershipBody,
        response: {
          204: described(noContent, 'Saved'),
          ...refusals({
            400: 'No such manager in this company; or a malformed request',
            404: 'No such user in this company',
            409: 'conflict: the person would be their own manager, directly or further down (French message)',
          }),
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      // `wouldLoop` is handed over so that the store can run it inside its transaction, on
      // managers read while the company's row is locked. Checking here beforehand would let two
      // simultaneous moves close a loop.
      const result = await defineMembership(
        app.db,
        app.dialect,
        request.business.companyId,
        userId,
        request.body,
        wouldLoop,
      );
      switch (result.outcome) {
        case 'no_member':
          throw notFound('No such user in this company');
        case 'no_manager':
          throw badRequest('Invalid body field "reportsToUserId": no such user in this company');
        case 'loop':
          // The store reports both cases as `loop`; comparing the ids tells which French message
          // fits.
          throw conflict(
            userId === request.body.reportsToUserId
              ? 'Une personne ne peut pas être son propre responsable.'
              : 'Ce responsable dépend de cette personne, directement ou plus bas : l’organigramme bouclerait.',
          );
        case 'saved':
          return reply.code(204).send();
      }
    },
  );
});
