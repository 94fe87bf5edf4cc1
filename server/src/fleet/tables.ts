/*
 * Describes the rows of three fleet tables to Kysely and merges them into the shared `Tables`
 * interface, so that queries naming these tables are typed. These are types only: nothing here
 * creates a column or checks a value.
 */
import type { ColumnType } from 'kysely';
import type { Nullable } from '../db/tables';

export interface VehiclesTable {
  id: string;
  company_id: string;
  registration: string;
  /** The registration in upper case, unique in the company. */
  registration_key: string;
  brand: string;
  model: string;
  driver_user_id: Nullable<string>;
  /**
   * Read as a number; an insert may leave it out, while an update that sets it must give a number.
   */
  odometer_km: ColumnType<number, number | undefined, number>;
  tire_size: Nullable<string>;
  /** Date keys yyyy-MM-dd. */
  controle_technique_expiry: Nullable<string>;
  assurance_expiry: Nullable<string>;
  latitude: Nullable<number>;
  longitude: Nullable<number>;
  position_recorded_at: Nullable<string>;
  created_at: string;
}

export interface VehicleMileageTable {
  id: string;
  vehicle_id: string;
  company_id: string;
  seq: number;
  odometer_km: number;
  recorded_at: string;
  recorded_by_user_id: Nullable<string>;
}

export interface VehicleMaintenanceTable {
  id: string;
  vehicle_id: string;
  company_id: string;
  seq: number;
  description: string;
  performed_at: string;
  cost_euros: Nullable<number>;
  next_due_at: Nullable<string>;
  created_by_user_id: Nullable<string>;
  created_at: string;
}

declare module '../db/tables' {
  interface Tables {
    vehicles: VehiclesTable;
    vehicle_mileage: VehicleMileageTable;
    vehicle_maintenance: VehicleMaintenanceTable;
  }
}
