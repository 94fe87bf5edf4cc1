/*
 * Declares the row shape of working_time_limits and merges it into the shared Tables interface, so
 * that queries on the table are type-checked.
 */
import type { BoolWithDefault } from '../db/tables';

export interface WorkingTimeLimitsTable {
  company_id: string;
  daily_hours: number;
  weekly_hours: number;
  average_weekly_hours: number;
  count_travel_hours: BoolWithDefault;
  updated_at: string;
}

declare module '../db/tables' {
  interface Tables {
    working_time_limits: WorkingTimeLimitsTable;
  }
}
