import * as z from 'zod/mini';

const tokenAnswerSchema = z.object({ token: z.string() });

/** The `token` member of a login or switch answer; anything else is a decoding failure. */
export function tokenFromJson(json: unknown): string {
  return tokenAnswerSchema.parse(json).token;
}

export const companySummarySchema = z.object({ id: z.string(), name: z.string() });
export type CompanySummary = z.infer<typeof companySummarySchema>;

const companyListSchema = z.nullable(z.array(companySummarySchema));

export function companyListFromJson(json: unknown): CompanySummary[] {
  return companyListSchema.parse(json) ?? [];
}
