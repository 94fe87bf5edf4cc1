import { hoursByDay, limitsHistoryStart, weekEndOf, weekLimitFacts, type WorkingTimeLimits } from '@korvalo/domain';
import type * as z from 'zod';
import { nowIso } from '../clock';
import { notFound } from '../http/errors';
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
    { config: { permission: null }, schema: { tags: ['company'], response: { 200: workingTimeLimits } } },
    async (request) => limitsOf(db, request.business.companyId),
  );

  app.patch(
    '/api/company/working-time-limits',
    {
      config: { permission: 'manage_company' },
      schema: { tags: ['company'], body: limitsPatchBody, response: { 200: workingTimeLimits } },
    },
    async (request) => {
      const { companyId } = request.business;
      const patch = request.body;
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
      schema: { tags: ['timesheets'], params: weekParams, response: { 200: ownWeekLimits } },
    },
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      const limits = await limitsOf(db, companyId);
      const hours = await hoursOfDays(db, companyId, limitsHistoryStart(weekKey), weekEndOf(weekKey), [userId]);
      return { limits, ...weekLimitFacts(weekKey, hoursByDay(hours.get(userId) ?? [], limits), limits) };
    },
  );

  app.get(
    '/api/timesheets/weeks/:weekKey/team/limits',
    {
      config: { permission: 'validate_timesheets' },
      schema: { tags: ['timesheets'], params: weekParams, response: { 200: teamWeekLimits } },
    },
    async (request, reply) => {
      const { userId, companyId } = request.business;
      const args = { companyId, managerId: userId, weekKey: request.params.weekKey };
      const answer = await app.readPool.run(teamWeekLimitsRead, args);
      return sendJsonAnswer<z.output<typeof teamWeekLimits>>(reply, answer);
    },
  );

  app.get(
    '/api/timesheets/hours-overview/limits',
    {
      config: { permission: 'validate_timesheets' },
      schema: { tags: ['timesheets'], querystring: overviewLimitsQuery, response: { 200: overviewLimits } },
    },
    async (request, reply) => {
      const { periodStart, periodEnd, workerId } = request.query;
      const { companyId } = request.business;
      if (workerId !== undefined && !(await isMember(db, companyId, workerId)))
        throw notFound('No such worker in this company');
      const answer = await app.readPool.run(overviewLimitsRead, { companyId, periodStart, periodEnd, workerId });
      return sendJsonAnswer<z.output<typeof overviewLimits>>(reply, answer);
    },
  );
});
