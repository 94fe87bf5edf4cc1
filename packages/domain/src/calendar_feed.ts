// The wire records of the calendar feeds, one shape for the server's schemas and the client's decoders.

/** GET /api/calendar-feed: whether the member's private address works, and since when. */
export interface CalendarFeedState {
  readonly enabled: boolean;
  /** ISO 8601; null while off. */
  readonly createdAt: string | null;
  /** False while the company has turned calendar feeds off. */
  readonly companyEnabled: boolean;
}

/** POST /api/calendar-feed: the new address, shown in this answer only. */
export interface CalendarFeedAddress {
  readonly url: string;
}

/** GET and PATCH /api/company/calendar-feeds. */
export interface CalendarFeedSettings {
  readonly enabled: boolean;
  /** HH:mm, with `endTime`; both null for whole-day events. */
  readonly startTime: string | null;
  readonly endTime: string | null;
}
