/*
 * Pins down how the equipment decoders treat optional, null, missing and malformed fields. Plain
 * objects stand for parsed JSON and go straight to the decoders, with no HTTP involved. The common
 * rule is that an absent or null optional field gets a default, while a missing required field or
 * a wrong type throws, even when it sits in one element of a list.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import {
  equipmentDetailFromJson,
  equipmentListFromJson,
  equipmentRequestSummaryFromJson,
  equipmentSummaryFromJson,
  reservationListFromJson,
} from './equipment_records';

/**
 * Has the required keys only; endDate, closedAt and the two flags are left out so that their
 * defaults can be tested. Tests spread it and override single keys, and must not change it in
 * place.
 */
const reservation = {
  id: 'r1',
  equipmentId: 'e1',
  equipmentName: 'Bétonnière',
  siteId: 's1',
  siteName: 'Gare',
  reservedByUserId: 'u1',
  reservedByName: 'Julien',
  startDate: '2026-02-01',
  createdAt: '2026-01-30T08:15:00Z',
};

describe('EquipmentSummary', () => {
  it.each([
    ['absent optional keys', { id: 'e1', name: 'Scie' }, { reference: undefined, currentSiteId: undefined, currentSiteName: undefined, current: false }],
    ['null optional keys', { id: 'e1', name: 'Scie', reference: null, currentSiteId: null, currentSiteName: null, current: null }, { reference: undefined, currentSiteId: undefined, currentSiteName: undefined, current: false }],
    ['every key', { id: 'e1', name: 'Scie', reference: 'SC-1', currentSiteId: 's1', currentSiteName: 'Gare', current: true }, { reference: 'SC-1', currentSiteId: 's1', currentSiteName: 'Gare', current: true }],
  ])('%s', (_, json, expected) => {
    // toEqual treats an undefined key and a missing one as equal, so this proves that null is gone
    // but not that the key exists.
    expect(equipmentSummaryFromJson(json)).toEqual({ id: 'e1', name: 'Scie', ...expected });
  });

  // Nothing is coerced: the text 'true' is refused for current instead of being read as a flag.
  it.each([
    ['missing name', { id: 'e1' }],
    ['a number for a name', { id: 'e1', name: 3 }],
    ['a text for current', { id: 'e1', name: 'Scie', current: 'true' }],
  ])('%s fails', (_, json) => {
    expect(() => equipmentSummaryFromJson(json)).toThrow();
  });

  it('a list answer: null is empty, one bad element fails it all', () => {
    expect(equipmentListFromJson(null)).toEqual([]);
    // The first element is valid, so the throw shows that a bad one is not silently skipped.
    expect(() => equipmentListFromJson([{ id: 'e1', name: 'Scie' }, { id: 'e2' }])).toThrow();
  });
});

describe('EquipmentReservationSummary', () => {
  it('reads dates as local days and timestamps as instants; flags default to false', () => {
    const [decoded] = reservationListFromJson([reservation]);
    // A day without a time is midnight in local time. Read as UTC, 2026-02-01 would fall on 31
    // January west of Greenwich.
    expect(decoded?.startDate).toEqual(localDate(2026, 1, 1));
    expect(decoded?.createdAt.toISOString()).toBe('2026-01-30T08:15:00.000Z');
    expect([decoded?.endDate, decoded?.current, decoded?.closed, decoded?.closedAt]).toEqual([undefined, false, false, undefined]);
  });

  // Optional does not mean lenient: closedAt and endDate may be absent, but a text that is present
  // has to parse. 2026-02-30 has the right shape and is still refused, because February has no
  // 30th.
  it.each([
    ['a malformed closedAt', { closedAt: 'hier' }],
    ['an impossible start date', { startDate: '2026-02-30' }],
    ['a missing createdAt', { createdAt: undefined }],
    ['a malformed endDate', { endDate: '01/02/2026' }],
  ])('%s fails the whole list', (_, change) => {
    // The change is spread last, so createdAt: undefined really removes the value the fixture
    // carries.
    expect(() => reservationListFromJson([reservation, { ...reservation, id: 'r2', ...change }])).toThrow();
  });
});

describe('EquipmentDetail', () => {
  it('the same object is the summary; missing or null lists are empty', () => {
    // One list is null and the other is missing, which covers both ways of being empty.
    expect(equipmentDetailFromJson({ id: 'e1', name: 'Scie', movements: null })).toEqual({
      equipment: { id: 'e1', name: 'Scie', reference: undefined, currentSiteId: undefined, currentSiteName: undefined, current: false },
      movements: [],
      reservations: [],
    });
  });

  // The newer move m2 comes first on purpose: sorting by id or by ascending date would swap the
  // two and fail.
  it('keeps the lists in the order received', () => {
    const detail = equipmentDetailFromJson({
      id: 'e1',
      name: 'Scie',
      movements: [
        { id: 'm2', toSiteName: 'Gare', reason: 'Réservation', movedAt: '2026-02-02T10:00:00Z' },
        { id: 'm1', fromSiteName: 'Gare', reason: 'Retour', movedAt: '2026-01-02T10:00:00Z' },
      ],
      reservations: [{ ...reservation, id: 'r9', closed: true, closedAt: '2026-02-03T09:00:00Z' }, reservation],
    });
    expect(detail.movements.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(detail.movements[0]?.fromSiteName).toBeUndefined();
    expect(detail.reservations.map((r) => [r.id, r.closed])).toEqual([['r9', true], ['r1', false]]);
  });

  // Unlike a list, where null means empty, a detail has no meaningful empty value, so null is an
  // error.
  it.each([
    ['an empty answer', null],
    ['a movement whose movedAt does not parse', { id: 'e1', name: 'Scie', movements: [{ id: 'm', reason: 'x', movedAt: 'demain' }] }],
    ['a movement without a reason', { id: 'e1', name: 'Scie', movements: [{ id: 'm', movedAt: '2026-01-02T10:00:00Z' }] }],
  ])('%s fails', (_, json) => {
    expect(() => equipmentDetailFromJson(json)).toThrow();
  });
});

describe('EquipmentRequestSummary', () => {
  const request = { id: 'q1', equipmentId: 'e1', equipmentName: 'Scie', siteId: 's1', siteName: 'Gare', requestedByUserId: 'u2', requestedByName: 'Lucas', status: 'pending' };
  it('a null note is absent; a missing status fails', () => {
    // The status has no default, so leaving it out fails, whereas the null note becomes undefined.
    expect(equipmentRequestSummaryFromJson({ ...request, note: null }).note).toBeUndefined();
    expect(() => equipmentRequestSummaryFromJson({ ...request, status: undefined })).toThrow();
  });
});
