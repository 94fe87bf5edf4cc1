/*
 * Table-driven checks of the pure helpers behind ending a reservation: the bounds given to the
 * date picker, and the French texts built from reservations and movements. Nothing is rendered and
 * no request is sent; a row pairs an input or a computed text with the exact result expected.
 * Months are zero-based in these dates, so `localDate(2026, 1, 1)` is printed as 01/02/2026.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import { endMessages, movementLine, reservationPeriod, reservationRowText } from './equipment_texts';
import { reservationEndDateBounds } from './reservation_end_date';

describe('reservationEndDateBounds', () => {
  // The afternoon hour matters: the bounds are days at midnight, so 15:30 on 10 March has to be
  // cut to the start of that day to equal `today`.
  const now = new Date(2026, 2, 10, 15, 30);
  const today = localDate(2026, 2, 10);
  it.each([
    ['started before today', localDate(2026, 1, 1), localDate(2026, 1, 1)],
    ['starting today', localDate(2026, 2, 10), today],
    // Only today can be picked.
    ['starting tomorrow', localDate(2026, 2, 11), today],
    ['starting next year', localDate(2027, 0, 1), today],
  ])('a reservation %s', (_, start, first) => {
    expect(reservationEndDateBounds(start, now)).toEqual({ firstDate: first, initialDate: today, lastDate: today });
  });
});

describe('equipment texts', () => {
  // A reservation without a planned end; rows that need one spread `endDate` over it and leave
  // this object unchanged.
  const base = {
    id: 'r1',
    equipmentId: 'e1',
    equipmentName: 'Bétonnière',
    siteId: 's1',
    siteName: 'Gare Nord',
    reservedByUserId: 'u1',
    reservedByName: 'Julien Lefèvre',
    startDate: localDate(2026, 1, 1),
    createdAt: new Date(2026, 0, 30, 9),
    current: false,
    closed: false,
    endDate: undefined,
    closedAt: undefined,
  };
  const end = localDate(2026, 1, 14);

  it.each([
    [reservationPeriod(base), 'Du 01/02/2026 (sans fin prévue)'],
    [reservationPeriod({ ...base, endDate: end }), 'Du 01/02/2026 au 14/02/2026'],
    [reservationRowText(base), 'Gare Nord · du 01/02/2026 (sans fin prévue) · réservé par Julien Lefèvre'],
    [
      reservationRowText({ ...base, endDate: end }),
      'Gare Nord · du 01/02/2026 au 14/02/2026 · réservé par Julien Lefèvre',
    ],
    [
      movementLine({
        id: 'm',
        reason: 'Réservation',
        movedAt: new Date(2026, 1, 1, 8, 0),
        toSiteName: 'Gare Nord',
        fromSiteName: undefined,
      }),
      'Dépôt → Gare Nord · Réservation',
    ],
    [
      movementLine({
        id: 'm',
        reason: 'Retour',
        movedAt: new Date(2026, 1, 14, 17, 0),
        toSiteName: undefined,
        fromSiteName: 'Gare Nord',
      }),
      'Gare Nord → Dépôt · Retour',
    ],
    [endMessages.closedFromCard('Bétonnière', end), 'Réservation de Bétonnière clôturée au 14/02/2026.'],
    [endMessages.closedFromSheet(end), 'Réservation clôturée au 14/02/2026.'],
    [endMessages.backToDepot('Bétonnière', end), 'Bétonnière de retour au dépôt — réservation clôturée au 14/02/2026.'],
  ])('%s', (text, expected) => {
    // `text` was computed while the table was built, before any test ran, and `%s` also makes it
    // the test's title.
    expect(text).toBe(expected);
  });
});
