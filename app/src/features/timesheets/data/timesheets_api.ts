/*
 * Talks to the server about timesheets, closures and pay codes, in two forms. `ownHoursRequests`
 * only describes the writes of one's own hours as plain data that can be stored and sent later,
 * while `TimesheetsApi` sends its calls at once through the HTTP client. Both forms spell out the
 * same entry and submission paths, so a change to one has to be made in the other. Answers that
 * carry JSON go through the decoders of the records module before a caller sees them. Hours and
 * allowances are written by `stringifyWithDecimals`, amounts in cents as ordinary JSON numbers.
 */
import type * as closuresWire from '@korvalo/domain/wire/closures';
import type * as wire from '@korvalo/domain/wire/timesheets';
import type * as z from 'zod/mini';
import { readJson, type HttpClient } from '../../../core/api/http_client';
import type { ReadonlyBody } from '../../../core/api/request_shapes';
import type { QueuedRequest } from '../../../core/offline/outbox';
import { decodeListInSlices } from '../../../core/api/sliced_decoding';
import { stringifyWithDecimals } from './decimal_json';
import {
  closureWarningsFromJson,
  closuresFromJson,
  generatedClosureIdsFromJson,
  pendingValidationsFromJson,
  validatedTeamWeekFromJson,
  ownWeekFromJson,
  payCodesFromJson,
  teamRowFromJson,
  teamRowsFromJson,
  type ClosureWarnings,
  type PayCode,
  type PendingValidations,
  type TimesheetClosureSummary,
  type TimesheetTeamWeekRow,
  type TimesheetWeekDay,
  type ValidatedTeamWeek,
} from './timesheet_records';

/**
 * Sent as `limit` by `listClosures`; code that works out whether another page exists has to count
 * with the same number.
 */
export const closuresPageSize = 20;

/**
 * Hours by pay code, as in { p1: 2 }. With none, the empty object is still sent.
 */
export type PayCodeHours = Readonly<Record<string, number>>;

/**
 * Needed wherever the body is an already written string: fetch would otherwise label it as plain
 * text.
 */
const jsonHeaders = { 'Content-Type': 'application/json' };

/** An entry's fields but its day, the pay-code hours always sent. */
export type EntryFields = Readonly<Required<z.input<typeof wire.updateEntryBody>>>;

/**
 * Picks the fields by name instead of spreading the argument, so extra properties on the object
 * passed in never reach the body. It also fixes the order in which they are written.
 */
function entryBody({ siteId, hours, travelHours, travelAllowanceAmount, payCodeHours }: EntryFields) {
  return { siteId, hours, travelHours, travelAllowanceAmount, payCodeHours } satisfies z.input<typeof wire.updateEntryBody>;
}

/**
 * The writes of one's own hours as requests to send later, the same as the methods below send now.
 * `entryPath` may name a queued creation's id to come (see the outbox).
 */
export const ownHoursRequests = {
  // The body is turned into text here, when the request is made, so later changes to `fields`
  // cannot alter a write that is waiting. The day comes first, followed by the entry's fields.
  create: (date: string, fields: EntryFields): QueuedRequest => ({
    method: 'POST',
    path: '/api/timesheets/entries',
    body: stringifyWithDecimals({ date, ...entryBody(fields) } satisfies z.input<typeof wire.createEntryBody>),
  }),
  // `entryPath` goes into the path untouched, so the caller encodes a real id beforehand. Encoding
  // it here would encode such an id twice and would turn the braces of a `{{key}}` placeholder
  // into %7B and %7D.
  update: (entryPath: string, fields: EntryFields): QueuedRequest => ({
    method: 'PUT',
    path: `/api/timesheets/entries/${entryPath}`,
    body: stringifyWithDecimals(entryBody(fields)),
  }),
  delete: (entryPath: string): QueuedRequest => ({
    method: 'DELETE',
    path: `/api/timesheets/entries/${entryPath}`,
    body: null,
  }),
  // An empty object, not null: the same body that `submitWeek` sends.
  submit: (weekKey: string): QueuedRequest => ({
    method: 'POST',
    path: `/api/timesheets/weeks/${weekKey}/submit`,
    body: '{}',
  }),
};

/** Timesheets, closures and pay codes of the business realm. */
export class TimesheetsApi {
  /**
   * No method here catches errors: a refused request, such as a 409, reaches the caller as the
   * client's HTTP error.
   */
  constructor(private readonly http: HttpClient) {}

  /**
   * `weekKey` is a date such as 2026-03-02. A null or empty answer gives an empty list.
   */
  async fetchOwnWeek(weekKey: string): Promise<TimesheetWeekDay[]> {
    return this.http.getJson(`/api/timesheets/weeks/${weekKey}`, ownWeekFromJson);
  }

  async fetchTeamWeek(weekKey: string): Promise<TimesheetTeamWeekRow[]> {
    return teamRowsFromJson(await readJson(await this.http.get(`/api/timesheets/weeks/${weekKey}/team`)));
  }

  async fetchHoursOverview(
    periodStart: string,
    periodEnd: string,
    siteId?: string,
    workerId?: string,
  ): Promise<TimesheetTeamWeekRow[]> {
    // The period is always sent, and a filter is added only when given: an undefined value placed
    // in the object would go out as the text "undefined".
    const searchParams = new URLSearchParams({ periodStart, periodEnd });
    if (siteId !== undefined) searchParams.set('siteId', siteId);
    if (workerId !== undefined) searchParams.set('workerId', workerId);
    // A month of a large company: decoded in slices so that the screen stays responsive meanwhile.
    return this.http.getJson(
      '/api/timesheets/hours-overview',
      (json) => decodeListInSlices(json, teamRowFromJson),
      searchParams,
    );
  }

  async createEntry(
    date: string,
    siteId: string,
    hours: number,
    travelHours: number,
    travelAllowanceAmount: number,
    payCodeHours: PayCodeHours,
  ): Promise<void> {
    // Goes through `sendDecimals` so that 8 hours are written as 8.0, which the usual `json`
    // option would shorten to 8.
    await this.sendDecimals('post', '/api/timesheets/entries', {
      date,
      siteId,
      hours,
      travelHours,
      travelAllowanceAmount,
      payCodeHours,
    } satisfies z.input<typeof wire.createEntryBody>);
  }

  async updateEntry(
    entryId: string,
    siteId: string,
    hours: number,
    travelHours: number,
    travelAllowanceAmount: number,
    payCodeHours: PayCodeHours,
  ): Promise<void> {
    // The body has no date, so this call cannot move an entry to another day.
    await this.sendDecimals('put', `/api/timesheets/entries/${entryId}`, {
      siteId,
      hours,
      travelHours,
      travelAllowanceAmount,
      payCodeHours,
    } satisfies z.input<typeof wire.updateEntryBody>);
  }

  async deleteEntry(entryId: string): Promise<void> {
    await this.http.delete(`/api/timesheets/entries/${entryId}`);
  }

  async submitWeek(weekKey: string): Promise<void> {
    await this.http.post(`/api/timesheets/weeks/${weekKey}/submit`, { json: {} });
  }

  async validateEntry(entryId: string): Promise<void> {
    await this.http.post(`/api/timesheets/entries/${entryId}/validate`, { json: {} });
  }

  /** Without a reason the body stays the empty object older servers expect. */
  async rejectEntry(entryId: string, reason?: string): Promise<void> {
    await this.http.post(`/api/timesheets/entries/${entryId}/reject`, {
      json: (reason === undefined ? {} : { reason }) satisfies z.input<typeof wire.rejectEntryBody>,
    });
  }

  /** Validates at once the submitted entries shown on the team's week; the others named are left alone. */
  async validateTeamWeek(weekKey: string, entryIds: readonly string[]): Promise<ValidatedTeamWeek> {
    // The ids are sent in the order given. The answer counts the entries validated and those
    // skipped, so a call that succeeds may still have left some of them out.
    const response = await this.http.post(`/api/timesheets/weeks/${weekKey}/team/validate`, {
      json: { entryIds } satisfies ReadonlyBody<z.input<typeof wire.validateTeamWeekBody>>,
    });
    return validatedTeamWeekFromJson(await readJson(response));
  }

  /**
   * With nothing pending the server's null `oldestWeekKey` is given as undefined, next to a count
   * of 0.
   */
  async fetchPendingValidations(): Promise<PendingValidations> {
    return pendingValidationsFromJson(await readJson(await this.http.get('/api/timesheets/team/pending')));
  }

  async fetchClosureWarnings(periodStart: string, periodEnd: string): Promise<ClosureWarnings> {
    const searchParams = new URLSearchParams({ periodStart, periodEnd });
    return closureWarningsFromJson(
      await readJson(await this.http.get('/api/timesheets/closures/warnings', { searchParams })),
    );
  }

  async listClosures(page: number, workerId?: string): Promise<TimesheetClosureSummary[]> {
    const searchParams = new URLSearchParams();
    // Set before the paging values so that the query reads workerId, page, limit, the order the
    // tests compare as text.
    if (workerId !== undefined) searchParams.set('workerId', workerId);
    searchParams.set('page', String(page));
    searchParams.set('limit', String(closuresPageSize));
    return closuresFromJson(await readJson(await this.http.get('/api/timesheets/closures', { searchParams })));
  }

  /** `replace` once the person confirmed "Remplacer" a closure of the same period; not sent otherwise. */
  async generateClosures(
    periodStart: string,
    periodEnd: string,
    workerIds: readonly string[],
    replace = false,
  ): Promise<string[]> {
    // Two separate shapes, so that without a confirmation the field is absent from the body and
    // not sent as false.
    const response = await this.http.post('/api/timesheets/closures/generate', {
      json: (replace
        ? { periodStart, periodEnd, workerIds, replace }
        : { periodStart, periodEnd, workerIds }) satisfies ReadonlyBody<z.input<typeof closuresWire.generateClosuresBody>>,
    });
    // Gives the ids in the server's order, or an empty list when the answer has none.
    return generatedClosureIdsFromJson(await readJson(response));
  }

  async downloadClosure(closureId: string): Promise<Uint8Array> {
    return this.bytes(`/api/timesheets/closures/${closureId}/download`);
  }

  async downloadClosureXlsx(closureId: string): Promise<Uint8Array> {
    return this.bytes(`/api/timesheets/closures/${closureId}/download.xlsx`);
  }

  /**
   * Sent as a merge patch that names just this one field; the same call with false takes the mark
   * back.
   */
  async setClosureAccounted(closureId: string, accounted: boolean): Promise<void> {
    await this.http.mergePatch(`/api/timesheets/closures/${closureId}/accounted`, {
      accounted,
    } satisfies z.input<typeof closuresWire.accountedBody>);
  }

  async deleteClosure(closureId: string): Promise<void> {
    await this.http.delete(`/api/timesheets/closures/${closureId}`);
  }

  async fetchPayCodes(): Promise<PayCode[]> {
    return payCodesFromJson(await readJson(await this.http.get('/api/timesheets/pay-codes')));
  }

  /**
   * A null amount is written out as null in the body, not left out. Amounts are whole cents, so
   * 1250 stands for 12.50 and needs no decimal writing.
   */
  async definePayCode(code: string, label: string, amountCents: number | null): Promise<void> {
    await this.http.post('/api/timesheets/pay-codes', { json: { code, label, amountCents } });
  }

  /**
   * In a merge patch null means removal, so passing null clears the amount, whereas 0 sets it to
   * zero.
   */
  async setPayCodeAmount(payCodeId: string, amountCents: number | null): Promise<void> {
    await this.http.mergePatch(`/api/timesheets/pay-codes/${payCodeId}/amount`, { amountCents });
  }

  /**
   * Shared by `createEntry` and `updateEntry`, the two direct writes with decimal numbers. The
   * body is passed as finished text because the client's own JSON writing would drop the .0 of
   * whole numbers.
   */
  private async sendDecimals(
    method: 'post' | 'put',
    path: string,
    body: Record<string, string | number | PayCodeHours>,
  ): Promise<void> {
    await this.http[method](path, { body: stringifyWithDecimals(body), headers: jsonHeaders });
  }

  /**
   * Accepts any type, as the answer is a document and not JSON, and reads it as raw bytes without
   * decoding. The whole file is held in memory, and an empty body gives an array of length zero.
   */
  private async bytes(path: string): Promise<Uint8Array> {
    const response = await this.http.get(path, { headers: { Accept: '*/*' } });
    return new Uint8Array(await response.arrayBuffer());
  }
}
