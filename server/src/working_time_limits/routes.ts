import {
  hasBreach,
  hoursByDay,
  limitsHistoryStart,
  periodLimitFacts,
  weekEndOf,
  weekLimitFacts,
  type WorkingTimeLimits,
} from '@korvalo/domain';
import { notFound } from '../http/errors';
import { businessScope } from '../http/scopes';
import { MAX_PERIOD_DAYS, weekParams } from '../timesheets/schemas';
import { companyMembers, isMember, teamOf, type MemberRow } from '../timesheets/store';
import {
  limitsPatchBody,
  overviewLimits,
  overviewLimitsQuery,
  ownWeekLimits,
  teamWeekLimits,
  workingTimeLimits,
} from './schemas';
import { changeLimits, hoursOfDays, limitsOf } from './store';

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byName = (a: MemberRow, b: MemberRow): number => collator.compare(a.full_name, b.full_name);

// The limits live beside the designed timesheet answers, in routes of their own, so that those answers
// (and the large hours overview) stay exactly as they are and cost nothing more.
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
      return changeLimits(db, app.dialect, companyId, merge, new Date().toISOString());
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
    async (request) => {
      const { weekKey } = request.params;
      const { userId, companyId } = request.business;
      const limits = await limitsOf(db, companyId);
      // The same workers, in the same order, as the team week.
      const members = (await teamOf(db, companyId, userId)).sort(byName);
      const ids = members.map((member) => member.user_id);
      const hours = await hoursOfDays(db, companyId, limitsHistoryStart(weekKey), weekEndOf(weekKey), ids);
      return {
        limits,
        workers: members.map((member) => ({
          workerId: member.user_id,
          fullName: member.full_name,
          ...weekLimitFacts(weekKey, hoursByDay(hours.get(member.user_id) ?? [], limits), limits),
        })),
      };
    },
  );

  app.get(
    '/api/timesheets/hours-overview/limits',
    {
      config: { permission: 'validate_timesheets' },
      schema: { tags: ['timesheets'], querystring: overviewLimitsQuery, response: { 200: overviewLimits } },
    },
    async (request) => {
      const { periodStart, periodEnd, workerId } = request.query;
      const { companyId } = request.business;
      if (workerId !== undefined && !(await isMember(db, companyId, workerId)))
        throw notFound('No such worker in this company');
      const limits = await limitsOf(db, companyId);
      const hours = await hoursOfDays(
        db,
        companyId,
        limitsHistoryStart(periodStart),
        weekEndOf(periodEnd),
        workerId === undefined ? undefined : [workerId],
      );
      const members =
        hours.size === 0
          ? []
          : (await companyMembers(db, companyId)).filter((member) => hours.has(member.user_id)).sort(byName);
      const workers = [];
      for (const member of members) {
        const facts = periodLimitFacts(
          periodStart,
          periodEnd,
          hoursByDay(hours.get(member.user_id) ?? [], limits),
          limits,
          MAX_PERIOD_DAYS,
        );
        if (hasBreach(facts)) workers.push({ workerId: member.user_id, fullName: member.full_name, ...facts });
      }
      return { limits, workers };
    },
  );
});
