import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/admin_ops';
import { flagOrFalse, listAnswer, optionalText } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';

/**
 * A missing or null count becomes 0 and a fraction loses its decimals (4.9 gives 4); a value that
 * is not a number still fails.
 */
const countOrZero = z.pipe(
  z.optional(z.nullable(z.number())),
  z.transform((value: number | null | undefined) => (value === null || value === undefined ? 0 : Math.trunc(value))),
);

/** An absent or null member count reads as 0; the creation instant is accepted, not kept. */
const companySummarySchema = decoderOf(wire.adminCompanySummary, { memberCount: countOrZero, createdAt: optionalText });

/** A tenant company as the administrators see it. */
export type CompanySummary = Readonly<Omit<z.output<typeof companySummarySchema>, 'createdAt'>>;

const companyList = listAnswer(companySummarySchema);

export function companyListFromJson(json: unknown): CompanySummary[] {
  // The rest pattern removes `createdAt` at run time too, so the objects match the `Omit` in
  // `CompanySummary`.
  return companyList(json).map(({ createdAt: _createdAt, ...company }) => company);
}

const companyMemberSchema = decoderOf(wire.companyMember, {
  roleId: z.pipe(
    z.optional(z.nullable(z.string())),
    z.transform((value: string | null | undefined) => value ?? ''),
  ),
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
