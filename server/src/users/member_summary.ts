import { isTrue } from '../db/dialect';
import type { UserSummary } from './schemas';
import type { MemberRow } from './store';

/** A membership with its account, as the company's and the administrators' account lists answer it. */
export function memberSummary(row: MemberRow): UserSummary {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    roleId: row.role_id,
    roleName: row.role_name,
    active: isTrue(row.active),
    hiddenFromPlanning: isTrue(row.hidden_from_planning),
  };
}
