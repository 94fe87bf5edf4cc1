import * as z from 'zod';
import { nullableEmail, nullableMultilineText, nullableText, requiredText } from '../http/schemas';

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

const logoField = z
  .string()
  // Checked before the pattern so that an oversized text is refused without scanning it.
  .max(Math.ceil(MAX_LOGO_BYTES / 3) * 4 + 32, `logo must hold at most ${MAX_LOGO_BYTES} bytes of image`)
  .superRefine((value, ctx) => {
    const bytes = logoBytes(value);
    if (bytes === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'logo must be a base64 data URL of an image/png, image/jpeg, image/webp or image/gif',
      });
    } else if (bytes > MAX_LOGO_BYTES) {
      ctx.addIssue({ code: 'custom', message: `logo must hold at most ${MAX_LOGO_BYTES} bytes of image` });
    }
  })
  .nullable();

// JSON Merge Patch: a missing member keeps the stored value, null clears it.
export const companyPatchBody = z.object({
  professionalName: requiredText(200).optional(),
  address: nullableMultilineText(500).optional(),
  contactEmail: nullableEmail.optional(),
  contactPhone: nullableText(40).optional(),
  logo: logoField.optional(),
});

export { companyProfile } from '@korvalo/domain/wire/company';
export type { CompanyProfileWire as CompanyProfile } from '@korvalo/domain/wire/company';
