import type { BoolWithDefault, Nullable } from '../db/tables';

export interface DocumentsTable {
  id: string;
  company_id: string;
  site_id: Nullable<string>;
  file_name: string;
  name: Nullable<string>;
  mime_type: string;
  size_bytes: number;
  /** False while the deposit's bytes are still arriving: the document is not there yet. */
  complete: BoolWithDefault;
  uploaded_by_user_id: string;
  uploaded_at: string;
}

/** A document's bytes, in pieces of at most CHUNK_BYTES numbered from 0. */
export interface DocumentChunksTable {
  document_id: string;
  company_id: string;
  seq: number;
  bytes: Buffer;
}

declare module '../db/tables' {
  interface Tables {
    documents: DocumentsTable;
    document_chunks: DocumentChunksTable;
  }
}
