import type { ColumnType, Generated } from 'kysely';

/** Raised to end every session issued before; optional on insert (0). */
type TokenVersion = ColumnType<number, number | undefined, number>;

export interface SignInCountersTable {
  realm: 'business' | 'admin';
  /** An e-mail tried from one address (the lock of an account), or the address across e-mails. */
  subject_kind: 'account' | 'address';
  /** The e-mail (trimmed, lower case); empty for an address's own count. */
  email: string;
  address: string;
  /** ms since 1970 */
  window_started_at: number;
  attempts: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  realm: 'business' | 'admin';
  /** The e-mail as typed, trimmed. */
  identifier: string;
  address: string;
  occurred_at: string;
}

declare module '../db/tables' {
  interface UsersTable {
    token_version: TokenVersion;
  }
  interface AdminsTable {
    token_version: TokenVersion;
  }
  /** Raised by a deactivation in that company: ends the person's sessions of that company only. */
  interface MembershipsTable {
    token_version: TokenVersion;
  }
  interface Tables {
    sign_in_counters: SignInCountersTable;
    sign_in_failures: SignInFailuresTable;
  }
}
