import * as z from 'zod/mini';
import { emailAddress, id, nullableText, requiredText } from './fields';

/** One account of the company: GET /api/users lists them by name, POST /api/users answers the new one. */
export const userSummary = z.object({
  id: z.string(),
  fullName: z.string(),
  email: z.string(),
  roleId: z.string(),
  roleName: z.string(),
  active: z.boolean(),
  hiddenFromPlanning: z.boolean(),
});
export type UserSummaryWire = z.output<typeof userSummary>;

export const userList = z.array(userSummary);

export const userParams = z.object({ userId: id() });

/** POST /api/users: a new account in the caller's company. */
export const createUserBody = z.object({
  fullName: requiredText(120),
  email: emailAddress(),
  plainPassword: z
    .string()
    .check(z.minLength(6, 'must be at least 6 characters'), z.maxLength(256, 'must be at most 256 characters')),
  roleId: id(),
  title: z.optional(nullableText(120)),
  reportsToUserId: z.optional(z.nullable(id())),
});
export type NewUserWire = z.output<typeof createUserBody>;

/** PATCH /api/users/{userId}/details, a JSON Merge Patch: a missing member keeps the stored value. */
export const userDetailsBody = z.object({ fullName: z.optional(requiredText(120)), email: z.optional(emailAddress()) });
export const userActiveBody = z.object({ active: z.boolean() });
export const planningVisibilityBody = z.object({ hidden: z.boolean() });
export const userRoleBody = z.object({ roleId: id() });
