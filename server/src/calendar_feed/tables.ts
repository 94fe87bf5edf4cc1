/*
 * Describes the rows of three calendar feed tables for Kysely and merges them into the shared
 * Tables interface, so that queries on those table names are type-checked. It holds types only and
 * creates no table.
 */
import type { ColumnType } from 'kysely';
import type { BoolWithDefault, Nullable } from '../db/tables';

/**
 * Reads give a T and an insert may leave the column out, but an update that sets the column must
 * supply a T.
 */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface CalendarFeedsTable {
  company_id: string;
  user_id: string;
  /** base64url of the SHA-256 of the secret; the secret itself is never stored. */
  secret_hash: string;
  membership_version: number;
  created_at: string;
  content_tag: Nullable<string>;
  content_changed_at: Nullable<string>;
  /** ms since 1970 */
  window_started_at: WithDefault<number | string>;
  window_requests: WithDefault<number>;
}

export interface CalendarFeedEventsTable {
  company_id: string;
  user_id: string;
  uid: string;
  /** yyyy-MM-dd */
  last_day: string;
  fingerprint: string;
  sequence: number;
  changed_at: string;
}

export interface CalendarFeedSettingsTable {
  company_id: string;
  enabled: BoolWithDefault;
  /** HH:mm */
  day_start: Nullable<string>;
  day_end: Nullable<string>;
  updated_at: string;
}

declare module '../db/tables' {
  interface Tables {
    calendar_feeds: CalendarFeedsTable;
    calendar_feed_events: CalendarFeedEventsTable;
    calendar_feed_settings: CalendarFeedSettingsTable;
  }
}
