/*
 * Fetches the company's working-time limits and the limits of a week, a team's week and a period,
 * and updates the company's own. Each method sends its request through the shared client, reads
 * the body as JSON and parses it with a wire schema, so an answer of the wrong shape rejects the
 * promise instead of reaching the caller. The exported types come from the same schemas, which
 * keeps what is checked and what is typed in step.
 */
import type * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/working_time_limits';
import type { WorkingTimeLimits } from '@korvalo/domain';
import { readJson, type HttpClient } from '../../../core/api/http_client';

// The client reads these answers as strictly as the server writes them.
export type WeekLimits = z.infer<typeof wire.ownWeekLimits>;
export type TeamWeekLimits = z.infer<typeof wire.teamWeekLimits>;
/**
 * Indexing by number takes the element type of the workers array, so it follows the schema without
 * a second declaration.
 */
export type WorkerWeekLimits = TeamWeekLimits['workers'][number];
export type OverviewLimits = z.infer<typeof wire.overviewLimits>;
export type WorkerPeriodLimits = OverviewLimits['workers'][number];

export const weekLimitsFromJson = (json: unknown): WeekLimits => wire.ownWeekLimits.parse(json);
export const teamWeekLimitsFromJson = (json: unknown): TeamWeekLimits => wire.teamWeekLimits.parse(json);
export const overviewLimitsFromJson = (json: unknown): OverviewLimits => wire.overviewLimits.parse(json);
export const workingTimeLimitsFromJson = (json: unknown): WorkingTimeLimits => wire.workingTimeLimits.parse(json);

/** The company's working-time limits and the breaches of the hours entered against them. */
export class WorkingTimeLimitsApi {
  constructor(private readonly http: HttpClient) {}

  async fetchCompanyLimits(): Promise<WorkingTimeLimits> {
    return workingTimeLimitsFromJson(await readJson(await this.http.get('/api/company/working-time-limits')));
  }

  async updateCompanyLimits(limits: WorkingTimeLimits): Promise<WorkingTimeLimits> {
    // The fields are copied by name, so any other property on the object passed in stays out of
    // the request; satisfies checks the body against the schema's input type at compile time.
    const response = await this.http.mergePatch('/api/company/working-time-limits', {
      dailyHours: limits.dailyHours,
      weeklyHours: limits.weeklyHours,
      averageWeeklyHours: limits.averageWeeklyHours,
      countTravelHours: limits.countTravelHours,
    } satisfies z.input<typeof wire.limitsPatchBody>);
    // Callers get the limits as the server answered them, not the ones they sent.
    return workingTimeLimitsFromJson(await readJson(response));
  }

  async fetchOwnWeekLimits(weekKey: string): Promise<WeekLimits> {
    return weekLimitsFromJson(await readJson(await this.http.get(`/api/timesheets/weeks/${weekKey}/limits`)));
  }

  async fetchTeamWeekLimits(weekKey: string): Promise<TeamWeekLimits> {
    return teamWeekLimitsFromJson(await readJson(await this.http.get(`/api/timesheets/weeks/${weekKey}/team/limits`)));
  }

  async fetchOverviewLimits(periodStart: string, periodEnd: string, workerId?: string): Promise<OverviewLimits> {
    const searchParams = new URLSearchParams({ periodStart, periodEnd });
    // The parameter is left out when there is no worker, because set would write undefined as the
    // text "undefined".
    if (workerId !== undefined) searchParams.set('workerId', workerId);
    return overviewLimitsFromJson(await readJson(await this.http.get('/api/timesheets/hours-overview/limits', { searchParams })));
  }
}
