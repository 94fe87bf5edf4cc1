/*
 * Decodes the company list answer; a null body becomes an empty list, and any other mismatch makes
 * `parse` throw.
 */
import * as z from 'zod/mini';

export const companySummarySchema = z.object({ id: z.string(), name: z.string() });
export type CompanySummary = z.infer<typeof companySummarySchema>;

const companyListSchema = z.nullable(z.array(companySummarySchema));

export function companyListFromJson(json: unknown): CompanySummary[] {
  return companyListSchema.parse(json) ?? [];
}
