import { positiveWhole } from '../password_recovery/settings';

type Env = Record<string, string | undefined>;

export interface CalendarFeedSettings {
  /**
   * Where people reach this server (https://planning.example.fr), for the addresses handed out; null
   * takes the address the request came to (behind a proxy, as KORVALO_TRUST_PROXY lets it say).
   */
  publicUrl: string | null;
  /** Requests one address may make per hour; beyond, 429 until the hour is over. */
  requestsPerHour: number;
}

export const DEFAULT_CALENDAR_FEED_SETTINGS: CalendarFeedSettings = { publicUrl: null, requestsPerHour: 60 };

/** An http(s) address without query or fragment, kept without its last "/". */
export function parsePublicUrl(text: string | undefined): string | null {
  const value = text?.trim();
  if (value === undefined || value === '') return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search !== '' || url.hash !== '' || url.username) {
    throw new Error(
      `KORVALO_PUBLIC_URL must be the http(s) address of the server, such as https://planning.example.fr, got "${value}"`,
    );
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function calendarFeedSettingsFromEnv(env: Env): CalendarFeedSettings {
  return {
    publicUrl: parsePublicUrl(env.KORVALO_PUBLIC_URL),
    requestsPerHour: positiveWhole(
      env,
      'KORVALO_ICAL_REQUESTS_PER_HOUR',
      DEFAULT_CALENDAR_FEED_SETTINGS.requestsPerHour,
    ),
  };
}
