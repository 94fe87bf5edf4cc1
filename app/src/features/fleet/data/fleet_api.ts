import { format } from 'date-fns';
import type * as wire from '@korvalo/domain/wire/fleet';
import type * as z from 'zod/mini';
import { readJson, type HttpClient } from '../../../core/api/http_client';
import type { WithDates } from '../../../core/api/request_shapes';
import { decodeListInSlices } from '../../../core/api/sliced_decoding';
import { isoDate } from '../../../core/utils/week';
import { vehicleDetailFromJson, vehicleSummaryFromJson, type VehicleDetail, type VehicleSummary } from './vehicle_records';

/** The local date and time in ISO 8601 form without an offset, as the backend records a maintenance. */
export function localDateTimeText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/** The inspection and insurance expiries a details patch changes: a day, null to clear, absent to keep. */
type Expiries = 'controleTechniqueExpiry' | 'assuranceExpiry';
export type VehicleExpiryChanges = Readonly<WithDates<Pick<z.input<typeof wire.vehicleDetailsBody>, Expiries>, Expiries>>;

/** The business endpoints of the fleet. Failures reach the caller unchanged; answers to writes are ignored. */
export class FleetApi {
  constructor(private readonly http: HttpClient) {}

  /** A large fleet is decoded a slice at a time, so the page stays responsive meanwhile. */
  async listVehicles(): Promise<VehicleSummary[]> {
    return decodeListInSlices(await readJson(await this.http.get('/api/fleet/vehicles')), vehicleSummaryFromJson);
  }

  async getVehicle(id: string): Promise<VehicleDetail> {
    return vehicleDetailFromJson(await readJson(await this.http.get(`/api/fleet/vehicles/${id}`)));
  }

  async registerVehicle(registration: string, brand: string, model: string): Promise<void> {
    await this.http.post('/api/fleet/vehicles', {
      json: { registration, brand, model } satisfies z.input<typeof wire.registerVehicleBody>,
    });
  }

  /**
   * A tyre size of undefined clears the stored one. An expiry travels only when given (changed): a date
   * sets it, null clears it.
   */
  async updateVehicleDetails(
    id: string,
    brand: string,
    model: string,
    tireSize: string | undefined,
    expiries: VehicleExpiryChanges = {},
  ): Promise<void> {
    const dateOf = (date: Date | null) => (date === null ? null : isoDate(date));
    await this.http.mergePatch(`/api/fleet/vehicles/${id}/details`, {
      brand,
      model,
      tireSize: tireSize ?? null,
      ...(expiries.controleTechniqueExpiry === undefined
        ? {}
        : { controleTechniqueExpiry: dateOf(expiries.controleTechniqueExpiry) }),
      ...(expiries.assuranceExpiry === undefined ? {} : { assuranceExpiry: dateOf(expiries.assuranceExpiry) }),
    } satisfies z.input<typeof wire.vehicleDetailsBody>);
  }

  /** Undefined unassigns the vehicle. */
  async assignDriver(id: string, driverUserId: string | undefined): Promise<void> {
    await this.http.mergePatch(`/api/fleet/vehicles/${id}/driver`, {
      driverUserId: driverUserId ?? null,
    } satisfies z.input<typeof wire.assignDriverBody>);
  }

  async recordMileage(id: string, odometerKm: number): Promise<void> {
    await this.http.post(`/api/fleet/vehicles/${id}/mileage`, {
      json: { odometerKm } satisfies z.input<typeof wire.recordMileageBody>,
    });
  }

  /** Cost and next due date are not asked for: both travel as null. */
  async recordMaintenance(id: string, description: string, performedAt: Date): Promise<void> {
    await this.http.post(`/api/fleet/vehicles/${id}/maintenance`, {
      json: {
        description,
        performedAt: localDateTimeText(performedAt),
        costEuros: null,
        nextDueAt: null,
      } satisfies z.input<typeof wire.recordMaintenanceBody>,
    });
  }
}
