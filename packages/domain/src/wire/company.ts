import * as z from 'zod/mini';
import { nullableEmail, nullableMultilineText, nullableText, requiredText } from './fields';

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

/** The largest logo image: 700 × 1024 bytes. */
export const MAX_LOGO_BYTES = 716_800;
const LOGO = /^data:image\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The image bytes of an acceptable logo data URL, or null. */
export function logoBytes(dataUrl: string): number | null {
  const match = LOGO.exec(dataUrl);
  const base64 = match?.[2];
  if (base64 === undefined || base64.length === 0 || base64.length % 4 !== 0) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

const logoField = z.nullable(
  z.string().check(
    // Checked before the pattern so that an oversized text is refused without scanning it.
    z.maxLength(Math.ceil(MAX_LOGO_BYTES / 3) * 4 + 32, `logo must hold at most ${MAX_LOGO_BYTES} bytes of image`),
    z.superRefine((value: string, ctx) => {
      const bytes = logoBytes(value);
      if (bytes === null) {
        ctx.addIssue({
          code: 'custom',
          message: 'logo must be a base64 data URL of an image/png, image/jpeg, image/webp or image/gif',
        });
      } else if (bytes > MAX_LOGO_BYTES) {
        ctx.addIssue({ code: 'custom', message: `logo must hold at most ${MAX_LOGO_BYTES} bytes of image` });
      }
    }),
  ),
);

/** PATCH /api/company, a JSON Merge Patch: a missing member keeps the stored value, null clears it. */
export const companyPatchBody = z.object({
  professionalName: z.optional(requiredText(200)),
  address: z.optional(nullableMultilineText(500)),
  contactEmail: z.optional(nullableEmail()),
  contactPhone: z.optional(nullableText(40)),
  logo: z.optional(logoField),
});
