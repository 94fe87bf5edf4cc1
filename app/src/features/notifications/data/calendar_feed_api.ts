import { readJson, type HttpClient } from '../../../core/api/http_client';
import {
  calendarFeedStateFromJson,
  calendarFeedUrlFromJson,
  type CalendarFeedState,
} from './calendar_feed_records';

/** The signed-in member's calendar feed. Failures reach the caller unchanged. */
export class CalendarFeedApi {
  constructor(private readonly http: HttpClient) {}

  async fetch(): Promise<CalendarFeedState> {
    return calendarFeedStateFromJson(await readJson(await this.http.get('/api/calendar-feed')));
  }

  /** Turns the feed on, or gives it a new address (the old one ends): the address, shown this once. */
  async create(): Promise<string> {
    return calendarFeedUrlFromJson(await readJson(await this.http.post('/api/calendar-feed', { json: {} })));
  }

  async end(): Promise<void> {
    await this.http.delete('/api/calendar-feed');
  }
}
