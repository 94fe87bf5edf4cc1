import type { HttpClient } from '../../../core/api/http_client';
import { entryHistoryFromJson, type EntryHistoryEvent } from './entry_history_records';

/** The recorded changes of time entries: the worker's own, or the team's for whoever validates. */
export class EntryHistoryApi {
  constructor(private readonly http: HttpClient) {}

  async fetchEntryHistory(entryId: string): Promise<EntryHistoryEvent[]> {
    return this.http.getJson(`/api/timesheets/entries/${entryId}/history`, entryHistoryFromJson);
  }
}
