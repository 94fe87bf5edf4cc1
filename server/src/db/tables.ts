import type { ColumnType, Generated, SqlBool } from 'kysely';

// The row types of every table, as Kysely sees them. Booleans read as 0/1 on SQLite and true/false
// on PostgreSQL (read them with `isTrue`); JSON columns are their text; times are ISO texts unless
// said otherwise.

/** A boolean column with a default: optional on insert. */
export type BoolWithDefault = ColumnType<SqlBool, boolean | undefined, boolean>;
/**
 * Unlike `BoolWithDefault`, the value must be given on every insert.
 */
export type Bool = ColumnType<SqlBool, boolean, boolean>;
/** A JSON text column with a default. */
export type JsonWithDefault = ColumnType<string, string | undefined, string>;
/** A nullable column that may be left out on insert. */
export type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface MigrationsTable {
  name: string;
  applied_at: string;
}

export interface CompaniesTable {
  id: string;
  name: string;
  active: BoolWithDefault;
  created_at: string;
  address: Nullable<string>;
  contact_email: Nullable<string>;
  contact_phone: Nullable<string>;
  /** A data URL of the logo image. */
  logo: Nullable<string>;
}

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  created_at: string;
}

export interface RolesTable {
  id: string;
  company_id: string;
  name: string;
  /** JSON array of permission keys. */
  permissions: JsonWithDefault;
  created_at: string;
}

/**
 * Joins a user to a company with one role. Role, title and activity sit here and not on the user,
 * so one person can have different ones in two companies.
 */
export interface MembershipsTable {
  user_id: string;
  company_id: string;
  role_id: string;
  active: BoolWithDefault;
  hidden_from_planning: BoolWithDefault;
  title: Nullable<string>;
  reports_to_user_id: Nullable<string>;
  created_at: string;
}

export interface AdminsTable {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  created_at: string;
}

/**
 * `registerDevice` upserts on the pair of `user_id` and `token`, which needs a unique constraint
 * on those two columns. `company_id` is not part of the pair: registering again overwrites it, so
 * a user's device points at one company at a time.
 */
export interface DeviceTokensTable {
  user_id: string;
  token: string;
  platform: string;
  company_id: string;
  created_at: string;
  updated_at: string;
}

export interface LoginLogTable {
  id: string;
  actor_type: 'admin' | 'user';
  actor_identifier: string;
  occurred_at: string;
}

export interface PushLogTable {
  id: string;
  user_id: string;
  company_id: string;
  type: string;
  title: string;
  body: string;
  data: JsonWithDefault;
  sent_at: string;
  delivered: BoolWithDefault;
  /** Set for a push that goes once: unique per user and company. */
  dedupe_key: Nullable<string>;
}

export interface PasswordResetCodesTable {
  id: string;
  realm: 'business' | 'admin';
  account_id: string;
  code_hash: string;
  /** ms since 1970 */
  created_at: number;
  /**
   * A number like `created_at`, not ISO text, so the two compare directly.
   */
  expires_at: number;
  /**
   * May be left out of an insert, which relies on a column default. It never reads as null, so
   * code can add to it without a check.
   */
  failed_attempts: ColumnType<number, number | undefined, number>;
  used_at: Nullable<number>;
}

/**
 * One row per request, without an id of its own. `subject` can only be read together with
 * `subject_kind`, which says what sort of value it holds.
 */
export interface PasswordRecoveryRequestsTable {
  realm: 'business' | 'admin';
  action: 'forgot' | 'reset';
  subject_kind: 'email' | 'address';
  subject: string;
  /** ms since 1970 */
  occurred_at: number;
}

export type SiteStatus = 'not_started' | 'in_progress' | 'ended';

export interface SitesTable {
  id: string;
  company_id: string;
  name: string;
  active: BoolWithDefault;
  address: Nullable<string>;
  city: Nullable<string>;
  client_name: Nullable<string>;
  client_contact_name: Nullable<string>;
  client_contact_phone: Nullable<string>;
  client_contact_email: Nullable<string>;
  notes: Nullable<string>;
  planned_start_date: Nullable<string>;
  planned_end_date: Nullable<string>;
  foreman_user_id: Nullable<string>;
  /**
   * An insert without a status relies on the column default. The type rules out null on read and
   * on update.
   */
  status: ColumnType<SiteStatus, SiteStatus | undefined, SiteStatus>;
  started_at: Nullable<string>;
  started_by_user_id: Nullable<string>;
  ended_at: Nullable<string>;
  ended_by_user_id: Nullable<string>;
  created_at: string;
}

export interface SiteStatusHistoryTable {
  id: string;
  site_id: string;
  company_id: string;
  /**
   * A plain required number: the inserting code has to supply it, since the type does not let the
   * database fill it in.
   */
  seq: number;
  from_status: SiteStatus;
  to_status: SiteStatus;
  changed_by_user_id: Nullable<string>;
  changed_at: string;
}

export interface PlanningAssignmentsTable {
  /**
   * The database makes this number, so inserts leave it out. The other `id` columns here are texts
   * that the inserting code supplies.
   */
  id: Generated<number>;
  company_id: string;
  worker_id: string;
  day: string;
  site_id: string;
  note: Nullable<string>;
  created_at: string;
  updated_at: string;
}

export type AbsenceType = 'other' | 'sick_leave' | 'paid_leave';

export interface PlanningAbsencesTable {
  id: string;
  company_id: string;
  worker_id: string;
  type: AbsenceType;
  note: Nullable<string>;
  start_date: string;
  end_date: string;
  created_by_user_id: Nullable<string>;
  created_at: string;
}

export interface PayCodesTable {
  id: string;
  company_id: string;
  code: string;
  label: string;
  /**
   * Null is a pay code without an amount, which is not the same as an amount of 0.
   */
  amount_cents: Nullable<number>;
  created_at: string;
}

export type TimesheetStatus = 'draft' | 'submitted' | 'validated';

export interface TimesheetEntriesTable {
  id: string;
  company_id: string;
  worker_id: string;
  date: string;
  site_id: string;
  hours: number;
  travel_hours: number;
  travel_allowance_amount: number;
  status: ColumnType<TimesheetStatus, TimesheetStatus | undefined, TimesheetStatus>;
  seq: number;
  created_at: string;
  updated_at: string;
  submitted_at: Nullable<string>;
  decided_by_user_id: Nullable<string>;
  decided_at: Nullable<string>;
  /** JSON object: pay code id → value > 0. */
  pay_code_hours: JsonWithDefault;
  /** When the entry was last sent back to its worker; cleared once the worker changes or submits it. */
  refused_at: Nullable<string>;
  /** The reason given with that refusal, when one was. */
  refusal_reason: Nullable<string>;
}

/**
 * The generated files live in the row itself. Selecting all columns for a list would load every
 * PDF and workbook into memory, so name the columns you need.
 */
export interface TimesheetClosuresTable {
  id: string;
  company_id: string;
  worker_id: string;
  period_start: string;
  period_end: string;
  file_name: string;
  pdf: Buffer;
  xlsx: Nullable<Buffer>;
  generated_by_user_id: string;
  generated_at: string;
  /**
   * The three unions are the select, insert and update types in that order. A new state has to be
   * added to all three, and only the insert type allows leaving it out.
   */
  status: ColumnType<'pending' | 'accounted', 'pending' | 'accounted' | undefined, 'pending' | 'accounted'>;
}

/** Every table; features add theirs here with their migration. */
export interface Tables {
  /**
   * The keys are the SQL names passed to `selectFrom` and the like. A misspelt key still compiles
   * and fails only when the query runs.
   */
  migrations: MigrationsTable;
  companies: CompaniesTable;
  users: UsersTable;
  roles: RolesTable;
  memberships: MembershipsTable;
  admins: AdminsTable;
  device_tokens: DeviceTokensTable;
  login_log: LoginLogTable;
  push_log: PushLogTable;
  password_reset_codes: PasswordResetCodesTable;
  password_recovery_requests: PasswordRecoveryRequestsTable;
  sites: SitesTable;
  site_status_history: SiteStatusHistoryTable;
  planning_assignments: PlanningAssignmentsTable;
  planning_absences: PlanningAbsencesTable;
  pay_codes: PayCodesTable;
  timesheet_entries: TimesheetEntriesTable;
  timesheet_closures: TimesheetClosuresTable;
}
