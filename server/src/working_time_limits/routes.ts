/*
 * Serves the working-time limits of the caller's company and the standing of weeks and periods
 * against them. A member's own week is computed in the handler, as it concerns one worker; the
 * team week and the period overview are handed to the read pool, whose ready JSON text goes out
 * through sendJsonAnswer. Company, member and manager ids come from the signed-in principal, so
 * only the overview accepts a worker id from outside. Reading the limits or one's own week needs
 * no permission, changing the limits needs manage_company, and the two wider reads need
 * validate_timesheets.
 */
import { hoursByDay, limitsHistoryStart, weekEndOf, weekLimitFacts, type WorkingTimeLimits } from '@korvalo/domain';
import type * as z from 'zod';
import { nowIso } from '../clock';
import { notFound } from '../http/errors';
import { described, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import { sendJsonAnswer } from '../platform/read_pool';
import { weekParams } from '../timesheets/schemas';
import { isMember } from '../tenancy/store';
import { overviewLimitsRead, teamWeekLimitsRead } from './limit_reads';
import {
  limitsPatchBody,
  overviewLimits,
  overviewLimitsQuery,
  ownWeekLimits,
  teamWeekLimits,
  workingTimeLimits,
} from './schemas';
import { changeLimits, hoursOfDays, limitsOf } from './store';

// The limits live beside the designed timesheet answers, in routes of their own, so that those answers
// (and the large hours overview) stay exactly as they are and cost nothing more. The limits of a team
// or a company over a period are worked out in the read pool, off the request thread.
export const workingTimeLimitRoutes = businessScope(async (app) => {
  const { db } = app;

  app.get(
    '/api/company/working-time-limits',
    {
      config: { permission: null },
      schema: {
        tags: ['company'],
        summary: 'The company’s working-time limits',
        operationId: 'getWorkingTimeLimits',
        response: { 200: described(workingTimeLimits, 'The limits in force') },
      },
    },
    async (request) => limitsOf(db, request.business.companyId),
  );

  app.patch(
    '/api/company/working-time-limits',
    {
      config: { permission: 'manage_company' },
      schema: {
        tags: ['company'],
        summary: 'Change the company’s working-time limits (JSON Merge Patch)',
        operationId: 'updateWorkingTimeLimits',
        body: limitsPatchBody,
        response: { 200: described(workingTimeLimits, 'The limits as stored') },
      },
    },
    async (request) => {
      // The merge is handed over as a function of the current limits, so this handler does not
      // read them first: changeLimits supplies the values that the patch is laid over.
      const { companyId } = request.business;
      const patch = request.body;
      // The ?? operator falls back only when a field is absent, so false counts as a value:
      // countTravelHours false over a stored true gives false, where || would have kept true. A
      // patch with dailyHours alone leaves the other three as they were.
      const merge = (current: WorkingTimeLimits): WorkingTimeLimits => ({
        dailyHours: patch.dailyHours ?? current.dailyHours,
        weeklyHours: patch.weeklyHours ?? current.weeklyHours,
        averageWeeklyHours: patch.averageWeeklyHours ?? current.averageWeeklyHours,
        countTravelHours: patch.countTravelHours ?? current.countTravelHours,
      });
      return changeLimits(db, app.dialect, companyId, merge, nowIso());
    },
  );

  app.get(
    '/api/timesheets/weeks/:weekKey/limits',
    {
      config: { permission: null },
      schema: {
        tags: ['timesheets'],
        summary: 'The signed-in member’s week against the working-time limits',
        operationId: 'getOwnWeekLimits',
        params: weekParams,
        response: { 200: described(ownWeekLimits, 'The limits and the week’s facts') },
      },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      const limits = await limitsOf(db, companyId);
      // The read begins before the week itself, at the history start that the week's facts need,
      // and names one worker only.
      const hours = await hoursOfDays(db, companyId, limitsHistoryStart(weekKey), weekEndOf(weekKey), [userId]);
      // A member with no recorded hours has no entry in the map; the empty list still produces
      // facts for the week instead of an error.
      return { limits, ...weekLimitFacts(weekKey, hoursByDay(hours.get(userId) ?? [], limits), limits) };
    },
  );

  app.get(
    '/api/timesheets/weeks/:weekKey/team/limits',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['timesheets'],
        summary: 'The team’s week against the working-time limits',
        operationId: 'getTeamWeekLimits',
        params: weekParams,
        response: { 200: described(teamWeekLimits, 'The limits and each team member’s week, by name') },
      },
    },
    async (request, reply) => {
      const { userId, companyId } = request.business;
      // The manager is the signed-in user, so callers can ask for their own team only.
      const args = { companyId, managerId: userId, weekKey: request.params.weekKey };
      const answer = await app.readPool.run(teamWeekLimitsRead, args);
      return sendJsonAnswer<z.output<typeof teamWeekLimits>>(reply, answer);
    },
  );

  app.get(
    '/api/timesheets/hours-overview/limits',
    {
      config: { permission: 'validate_timesheets' },
      schema: {
        tags: ['timesheets'],
        summary: 'The breaches of the working-time limits in a period',
        operationId: 'getHoursOverviewLimits',
        querystring: overviewLimitsQuery,
        response: {
          200: described(overviewLimits, 'The limits and the workers with a breach'),
          ...refusals({ 404: 'The workerId filter names no member of this company' }),
        },
      },
    },
    async (request, reply) => {
      const { periodStart, periodEnd, workerId } = request.query;
      const { companyId } = request.business;
      // Checked before the pool is used, because the read would not complain: an id from outside
      // the company would yield an empty workers list, which looks just like a worker without a
      // breach.
      if (workerId !== undefined && !(await isMember(db, companyId, workerId)))
        throw notFound('No such worker in this company');
      // An undefined workerId passes through and widens the read to the whole company.
      const answer = await app.readPool.run(overviewLimitsRead, { companyId, periodStart, periodEnd, workerId });
      return sendJsonAnswer<z.output<typeof overviewLimits>>(reply, answer);
    },
  );
});
