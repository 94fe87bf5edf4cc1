/*
 * Validates the company and member lists of the admin API and turns them into the records the
 * screens use. Each schema fills defaults for the fields that may be missing, and the exported
 * functions then strip the one field that is accepted but not kept.
 */
import * as z from 'zod/mini';
import { flagOrFalse, listAnswer, optionalText } from '../../../core/api/json_fields';

/**
 * A missing or null count becomes 0 and a fraction loses its decimals (4.9 gives 4); a value that
 * is not a number still fails.
 */
const countOrZero = z.pipe(
  z.optional(z.nullable(z.number())),
  z.transform((value: number | null | undefined) => (value === null || value === undefined ? 0 : Math.trunc(value))),
);

const companySummarySchema = z.object({
  id: z.string(),
  professionalName: z.string(),
  active: z.boolean(),
  memberCount: countOrZero,
  address: optionalText,
  contactEmail: optionalText,
  contactPhone: optionalText,
  // Accepted, not kept.
  createdAt: optionalText,
});

/** A tenant company as the administrators see it. */
export type CompanySummary = Readonly<Omit<z.output<typeof companySummarySchema>, 'createdAt'>>;

const companyList = listAnswer(companySummarySchema);

export function companyListFromJson(json: unknown): CompanySummary[] {
  // The rest pattern removes `createdAt` at run time too, so the objects match the `Omit` in
  // `CompanySummary`.
  return companyList(json).map(({ createdAt: _createdAt, ...company }) => company);
}

/**
 * A missing or null `roleId` becomes '', which equals no real role id, so such a member drops out
 * once a role filter is set. `active` has no default: an entry without it is rejected.
 */
const companyMemberSchema = z.object({
  userId: z.string(),
  fullName: z.string(),
  email: z.string(),
  roleId: z.pipe(
    z.optional(z.nullable(z.string())),
    z.transform((value: string | null | undefined) => value ?? ''),
  ),
  roleName: z.string(),
  active: z.boolean(),
  hiddenFromPlanning: flagOrFalse,
  // Read leniently and not kept: an unreadable value is ignored.
  joinedAt: z.optional(z.unknown()),
});

/** One account of a company. */
export type CompanyMember = Readonly<Omit<z.output<typeof companyMemberSchema>, 'joinedAt'>>;

const memberList = listAnswer(companyMemberSchema);

export function memberListFromJson(json: unknown): CompanyMember[] {
  return memberList(json).map(({ joinedAt: _joinedAt, ...member }) => member);
}
