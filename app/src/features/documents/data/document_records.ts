import * as z from 'zod/mini';
import { listAnswer, optionalText } from '../../../core/api/json_fields';

/** A timestamp that places on a calendar; an unreadable text fails the decoding. */
const timestamp = z.pipe(
  z.string(),
  z.transform((text: string, ctx: z.core.ParsePayload) => {
    const time = Date.parse(text);
    if (Number.isNaN(time)) ctx.issues.push({ code: 'custom', message: `Horodatage invalide : ${text}`, input: text });
    return new Date(time);
  }),
);

export const documentSummarySchema = z.pipe(
  z.object({
    id: z.string(),
    fileName: z.string(),
    name: optionalText,
    mimeType: z.string(),
    sizeBytes: z.int(),
    siteId: optionalText,
    siteName: optionalText,
    uploadedByName: z.string(),
    uploadedAt: timestamp,
  }),
  z.transform(({ siteId: _siteId, ...document }) => ({
    ...document,
    displayName: document.name !== undefined && document.name !== '' ? document.name : document.fileName,
    isImage: document.mimeType.startsWith('image/'),
    isText: document.mimeType.startsWith('text/'),
  })),
);

/** One stored file of the company. */
export type DocumentSummary = Readonly<z.output<typeof documentSummarySchema>>;

export const documentSummaryFromJson = (json: unknown): DocumentSummary => documentSummarySchema.parse(json);

/** A page of documents; a missing or mistyped required key fails the whole page. */
export const documentPageFromJson: (json: unknown) => DocumentSummary[] = listAnswer(documentSummarySchema);
