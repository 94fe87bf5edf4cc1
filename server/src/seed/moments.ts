import { instantAtLocal } from '../clock';

/**
 * The ISO text of `time` (HH:mm in the companies' zone) on `day`, or of `now` when that moment is still
 * to come: what the demo says already happened is never later than its instant.
 */
export function happenedAt(now: Date, day: string, time: string): string {
  const at = instantAtLocal(day, time);
  return (at.getTime() > now.getTime() ? now : at).toISOString();
}
