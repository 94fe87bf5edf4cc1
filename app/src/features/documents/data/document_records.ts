import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/documents';
import { listAnswer } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { isoDateValue } from '../../sites/data/date_fields';

export const documentSummarySchema = z.pipe(
  decoderOf(wire.documentSummary, {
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
