import type * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/company';
import { decoderOf } from '../../../core/api/wire_decoders';

/** Absent or null texts (address, contacts, the logo's data URL) read as undefined. */
export const myCompanySchema = decoderOf(wire.companyProfile);

/** The profile of the session's company. */
export type MyCompany = Readonly<z.output<typeof myCompanySchema>>;

export function myCompanyFromJson(json: unknown): MyCompany {
  return myCompanySchema.parse(json);
}
