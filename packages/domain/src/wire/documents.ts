/*
 * Describes a stored file as answers carry it, in plain types, and holds the ids and paging that a
 * request sends to the stricter shared field rules.
 */
import * as z from 'zod/mini';
import { instantText, nullableString } from './common';
import { id, pagination } from './fields';

/** One stored file of GET /api/documents, and the answer of a deposit. */
export const documentSummary = z.object({
  id: z.string(),
  fileName: z.string(),
  name: nullableString(),
  mimeType: z.string(),
  sizeBytes: z.int(),
  siteId: nullableString(),
  siteName: nullableString(),
  uploadedByName: z.string(),
  uploadedAt: instantText(),
});
export type DocumentSummaryWire = z.output<typeof documentSummary>;

export const documentParams = z.object({ documentId: id() });

/**
 * Both paging values arrive as text; an empty query yields page 1 and limit 20.
 */
export const documentListQuery = z.object({
  siteId: z.optional(id()),
  ...pagination({ defaultLimit: 20, maxLimit: 100 }),
});
