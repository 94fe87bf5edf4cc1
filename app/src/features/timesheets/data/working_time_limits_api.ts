/*
 * Reads and updates the company's working-time limits and fetches the breaches measured against
 * them for an own week, a team week or a longer period. The zod schemas are the single source: the
 * exported types are inferred from them, and the `…FromJson` functions validate with them at run
 * time. Each API method sends its request, reads the JSON and passes it through one of those
 * functions, so a missing or wrongly typed field rejects the promise.
 */
import * as z from 'zod/mini';
import type { WorkingTimeLimits } from '@korvalo/domain';
import { readJson, type HttpClient } from '../../../core/api/http_client';

const limitsSchema = z.object({
  dailyHours: z.number(),
  weeklyHours: z.number(),
  averageWeeklyHours: z.number(),
  countTravelHours: z.boolean(),
});
const overDaySchema = z.object({ date: z.string(), hours: z.number() });
/**
 * A plain object of fields rather than a schema, so that it can be spread both into the own week
 * and into each worker of the team week. A field added here appears in both.
 */
const weekFactsShape = {
  overDays: z.array(overDaySchema),
  weekHours: z.number(),
  overWeeklyLimit: z.boolean(),
  averageWeeklyHours: z.number(),
  overAverageLimit: z.boolean(),
  dayHours: z.array(overDaySchema),
};
const ownWeekLimitsSchema = z.object({ limits: limitsSchema, ...weekFactsShape });
/**
 * The limits stand once beside the workers, not inside them, so code showing a worker's breach
 * needs both parts.
 */
const teamWeekLimitsSchema = z.object({
  limits: limitsSchema,
  workers: z.array(z.object({ workerId: z.string(), fullName: z.string(), ...weekFactsShape })),
});
/**
 * A period can span several weeks, so breaches are lists naming their `weekKey` instead of the
 * single yes/no flags of a week.
 */
const overviewLimitsSchema = z.object({
  limits: limitsSchema,
  workers: z.array(
    z.object({
      workerId: z.string(),
      fullName: z.string(),
      overDays: z.array(overDaySchema),
      overWeeks: z.array(z.object({ weekKey: z.string(), hours: z.number() })),
      overAverages: z.array(z.object({ weekKey: z.string(), averageWeeklyHours: z.number() })),
    }),
  ),
});

export type WeekLimits = z.infer<typeof ownWeekLimitsSchema>;
export type TeamWeekLimits = z.infer<typeof teamWeekLimitsSchema>;
/**
 * Indexing with `number` takes the element type of the array, so it follows the schema without
 * being declared again.
 */
export type WorkerWeekLimits = TeamWeekLimits['workers'][number];
export type OverviewLimits = z.infer<typeof overviewLimitsSchema>;
export type WorkerPeriodLimits = OverviewLimits['workers'][number];

export const weekLimitsFromJson = (json: unknown): WeekLimits => ownWeekLimitsSchema.parse(json);
export const teamWeekLimitsFromJson = (json: unknown): TeamWeekLimits => teamWeekLimitsSchema.parse(json);
export const overviewLimitsFromJson = (json: unknown): OverviewLimits => overviewLimitsSchema.parse(json);
/**
 * The return type ties the schema to the domain type: if the two drift apart in an incompatible
 * way, this line stops compiling.
 */
export const workingTimeLimitsFromJson = (json: unknown): WorkingTimeLimits => limitsSchema.parse(json);

/** The company's working-time limits and the breaches of the hours entered against them. */
export class WorkingTimeLimitsApi {
  constructor(private readonly http: HttpClient) {}

  async fetchCompanyLimits(): Promise<WorkingTimeLimits> {
    return workingTimeLimitsFromJson(await readJson(await this.http.get('/api/company/working-time-limits')));
  }

  /**
   * The four fields are copied by name, so extra properties on the object passed in are not sent.
   * The result is decoded from the server's answer, not echoed from the argument.
   */
  async updateCompanyLimits(limits: WorkingTimeLimits): Promise<WorkingTimeLimits> {
    const response = await this.http.mergePatch('/api/company/working-time-limits', {
      dailyHours: limits.dailyHours,
      weeklyHours: limits.weeklyHours,
      averageWeeklyHours: limits.averageWeeklyHours,
      countTravelHours: limits.countTravelHours,
    });
    return workingTimeLimitsFromJson(await readJson(response));
  }

  async fetchOwnWeekLimits(weekKey: string): Promise<WeekLimits> {
    return weekLimitsFromJson(await readJson(await this.http.get(`/api/timesheets/weeks/${weekKey}/limits`)));
  }

  async fetchTeamWeekLimits(weekKey: string): Promise<TeamWeekLimits> {
    return teamWeekLimitsFromJson(await readJson(await this.http.get(`/api/timesheets/weeks/${weekKey}/team/limits`)));
  }

  /**
   * Can be narrowed by worker but, unlike `fetchHoursOverview`, not by site.
   */
  async fetchOverviewLimits(periodStart: string, periodEnd: string, workerId?: string): Promise<OverviewLimits> {
    const searchParams = new URLSearchParams({ periodStart, periodEnd });
    if (workerId !== undefined) searchParams.set('workerId', workerId);
    return overviewLimitsFromJson(await readJson(await this.http.get('/api/timesheets/hours-overview/limits', { searchParams })));
  }
}
