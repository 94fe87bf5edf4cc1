/*
 * Shows and edits the profile of the caller's company, logo included. The logo is kept as a data
 * URL in the company row, and `logoBytes` works out its image size from the text length without
 * decoding it. A patch is validated, merged over the current row and written back as a whole, and
 * the merged row is also the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import * as z from 'zod';
import { requireBusiness } from '../auth/guards';
import { notFound } from '../http/errors';
import { parseBody } from '../http/validate';
import { nullableEmail, nullableText, requiredText } from './field_rules';

/** The largest logo image: 700 × 1024 bytes. */
export const MAX_LOGO_BYTES = 716_800;
/**
 * Group 2 holds the base64 text. The pattern checks its characters but not its length, which
 * `logoBytes` does.
 */
const LOGO = /^data:image\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The image bytes of an acceptable logo data URL, or null. */
export function logoBytes(dataUrl: string): number | null {
  const match = LOGO.exec(dataUrl);
  const base64 = match?.[2];
  if (base64 === undefined || base64.length === 0 || base64.length % 4 !== 0) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes, less one for each "=": "iVBORw==" has 8 characters and 2 of
  // padding, so 8 / 4 * 3 - 2 = 4 bytes.
  return (base64.length / 4) * 3 - padding;
}

const logoField = z
  .string()
  // Checked before the pattern so that an oversized text is refused without scanning it.
  .max(Math.ceil(MAX_LOGO_BYTES / 3) * 4 + 32, `logo must hold at most ${MAX_LOGO_BYTES} bytes of image`)
  .superRefine((value, ctx) => {
    // The length limit above leaves 32 characters for a prefix that takes at most 23, so a
    // slightly oversized image can get past it. The exact byte count decides here.
    const bytes = logoBytes(value);
    if (bytes === null) {
      ctx.addIssue({ code: 'custom', message: 'logo must be a base64 data URL of an image/png, image/jpeg, image/webp or image/gif' });
    } else if (bytes > MAX_LOGO_BYTES) {
      ctx.addIssue({ code: 'custom', message: `logo must hold at most ${MAX_LOGO_BYTES} bytes of image` });
    }
  })
  .nullable();

// JSON Merge Patch: a missing member keeps the stored value, null clears it.
const patchSchema = z.object({
  professionalName: requiredText(200).optional(),
  address: nullableText(500).optional(),
  contactEmail: nullableEmail.optional(),
  contactPhone: nullableText(40).optional(),
  logo: logoField.optional(),
});

interface CompanyRow {
  id: string;
  name: string;
  address: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  logo: string | null;
}

function toJson(row: CompanyRow) {
  return {
    id: row.id,
    professionalName: row.name,
    address: row.address,
    contactEmail: row.contact_email,
    contactPhone: row.contact_phone,
    logo: row.logo,
  };
}

export const companyRoutes: FastifyPluginAsync = async (app) => {
  const find = app.sqlite.prepare<[string], CompanyRow>(
    'SELECT id, name, address, contact_email, contact_phone, logo FROM companies WHERE id = ?',
  );
  // Sets all five columns each time, so it must be given a complete merged row; a partial one
  // would lose values.
  const update = app.sqlite.prepare(
    `UPDATE companies
        SET name = @name, address = @address, contact_email = @contact_email,
            contact_phone = @contact_phone, logo = @logo
      WHERE id = @id`,
  );

  const current = (companyId: string): CompanyRow => {
    const row = find.get(companyId);
    if (!row) throw notFound('No such company');
    return row;
  };

  app.get('/api/company', { preHandler: requireBusiness() }, async (request) => toJson(current(request.business.companyId)));

  // A logo of 700 KiB is about 956 KB of base64 text.
  app.patch('/api/company', { preHandler: requireBusiness('manage_company'), bodyLimit: 1_200_000 }, async (request) => {
    const patch = parseBody(patchSchema, request.body);
    const row = current(request.business.companyId);
    // The nullable fields are compared with undefined because null means "clear": with `??`,
    // sending {address: null} would keep the old address. `professionalName` cannot be null, so
    // `??` is enough there.
    const merged: CompanyRow = {
      id: row.id,
      name: patch.professionalName ?? row.name,
      address: patch.address === undefined ? row.address : patch.address,
      contact_email: patch.contactEmail === undefined ? row.contact_email : patch.contactEmail,
      contact_phone: patch.contactPhone === undefined ? row.contact_phone : patch.contactPhone,
      logo: patch.logo === undefined ? row.logo : patch.logo,
    };
    // Nothing is awaited between reading the row and this write, so no other request of this
    // process can change it in between.
    update.run(merged);
    return toJson(merged);
  });
};
