import * as z from 'zod/mini';

/** GET and PATCH /api/company: the profile of the session's company. */
export const companyProfile = z.object({
  id: z.string(),
  professionalName: z.string(),
  address: z.nullable(z.string()),
  contactEmail: z.nullable(z.string()),
  contactPhone: z.nullable(z.string()),
  /** A data URL: "data:" + MIME type + ";base64," + the image bytes in base64. */
  logo: z.nullable(z.string()).register(z.globalRegistry, { description: 'a data URL of the logo image' }),
});
export type CompanyProfileWire = z.output<typeof companyProfile>;
