import * as z from 'zod/mini';
import * as roleWire from '@korvalo/domain/wire/roles';
import * as adminUserWire from '@korvalo/domain/wire/admin_users';
import { flagOrFalse, listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';

/** A permission received as another JSON type is kept by its text form. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * An account of the company's list or a membership of the admin list (which adds its company; absent in
 * the company's list). An absent planning flag reads as shown.
 */
export const userSummarySchema = decoderOf(adminUserWire.adminUserSummary, {
  hiddenFromPlanning: flagOrFalse,
  companyName: optionalText,
  // Accepted so that a wrong type still fails, but not kept.
  companyId: optionalText,
});

/** One account of the company as listed. */
export type UserSummary = Readonly<Omit<z.output<typeof userSummarySchema>, 'companyId'>>;

export function userSummaryFromJson(json: unknown): UserSummary {
  const { companyId: _companyId, ...user } = userSummarySchema.parse(json);
  return user;
}

export const roleSummarySchema = decoderOf(roleWire.roleSummary, {
  permissions: z.pipe(
    listOrEmpty(z.unknown()),
    z.transform((keys: unknown[]) => keys.map(textForm)),
  ),
});

/** One role: a name and its permission keys, as received (unknown keys included). */
export type RoleSummary = Readonly<z.output<typeof roleSummarySchema>>;

export function roleSummaryFromJson(json: unknown): RoleSummary {
  return roleSummarySchema.parse(json);
}

const userList = listAnswer(userSummarySchema);

export function userListFromJson(json: unknown): UserSummary[] {
  return userList(json).map(({ companyId: _companyId, ...user }) => user);
}

export const roleListFromJson: (json: unknown) => RoleSummary[] = listAnswer(roleSummarySchema);
