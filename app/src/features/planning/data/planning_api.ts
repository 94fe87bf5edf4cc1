/*
 * Turns planning operations into HTTP requests. Reads pass the answer through the decoders of
 * planning_records, so callers get checked records rather than raw JSON. Writes resolve to
 * nothing, so a caller that wants to see the result must fetch again. Request bodies are matched
 * to the wire schemas by `satisfies` at compile time only; nothing validates them when they are
 * sent.
 */
import type * as wire from '@korvalo/domain/wire/planning';
import type * as z from 'zod/mini';
import { readJson, type HttpClient } from '../../../core/api/http_client';
import type { ReadonlyBody } from '../../../core/api/request_shapes';
import {
  absenceTypeToJson,
  myDayAnswerFromJson,
  planningWeekFromJsonInSlices,
  type AbsenceType,
  type MyDay,
  type PlanningWeekRow,
} from './planning_records';

/** The planning endpoints of the business realm. Writes ignore the answer body; failures reach the caller. */
export class PlanningApi {
  constructor(private readonly http: HttpClient) {}

  async fetchWeek(weekKey: string): Promise<PlanningWeekRow[]> {
    // The decoder works in slices of 150 rows: 400 rows take three slices with two pauses between
    // them.
    return this.http.getJson(`/api/planning/weeks/${weekKey}`, planningWeekFromJsonInSlices);
  }

  async fetchMyDay(): Promise<MyDay> {
    return myDayAnswerFromJson(await readJson(await this.http.get('/api/planning/my-day')));
  }

  /** Creates the assignment, or replaces the note of the same worker, day and site. */
  async assign(workerId: string, date: string, siteId: string, note: string | undefined): Promise<void> {
    // A missing note becomes an explicit null, since JSON serialization drops undefined
    // properties. An empty text is kept as it is.
    await this.http.put(`/api/planning/assignments/${workerId}/${date}/${siteId}`, {
      json: { note: note ?? null } satisfies z.input<typeof wire.assignBody>,
    });
  }

  async assignColleagues(
    workerIds: readonly string[],
    date: string,
    siteId: string,
    note: string | undefined,
  ): Promise<void> {
    // ReadonlyBody is needed because a readonly workerIds array does not fit the mutable array
    // type of the schema's input.
    await this.http.post('/api/planning/assignments/bulk', {
      json: { workerIds, date, siteId, note: note ?? null } satisfies ReadonlyBody<z.input<typeof wire.bulkAssignBody>>,
    });
  }

  async unassign(workerId: string, date: string, siteId: string): Promise<void> {
    await this.http.delete(`/api/planning/assignments/${workerId}/${date}/${siteId}`);
  }

  async createAbsence(
    workerId: string,
    type: AbsenceType,
    note: string | undefined,
    startDate: string,
    endDate: string,
  ): Promise<void> {
    await this.http.post('/api/planning/absences', {
      json: {
        workerId,
        type: absenceTypeToJson(type),
        note: note ?? null,
        startDate,
        endDate,
      } satisfies z.input<typeof wire.absenceBody>,
    });
  }

  /** Deletes the whole absence, from its first to its last day. */
  async deleteAbsence(absenceId: string): Promise<void> {
    await this.http.delete(`/api/planning/absences/${absenceId}`);
  }

  /**
   * The source week goes in the path and the target in the body. Their distance is not checked
   * here; useDuplicateWeek passes a target seven days later.
   */
  async duplicateWeek(weekKey: string, toWeekKey: string): Promise<void> {
    await this.http.post(`/api/planning/weeks/${weekKey}/duplicate`, {
      json: { toWeekStart: toWeekKey } satisfies z.input<typeof wire.duplicateWeekBody>,
    });
  }
}
