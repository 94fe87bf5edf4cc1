import * as z from 'zod';
import { emailAddress, id, nullableText, requiredText } from '../http/schemas';

export const userParams = z.object({ userId: id });

export const createUserBody = z.object({
  fullName: requiredText(120),
  email: emailAddress,
  plainPassword: z.string().min(6, 'must be at least 6 characters').max(256, 'must be at most 256 characters'),
  roleId: id,
  title: nullableText(120).optional(),
  reportsToUserId: id.nullable().optional(),
});
export type NewUser = z.output<typeof createUserBody>;

// JSON Merge Patch: a missing member keeps the stored value.
export const userDetailsBody = z.object({ fullName: requiredText(120).optional(), email: emailAddress.optional() });
export const userActiveBody = z.object({ active: z.boolean() });
export const planningVisibilityBody = z.object({ hidden: z.boolean() });
export const userRoleBody = z.object({ roleId: id });

export { userList, userSummary } from '@korvalo/domain/wire/users';
export type { UserSummaryWire as UserSummary } from '@korvalo/domain/wire/users';

/** The one answer to an e-mail already used by an account, in this company or another: it says nothing else. */
export const EMAIL_TAKEN_MESSAGE = 'Cet email est déjà utilisé.';
