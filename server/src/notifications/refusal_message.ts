import type { PushMessage } from '../platform/push';
import { dayLabel } from './reminder_message';

export const ENTRY_REFUSED_TYPE = 'timesheet_entry_refused';

/** What the worker reads when an entry is sent back: "Heures refusées — lundi 28/12 : Mauvais chantier". */
export function entryRefusedMessage(
  entry: { id: string; date: string; weekKey: string },
  reason: string | null,
): PushMessage {
  const heading = `Heures refusées — ${dayLabel(entry.date)}`;
  return {
    title: 'Heures refusées',
    body: reason === null ? heading : `${heading} : ${reason}`,
    data: { type: ENTRY_REFUSED_TYPE, weekKey: entry.weekKey, date: entry.date, entryId: entry.id },
  };
}
