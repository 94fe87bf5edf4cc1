/*
 * Checks how historyOf merges reservations and moves by hand into one list of moves, and which
 * instant releasedAtOnClose picks as the end of a hold. Two builders make the inputs, and a helper
 * runs historyOf from the depot and reduces each line to a tuple. The current time is passed in as
 * a value, so the expected instants can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { historyOf, releasedAtOnClose, type HoldingReservation, type ManualMove } from './placement';

/**
 * By default it takes over on 5 January at 23:00 UTC, since it was made on the 1st, and releases
 * on the 8th at 23:00 UTC.
 */
const reservation = (id: string, change: Partial<HoldingReservation>): HoldingReservation => ({
  id,
  site_id: 'A',
  start_date: '2027-01-06',
  end_date: '2027-01-08',
  created_at: '2027-01-01T09:00:00.000Z',
  released_at: null,
  ...change,
});
const byHand = (id: string, from: string | null, to: string | null, at: string): ManualMove => ({
  id,
  from_site_id: from,
  to_site_id: to,
  reason: to === null ? 'Retour au dépôt' : 'Déplacement',
  moved_at: at,
});
const late = Date.parse('2027-02-01T00:00:00Z');
/**
 * The generated ids are left out of the comparison; the leading null means the item starts at the
 * depot.
 */
const lines = (moves: ManualMove[], reservations: HoldingReservation[], now = late) =>
  historyOf(null, moves, reservations, now).map((line) => [line.from, line.to, line.reason, line.movedAt]);

// Midnight in Paris is 23:00 UTC in winter.
describe("an item's history from its reservations and its moves by hand", () => {
  // In the second case r2 takes and r1 releases at the same instant. Takes sort before releases,
  // so the item goes straight from A to B, and r1's release then finds r2 as holder and adds no
  // line.
  it.each<[string, ManualMove[], HoldingReservation[], (string | null)[][]]>([
    [
      'one reservation: there on its first day, back the day after its last',
      [],
      [reservation('r', {})],
      [
        [null, 'A', 'Réservation', '2027-01-05T23:00:00.000Z'],
        ['A', null, 'Fin de réservation', '2027-01-08T23:00:00.000Z'],
      ],
    ],
    [
      'one reservation following another: one move from site to site',
      [],
      [reservation('r1', {}), reservation('r2', { site_id: 'B', start_date: '2027-01-09', end_date: null })],
      [
        [null, 'A', 'Réservation', '2027-01-05T23:00:00.000Z'],
        ['A', 'B', 'Réservation', '2027-01-08T23:00:00.000Z'],
      ],
    ],
    [
      'made after its days were over, or closed before they began: nothing',
      [],
      [
        reservation('r1', { created_at: '2027-01-10T09:00:00.000Z' }),
        reservation('r2', { start_date: '2027-01-20', end_date: null, released_at: '2027-01-12T09:00:00.000Z' }),
      ],
      [],
    ],
    [
      'moved by hand while held: the end of the reservation moves nothing',
      [byHand('m', 'A', 'B', '2027-01-07T09:00:00.000Z')],
      [reservation('r', {})],
      [
        [null, 'A', 'Réservation', '2027-01-05T23:00:00.000Z'],
        ['A', 'B', 'Déplacement', '2027-01-07T09:00:00.000Z'],
      ],
    ],
    [
      'put on its site by hand before: the reservation moves nothing',
      [byHand('m', null, 'A', '2027-01-02T09:00:00.000Z')],
      [reservation('r', { end_date: null })],
      [[null, 'A', 'Déplacement', '2027-01-02T09:00:00.000Z']],
    ],
  ])('%s', (_, moves, reservations, expected) => {
    expect(lines(moves, reservations)).toEqual(expected);
  });

  it('lists nothing still to come', () => {
    // The release, on the 8th at 23:00 UTC, is after this noon on the 7th, so only the take is
    // listed.
    expect(lines([], [reservation('r', {})], Date.parse('2027-01-07T12:00:00Z'))).toEqual([
      [null, 'A', 'Réservation', '2027-01-05T23:00:00.000Z'],
    ]);
  });

  it('a reservation closed after its last day let its item go on the day after it', () => {
    expect(releasedAtOnClose('2027-01-08', Date.parse('2027-01-15T10:00:00Z'))).toBe('2027-01-08T23:00:00.000Z');
    expect(releasedAtOnClose('2027-01-08', Date.parse('2027-01-07T10:00:00Z'))).toBe('2027-01-07T10:00:00.000Z');
    // Without a planned end the release is at infinity, so the closing instant is the smaller.
    expect(releasedAtOnClose(null, Date.parse('2027-01-07T10:00:00Z'))).toBe('2027-01-07T10:00:00.000Z');
  });
});
