/*
 * Row types of two reminder tables, merged into the shared `Tables` interface by module
 * augmentation, so that typed queries know both table names without `../db/tables` listing them.
 */
import type { Bool, Nullable } from '../db/tables';

export interface PlanningReminderPreferencesTable {
  company_id: string;
  user_id: string;
  enabled: Bool;
  /** HH:mm of the server's clock. */
  time: string;
  updated_at: string;
}

export interface PlanningReminderClaimsTable {
  company_id: string;
  user_id: string;
  /** The working day the reminder is about (yyyy-MM-dd). */
  day: string;
  claimed_by: string;
  claimed_at: string;
  /**
   * Null, like `devices` and `done_at`, is an allowed value.
   */
  outcome: Nullable<'sent' | 'nothing_planned'>;
  devices: Nullable<number>;
  done_at: Nullable<string>;
}

declare module '../db/tables' {
  interface Tables {
    planning_reminder_preferences: PlanningReminderPreferencesTable;
    planning_reminder_claims: PlanningReminderClaimsTable;
  }
}
