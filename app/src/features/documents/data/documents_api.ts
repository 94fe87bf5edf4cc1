/*
 * Turns calls about documents into requests on one injected HTTP client: list answers are decoded
 * into summaries, uploads go out as multipart forms and downloads come back as raw bytes. Nothing
 * is caught here, so a failed request or decoding rejects the caller's promise.
 */
import { readJson, type HttpClient } from '../../../core/api/http_client';
import { mimeTypeOf } from '../../../core/files/mime_type_of';
import { documentPageFromJson, type DocumentSummary } from './document_records';

export const documentsPageSize = 20;

/** The company's shared files ("/api/documents"). */
export class DocumentsApi {
  constructor(private readonly http: HttpClient) {}

  async listDocuments(page: number, siteId?: string): Promise<DocumentSummary[]> {
    const searchParams = new URLSearchParams();
    // Only undefined drops the filter.
    if (siteId !== undefined) searchParams.set('siteId', siteId);
    searchParams.set('page', String(page));
    searchParams.set('limit', String(documentsPageSize));
    return documentPageFromJson(await readJson(await this.http.get('/api/documents', { searchParams })));
  }

  /** Multipart: "file" (typed from its name), then "siteId" and "name" when given. */
  async upload(bytes: Uint8Array, fileName: string, name?: string, siteId?: string): Promise<void> {
    const form = new FormData();
    // The slice gives the blob its own copy of the viewed bytes.
    form.append('file', new Blob([bytes.slice()], { type: mimeTypeOf(fileName) }), fileName);
    if (siteId !== undefined) form.append('siteId', siteId);
    if (name !== undefined && name !== '') form.append('name', name);
    // No Content-Type is set here, since the multipart boundary has to be generated together with
    // the body.
    await this.http.post('/api/documents', { body: form });
  }

  /** The stored bytes; an empty answer gives no bytes. */
  async download(id: string): Promise<Uint8Array> {
    // The stored file can be of any type, hence the open Accept header.
    const response = await this.http.get(`/api/documents/${id}/download`, { headers: { Accept: '*/*' } });
    return new Uint8Array(await response.arrayBuffer());
  }

  async deleteDocument(id: string): Promise<void> {
    await this.http.delete(`/api/documents/${id}`);
  }
}
