import type { Db } from '../db/database';
import type { ChainReport } from './store';

// The last verification of each company's chain, kept for the admin console's home (migration 2300).

export interface TimesheetChainVerificationsTable {
  company_id: string;
  verified_at: string;
  holds: number;
  length: number;
  last_hash: string;
  position: number | null;
  reason: string | null;
}

declare module '../db/tables' {
  interface Tables {
    timesheet_chain_verifications: TimesheetChainVerificationsTable;
  }
}

/** Keeps the report as the company's last verification, in place of the one before. */
export async function recordVerification(db: Db, report: ChainReport, at: string): Promise<void> {
  const values = {
    verified_at: at,
    holds: report.holds ? 1 : 0,
    length: report.length,
    last_hash: report.lastHash,
    position: report.holds ? null : report.position,
    reason: report.holds ? null : report.reason,
  };
  await db
    .insertInto('timesheet_chain_verifications')
    .values({ company_id: report.companyId, ...values })
    .onConflict((conflict) => conflict.column('company_id').doUpdateSet(values))
    .execute();
}

export interface CompanyVerificationRow {
  company_id: string;
  company_name: string;
  verified_at: string | null;
  holds: number | null;
  length: number | string | null;
  last_hash: string | null;
  position: number | string | null;
  reason: string | null;
}

/** Every company, by name, with its last verification when there was one. */
export function companyVerifications(db: Db): Promise<CompanyVerificationRow[]> {
  return db
    .selectFrom('companies as c')
    .leftJoin('timesheet_chain_verifications as v', 'v.company_id', 'c.id')
    .select([
      'c.id as company_id',
      'c.name as company_name',
      'v.verified_at',
      'v.holds',
      'v.length',
      'v.last_hash',
      'v.position',
      'v.reason',
    ])
    .orderBy('c.name')
    .orderBy('c.id')
    .execute();
}
