import * as z from 'zod/mini';
import { listAnswer, optionalText } from '../../../core/api/json_fields';
import { isoDateValue } from '../../sites/data/date_fields';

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
    // ISO 8601 only: a text the browser happens to read ("January 1, 2027") fails too.
    uploadedAt: isoDateValue,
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
