import { localDate, mondayOfWeek } from './local_days';

// The app's one clock: every "now" and "today" is read here, never from a scattered `new Date()`.
// It reads the platform's Date underneath, so Playwright's clock in the browser and fake timers in
// unit tests set it without the app knowing.

/** The current instant. */
export function now(): Date {
  return new Date();
}

/** The current instant in milliseconds since the epoch. */
export function nowMs(): number {
  return Date.now();
}

/** Today's local calendar day, at local midnight. */
export function today(): Date {
  const instant = now();
  return localDate(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Monday of the current local week, at local midnight. */
export function thisWeekStart(): Date {
  return mondayOfWeek(today());
}
