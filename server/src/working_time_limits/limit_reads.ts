/*
 * Compares recorded hours with the company's working-time limits, for a whole period or for one
 * team's week. Both reads take the limits first, then the hours from the start of the needed
 * history to the end of the last week, and pass each worker's days to the domain functions. The
 * period read reports only workers with a breach, while the team read reports every member. The
 * answers leave as JSON text.
 */
import {
  hasBreach,
  hoursByDay,
  limitsHistoryStart,
  periodLimitFacts,
  weekEndOf,
  weekLimitFacts,
} from '@korvalo/domain';
import type * as z from 'zod';
import { jsonAnswer, offThreadRead, type JsonAnswer, type ReadSource } from '../platform/read_pool';
import { MAX_PERIOD_DAYS } from '../timesheets/schemas';
import { companyMembers, teamOf, type MemberRow } from '../timesheets/store';
import type { overviewLimits, teamWeekLimits } from './schemas';
import { hoursOfDays, limitsOf } from './store';

// The limits of many workers over many weeks: their cost grows with the company and the period, so
// they run in the read pool (routes.ts) and give the answer's JSON text with its tag.

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byName = (a: MemberRow, b: MemberRow): number => collator.compare(a.full_name, b.full_name);

export interface OverviewLimitsArgs {
  companyId: string;
  periodStart: string;
  periodEnd: string;
  workerId?: string;
}

async function overviewLimitsAnswer({ db }: ReadSource, args: OverviewLimitsArgs): Promise<JsonAnswer> {
  const { companyId, periodStart, periodEnd, workerId } = args;
  const limits = await limitsOf(db, companyId);
  // The range is wider than the period: it starts at the history the limits need and runs to the
  // end of the week holding periodEnd. An undefined worker list stands for the whole company.
  const hours = await hoursOfDays(
    db,
    companyId,
    limitsHistoryStart(periodStart),
    weekEndOf(periodEnd),
    workerId === undefined ? undefined : [workerId],
  );
  // Only members with hours are kept, and without hours the member query is skipped altogether.
  const members =
    hours.size === 0
      ? []
      : (await companyMembers(db, companyId)).filter((member) => hours.has(member.user_id)).sort(byName);
  const workers = [];
  for (const member of members) {
    const byDay = hoursByDay(hours.get(member.user_id) ?? [], limits);
    const facts = periodLimitFacts(periodStart, periodEnd, byDay, limits, MAX_PERIOD_DAYS);
    if (hasBreach(facts)) workers.push({ workerId: member.user_id, fullName: member.full_name, ...facts });
  }
  const answer: z.input<typeof overviewLimits> = { limits, workers };
  return jsonAnswer(JSON.stringify(answer));
}

export interface TeamWeekLimitsArgs {
  companyId: string;
  managerId: string;
  weekKey: string;
}

async function teamWeekLimitsAnswer({ db }: ReadSource, args: TeamWeekLimitsArgs): Promise<JsonAnswer> {
  const { companyId, managerId, weekKey } = args;
  const limits = await limitsOf(db, companyId);
  // The same workers, in the same order, as the team week.
  const members = (await teamOf(db, companyId, managerId)).sort(byName);
  // Restricts the hours read to the team, so its cost follows the team's size and not the
  // company's.
  const ids = members.map((member) => member.user_id);
  const hours = await hoursOfDays(db, companyId, limitsHistoryStart(weekKey), weekEndOf(weekKey), ids);
  // A member without hours gets an empty list and still appears, unlike in the period read.
  const answer: z.input<typeof teamWeekLimits> = {
    limits,
    workers: members.map((member) => ({
      workerId: member.user_id,
      fullName: member.full_name,
      ...weekLimitFacts(weekKey, hoursByDay(hours.get(member.user_id) ?? [], limits), limits),
    })),
  };
  return jsonAnswer(JSON.stringify(answer));
}

/**
 * The string equals the exported constant's name and goes with this module's URL; rename the two
 * together.
 */
export const overviewLimitsRead = offThreadRead(import.meta.url, 'overviewLimitsRead', overviewLimitsAnswer);
export const teamWeekLimitsRead = offThreadRead(import.meta.url, 'teamWeekLimitsRead', teamWeekLimitsAnswer);
