import type { QueuedRefusal, QueuedWrite, SentWrite } from '../../../core/offline/outbox';
import type { TimesheetEntry, TimesheetWeekDay } from '../data/timesheet_records';
import type { PayCodeHours } from '../data/timesheets_api';

/** An entry's fields as the form gives them, with the site's name to show before the server answers. */
export interface QueuedEntryValues {
  readonly siteId: string;
  readonly siteName: string;
  readonly hours: number;
  readonly travelHours: number;
  readonly travelAllowanceAmount: number;
  readonly payCodeHours: PayCodeHours;
}

/** What the week shows of a queued write. `entryId` is a server id, or the id of a queued creation. */
export type HoursWriteMeta =
  | { readonly kind: 'create'; readonly weekKey: string; readonly date: string; readonly values: QueuedEntryValues }
  | {
      readonly kind: 'update';
      readonly weekKey: string;
      readonly date: string;
      readonly entryId: string;
      readonly values: QueuedEntryValues;
    }
  | { readonly kind: 'delete'; readonly weekKey: string; readonly date: string; readonly entryId: string }
  | { readonly kind: 'submit'; readonly weekKey: string };

export type HoursWrite = QueuedWrite<HoursWriteMeta>;

/** The id a queued creation shows under until the server gives its own. */
export const queuedEntryId = (key: string): string => `queued:${key}`;

export const pendingMarkText = "En attente d'envoi";

/** The queued write an entry shows: waiting, or refused with the server's reason in French. */
export interface QueueMark {
  readonly write: HoursWrite;
  /** The write that made the entry shown (its creation), when another one changed it since. */
  readonly origin?: HoursWrite | undefined;
  readonly refusalText?: string | undefined;
}

export type ShownEntry = TimesheetEntry & { readonly queue?: QueueMark | undefined };

export interface ShownDay extends TimesheetWeekDay {
  readonly entries: ShownEntry[];
  /** Entries whose deletion waits to be sent (or was refused). */
  readonly removed: readonly ShownEntry[];
}

export interface ShownWeek {
  readonly days: readonly ShownDay[];
  /** The week's submit, while it waits or was refused. */
  readonly submit?: QueueMark | undefined;
}

const dayOverMaxRefusalText = 'Non envoyée : plus de 24 h sur la journée';
/** How the server's refusal of a day over 24 h begins. */
const dayOverMaxReason = 'Plus de 24 h sur la journée';

/** Why a queued write was not accepted, in the words shown under it. */
export function refusalText(refusal: QueuedRefusal): string {
  const message = refusal.message ?? '';
  switch (refusal.status) {
    case 409:
      return 'Non envoyée : semaine déjà soumise';
    case 404:
      return 'Non envoyée : saisie introuvable';
    case 403:
      return 'Non envoyée : accès refusé';
    case 422:
      // The day's other entries already hold too many hours (a reused key says something else).
      if (message.startsWith(dayOverMaxReason)) return dayOverMaxRefusalText;
      return `Non envoyée : erreur ${refusal.status}`;
    case 400:
      // One entry of more than 24 h.
      if (message.includes('"hours"')) return dayOverMaxRefusalText;
      if (message.includes('"siteId"')) return 'Non envoyée : chantier inconnu';
      if (message.includes('"payCodeHours"')) return "Non envoyée : code d'indemnité inconnu";
      return 'Non envoyée : saisie refusée';
    default:
      return `Non envoyée : erreur ${refusal.status}`;
  }
}

function entryOf(id: string, date: string, values: QueuedEntryValues): TimesheetEntry {
  return { id, date, ...values, status: 'draft', isDraft: true };
}

function isHoursWrite(write: QueuedWrite, weekKey: string): write is HoursWrite {
  const meta = write.meta as Partial<HoursWriteMeta> | null;
  return meta !== null && typeof meta === 'object' && meta.weekKey === weekKey && typeof meta.kind === 'string';
}

function markOf(write: HoursWrite, origin?: HoursWrite): QueueMark {
  return {
    write,
    origin,
    refusalText: write.refusal === undefined ? undefined : refusalText(write.refusal),
  };
}

/**
 * The week as the server gave it with the queued writes of that week applied in their order, each
 * marked; writes sent since that answer are applied without a mark until the week is fetched again.
 */
export function weekWithQueue(
  days: readonly TimesheetWeekDay[],
  weekKey: string,
  writes: readonly QueuedWrite[],
  sent: readonly SentWrite[],
  answeredAt: number,
): ShownWeek {
  const byDate = new Map<string, { entries: ShownEntry[]; removed: ShownEntry[]; day: TimesheetWeekDay }>();
  for (const day of days) byDate.set(day.date, { day, entries: [...day.entries], removed: [] });
  let submit: QueueMark | undefined;

  const apply = (write: HoursWrite, marked: boolean) => {
    const meta = write.meta;
    if (meta.kind === 'submit') {
      if (marked) {
        submit = markOf(write);
        return;
      }
      for (const slot of byDate.values()) {
        slot.entries = slot.entries.map((entry) =>
          entry.isDraft ? { ...entry, status: 'submitted', isDraft: false } : entry,
        );
      }
      return;
    }
    let slot = byDate.get(meta.date);
    if (slot === undefined) {
      slot = { day: { date: meta.date, entries: [], mention: undefined }, entries: [], removed: [] };
      byDate.set(meta.date, slot);
    }
    if (meta.kind === 'create') {
      const entry = entryOf(queuedEntryId(write.key), meta.date, meta.values);
      slot.entries.push(marked ? { ...entry, queue: markOf(write) } : entry);
      return;
    }
    const position = slot.entries.findIndex((entry) => entry.id === meta.entryId);
    const current = slot.entries[position];
    if (current === undefined) return;
    const origin = current.queue?.origin ?? current.queue?.write;
    if (meta.kind === 'update') {
      const changed: ShownEntry = { ...current, ...meta.values, queue: marked ? markOf(write, origin) : current.queue };
      slot.entries[position] = changed;
      return;
    }
    slot.entries.splice(position, 1);
    if (marked) slot.removed.push({ ...current, queue: markOf(write, origin) });
  };

  for (const { write, sentAt } of sent) {
    if (sentAt > answeredAt && isHoursWrite(write, weekKey)) apply(write, false);
  }
  for (const write of writes) if (isHoursWrite(write, weekKey)) apply(write, true);

  const shown = [...byDate.values()]
    .map(({ day, entries, removed }) => ({ ...day, entries, removed }))
    .sort((a, b) => a.date.localeCompare(b.date));
  return { days: shown, submit };
}

/** A queued write still waits to be sent or was refused: an entry carrying it cannot be submitted yet. */
export function queuedInWeek(week: ShownWeek): number {
  return week.days.reduce(
    (count, day) => count + day.entries.filter((entry) => entry.queue !== undefined).length + day.removed.length,
    week.submit === undefined ? 0 : 1,
  );
}
