import { dateKeyAt, instantAtLocal } from '../clock';
import { addDays } from '../http/date_keys';

// Where an item is follows the calendar: a reservation holds its item on its site from its first day
// (or from its making, when made later) to the day after its last, unless someone moves the item by hand
// meanwhile. Only moves by hand are stored; the others are read from the reservations when asked, so that
// nothing has to run at midnight for an item to be where its reservations say.

export const MOVE_REASONS = {
  reservation: 'Réservation',
  relocation: 'Déplacement',
  backToDepot: 'Retour au dépôt',
  reservationEnded: 'Fin de réservation',
} as const;

// Midnights are costly to work out and few: kept, up to a bound.
const midnights = new Map<string, number>();
function dayStartMs(dateKey: string): number {
  let ms = midnights.get(dateKey);
  if (ms === undefined) {
    if (midnights.size >= 4096) midnights.clear();
    ms = instantAtLocal(dateKey, '00:00').getTime();
    midnights.set(dateKey, ms);
  }
  return ms;
}

/** What a reservation's holding of its item depends on. */
export interface HoldingReservation {
  id: string;
  site_id: string;
  start_date: string;
  end_date: string | null;
  created_at: string;
  /** Set once closed: when the reservation stopped holding its item. */
  released_at: string | null;
}

/** When the reservation takes its item: its first day, or its making when that came later. */
export function takeoverMs(reservation: Pick<HoldingReservation, 'start_date' | 'created_at'>): number {
  return Math.max(Date.parse(reservation.created_at), dayStartMs(reservation.start_date));
}

/** When the reservation lets its item go: the day after its last, or its closing. */
export function releaseMs(reservation: Pick<HoldingReservation, 'end_date' | 'released_at'>): number {
  if (reservation.released_at !== null) return Date.parse(reservation.released_at);
  return reservation.end_date === null ? Number.POSITIVE_INFINITY : dayStartMs(addDays(reservation.end_date, 1));
}

/** Written when a reservation is closed: it stops holding now, or at its planned end when that came first. */
export function releasedAtOnClose(plannedEndDate: string | null, closedAtMs: number): string {
  return new Date(Math.min(closedAtMs, releaseMs({ end_date: plannedEndDate, released_at: null }))).toISOString();
}

/**
 * Whether an open reservation holds its item at `nowMs` (whose day is `today`, when known): within its
 * days, made already, and taken after the item's last move by hand (`placedAt`, null when never).
 */
export function holdsAt(
  reservation: Pick<HoldingReservation, 'start_date' | 'end_date' | 'created_at' | 'released_at'>,
  placedAt: string | null,
  nowMs: number,
  today: string = dateKeyAt(nowMs),
): boolean {
  if (reservation.released_at !== null && Date.parse(reservation.released_at) <= nowMs) return false;
  if (reservation.start_date > today || (reservation.end_date !== null && reservation.end_date < today)) return false;
  if (Date.parse(reservation.created_at) > nowMs) return false;
  return placedAt === null || takeoverMs(reservation) > Date.parse(placedAt);
}

/** A move by hand, as stored. */
export interface ManualMove {
  id: string;
  from_site_id: string | null;
  to_site_id: string | null;
  reason: string;
  moved_at: string;
}

/** One line of an item's history: a site id, or null for the depot. */
export interface HistoryLine {
  id: string;
  from: string | null;
  to: string | null;
  reason: string;
  movedAt: string;
}

type Step =
  | { at: number; order: number; kind: 'take' | 'release'; reservation: HoldingReservation }
  | { at: number; order: number; kind: 'manual'; move: ManualMove };

/**
 * Every move of an item up to `nowMs`, oldest first: its moves by hand, and those its reservations made
 * (onto the site on taking it, back to where it was put on letting it go while still holding it).
 * `initialPlace` is where the item was put before the first of these moves.
 */
export function historyOf(
  initialPlace: string | null,
  moves: readonly ManualMove[],
  reservations: readonly HoldingReservation[],
  nowMs: number,
): HistoryLine[] {
  const steps: Step[] = [];
  for (const reservation of reservations) {
    const taken = takeoverMs(reservation);
    const released = releaseMs(reservation);
    // Made after its days were over, or closed before they began: it never held the item.
    if (taken >= released || taken > nowMs) continue;
    // A reservation that takes the item as another lets it go moves it from site to site in one move.
    steps.push({ at: taken, order: 1, kind: 'take', reservation });
    if (released <= nowMs) steps.push({ at: released, order: 2, kind: 'release', reservation });
  }
  for (const move of moves) steps.push({ at: Date.parse(move.moved_at), order: 3, kind: 'manual', move });
  steps.sort((a, b) => a.at - b.at || a.order - b.order);

  const lines: HistoryLine[] = [];
  let placed = initialPlace;
  let holder: HoldingReservation | null = null;
  for (const step of steps) {
    const movedAt = new Date(step.at).toISOString();
    if (step.kind === 'manual') {
      const { move } = step;
      lines.push({ id: move.id, from: move.from_site_id, to: move.to_site_id, reason: move.reason, movedAt });
      placed = move.to_site_id;
      holder = null;
    } else if (step.kind === 'take') {
      const from = holder === null ? placed : holder.site_id;
      holder = step.reservation;
      if (from !== holder.site_id) {
        lines.push({ id: `${holder.id}:debut`, from, to: holder.site_id, reason: MOVE_REASONS.reservation, movedAt });
      }
    } else if (holder === step.reservation) {
      holder = null;
      if (step.reservation.site_id !== placed) {
        lines.push({
          id: `${step.reservation.id}:fin`,
          from: step.reservation.site_id,
          to: placed,
          reason: MOVE_REASONS.reservationEnded,
          movedAt,
        });
      }
    }
  }
  return lines;
}
