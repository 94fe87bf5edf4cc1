/*
 * Turns the equipment operations into HTTP calls: one per operation, except the reservation list,
 * which takes as many as there are pages. Reads run the JSON through the decoders of
 * `equipment_records` and give typed records; writes send a body that `satisfies` checks against
 * the shared wire schemas at compile time, and resolve without a value. Arguments left out of a
 * write go out as explicit `null`. The class keeps no state besides its client.
 */
import type * as wire from '@korvalo/domain/wire/equipment';
import type * as z from 'zod/mini';
import { readJson, type HttpClient } from '../../../core/api/http_client';
import { isoDate } from '../../../core/utils/week';
import {
  equipmentDetailFromJson,
  equipmentListFromJson,
  requestListFromJson,
  reservationListFromJson,
  type EquipmentDetail,
  type EquipmentRequestSummary,
  type EquipmentReservationSummary,
  type EquipmentSummary,
} from './equipment_records';
import { nextPageQuery } from './next_page';

/** The business endpoints of equipment. Failures reach the caller unchanged; answers to writes are ignored. */
export class EquipmentApi {
  constructor(private readonly http: HttpClient) {}

  /** `yyyy-MM-dd` from the date's own calendar fields. */
  static formatDate(date: Date): string {
    return isoDate(date);
  }

  async listEquipment(siteId?: string): Promise<EquipmentSummary[]> {
    const searchParams = new URLSearchParams();
    // The parameter is added only when a site is given, so a call without one asks for the whole
    // inventory with no `siteId` at all.
    if (siteId !== undefined) searchParams.append('siteId', siteId);
    return equipmentListFromJson(await readJson(await this.http.get('/api/equipment', { searchParams })));
  }

  /**
   * Unlike the lists, where an empty answer means no rows, an empty body makes this reject: there
   * is no item to return.
   */
  async getEquipment(id: string): Promise<EquipmentDetail> {
    return equipmentDetailFromJson(await readJson(await this.http.get(`/api/equipment/${id}`)));
  }

  async registerEquipment(name: string, reference?: string): Promise<void> {
    await this.http.post('/api/equipment', {
      json: { name, reference: reference ?? null } satisfies z.input<typeof wire.registerEquipmentBody>,
    });
  }

  /** Every open reservation: the backend sends them in pages, each naming the next one until the last. */
  async listReservations(): Promise<EquipmentReservationSummary[]> {
    // Filled page by page and handed out only after the last one. An error on any page leaves the
    // loop, so a partial list is never returned.
    const reservations: EquipmentReservationSummary[] = [];
    let searchParams = new URLSearchParams();
    for (;;) {
      const answer = await this.http.get('/api/equipment/reservations', { searchParams });
      reservations.push(...reservationListFromJson(await readJson(answer)));
      // Only the query of the link is used; its host and path are ignored.
      // `</api/equipment/reservations?after=r2>; rel="next"` leads to this same endpoint with
      // `after=r2`.
      const next = nextPageQuery(answer.headers.get('link'));
      if (next === undefined) return reservations;
      // Stops a loop that would not end: if the answer to `after=r2` named `after=r2` as next, the
      // same rows would be added again and again.
      if (next.toString() === searchParams.toString()) throw new Error('The forecast names the same page again');
      searchParams = next;
    }
  }

  /**
   * Only the calendar days are sent, any time of day is dropped. Without `endDate` the body says
   * `null`, a reservation with no planned end.
   */
  async reserveEquipment(equipmentId: string, siteId: string, startDate: Date, endDate?: Date): Promise<void> {
    await this.http.post('/api/equipment/reservations', {
      json: {
        equipmentId,
        siteId,
        startDate: EquipmentApi.formatDate(startDate),
        endDate: endDate === undefined ? null : EquipmentApi.formatDate(endDate),
      } satisfies z.input<typeof wire.reserveEquipmentBody>,
    });
  }

  async closeReservation(id: string, endedOn: Date): Promise<void> {
    await this.http.post(`/api/equipment/reservations/${id}/close`, {
      json: { endedOn: EquipmentApi.formatDate(endedOn) } satisfies z.input<typeof wire.closeReservationBody>,
    });
  }

  /** Without a site the item goes back to the depot. */
  async relocateEquipment(equipmentId: string, siteId?: string): Promise<void> {
    await this.http.post(`/api/equipment/${equipmentId}/relocate`, {
      json: { siteId: siteId ?? null } satisfies z.input<typeof wire.relocateEquipmentBody>,
    });
  }

  /** The pending requests. */
  async listRequests(): Promise<EquipmentRequestSummary[]> {
    // The filter is fixed here, so callers cannot obtain requests that were already decided
    // through this method.
    const searchParams = new URLSearchParams({ status: 'pending' });
    return requestListFromJson(await readJson(await this.http.get('/api/equipment/requests', { searchParams })));
  }

  async requestEquipment(equipmentId: string, siteId: string, note?: string): Promise<void> {
    await this.http.post('/api/equipment/requests', {
      json: { equipmentId, siteId, note: note ?? null } satisfies z.input<typeof wire.requestEquipmentBody>,
    });
  }

  /**
   * The path carries both the request and the decision; the body is an empty object, as for a
   * rejection.
   */
  async approveRequest(id: string): Promise<void> {
    await this.http.post(`/api/equipment/requests/${id}/approve`, {
      json: {} satisfies z.input<typeof wire.decisionBody>,
    });
  }

  async rejectRequest(id: string): Promise<void> {
    await this.http.post(`/api/equipment/requests/${id}/reject`, {
      json: {} satisfies z.input<typeof wire.decisionBody>,
    });
  }
}
