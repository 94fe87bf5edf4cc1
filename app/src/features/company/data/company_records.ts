import * as z from 'zod/mini';
import { optionalText } from '../../../core/api/json_fields';

export const myCompanySchema = z.object({
  id: z.string(),
  professionalName: z.string(),
  address: optionalText,
  contactEmail: optionalText,
  contactPhone: optionalText,
  /** A data URL: "data:" + MIME type + ";base64," + the image bytes in base64. */
  logo: optionalText,
});

/** The profile of the session's company. */
export type MyCompany = Readonly<z.output<typeof myCompanySchema>>;

export function myCompanyFromJson(json: unknown): MyCompany {
  return myCompanySchema.parse(json);
}
