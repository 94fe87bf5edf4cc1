import type { ColumnType } from 'kysely';
import type { BoolWithDefault, Nullable } from '../db/tables';

export type EquipmentRequestStatus = 'pending' | 'approved' | 'rejected';

export interface EquipmentTable {
  id: string;
  company_id: string;
  name: string;
  reference: Nullable<string>;
  /** Where it was last put by hand (null: the depot); its reservations may hold it elsewhere. */
  current_site_id: Nullable<string>;
  /** When it was last moved by hand; null when never. */
  placed_at: Nullable<string>;
  created_at: string;
}

export interface EquipmentMovementsTable {
  id: string;
  equipment_id: string;
  company_id: string;
  /**
   * Counts the moves of one item from 1, not those of the whole table.
   */
  seq: number;
  from_site_id: Nullable<string>;
  to_site_id: Nullable<string>;
  reason: string;
  moved_by_user_id: Nullable<string>;
  moved_at: string;
}

export interface EquipmentReservationsTable {
  id: string;
  equipment_id: string;
  company_id: string;
  site_id: string;
  reserved_by_user_id: string;
  start_date: string;
  end_date: Nullable<string>;
  created_at: string;
  closed: BoolWithDefault;
  closed_at: Nullable<string>;
  closed_by_user_id: Nullable<string>;
  /** When a closed reservation stopped holding its item: its closing, or its planned end if earlier. */
  released_at: Nullable<string>;
}

export interface EquipmentRequestsTable {
  id: string;
  equipment_id: string;
  company_id: string;
  site_id: string;
  requested_by_user_id: string;
  note: Nullable<string>;
  /**
   * The three types are for reading, inserting and updating: an insert may omit the status, a read
   * gives one of the three values.
   */
  status: ColumnType<EquipmentRequestStatus, EquipmentRequestStatus | undefined, EquipmentRequestStatus>;
  created_at: string;
  decided_by_user_id: Nullable<string>;
  decided_at: Nullable<string>;
  /**
   * Set by an approval; null while pending or after a rejection.
   */
  reservation_id: Nullable<string>;
}

declare module '../db/tables' {
  interface Tables {
    equipment: EquipmentTable;
    equipment_movements: EquipmentMovementsTable;
    equipment_reservations: EquipmentReservationsTable;
    equipment_requests: EquipmentRequestsTable;
  }
}
