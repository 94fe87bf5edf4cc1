/*
 * Describes a documents row and adds the table to the shared Tables interface by declaration
 * merging.
 */
import type { Nullable } from '../db/tables';

export interface DocumentsTable {
  id: string;
  company_id: string;
  site_id: Nullable<string>;
  file_name: string;
  name: Nullable<string>;
  mime_type: string;
  size_bytes: number;
  content: Buffer;
  uploaded_by_user_id: string;
  uploaded_at: string;
}

declare module '../db/tables' {
  interface Tables {
    documents: DocumentsTable;
  }
}
