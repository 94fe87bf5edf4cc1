/*
 * Derives the company decoder, its read-only type and the list reader from one shared wire schema,
 * so a change to that schema reaches the three together.
 */
import * as wire from '@korvalo/domain/wire/identity';
import type * as z from 'zod/mini';
import { listAnswer } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';

export const companySummarySchema = decoderOf(wire.companySummary);
export type CompanySummary = Readonly<z.output<typeof companySummarySchema>>;

/** GET /api/auth/companies; an empty body (null) is no company. */
export const companyListFromJson: (json: unknown) => CompanySummary[] = listAnswer(companySummarySchema);
