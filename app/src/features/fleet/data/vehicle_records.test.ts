/*
 * Checks how JSON from the backend becomes vehicle summaries and full vehicle records. Most cases
 * spread a minimal valid vehicle and change or remove one key, so a failure points at that key.
 * Optional keys may be absent or null and come out as undefined, while a missing or malformed
 * required key must throw.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../core/utils/week';
import { needsAttention, vehicleDetailFromJson, vehicleListFromJson } from './vehicle_records';

/**
 * Holds the required keys only, so it decodes as it stands and every optional field can be added
 * by a case.
 */
const vehicle = {
  id: 'v1',
  registration: 'AB-123-CD',
  brand: 'Renault',
  model: 'Master',
  odometerKm: 12000,
  controleTechniqueDueSoon: false,
  assuranceDueSoon: false,
};

/**
 * Removes the key itself instead of setting it to undefined, as a JSON answer lacking the field
 * would look.
 */
function without<T extends object>(object: T, key: keyof T): Partial<T> {
  const { [key]: _dropped, ...rest } = object;
  return rest as Partial<T>;
}

describe('vehicle list decoding', () => {
  it('reads integer and decimal odometers, optional keys absent or null, and an empty body as no vehicle', () => {
    const list = vehicleListFromJson([
      vehicle,
      { ...vehicle, id: 'v2', odometerKm: 12000.4, driverUserId: null, driverName: null, tireSize: null, assuranceExpiry: null },
    ]);
    expect(list.map((v) => v.odometerKm)).toEqual([12000, 12000.4]);
    expect(list[1]).toMatchObject({ driverName: undefined, tireSize: undefined, assuranceExpiry: undefined });
    // Null is what an empty body amounts to for the decoder.
    expect(vehicleListFromJson(null)).toEqual([]);
    expect(vehicleListFromJson([])).toEqual([]);
  });

  // The expected values are local midnights. A date read as midnight UTC would differ from them in
  // any zone with an offset, and west of Greenwich would fall on the day before.
  it('reads an expiry date as that local calendar day', () => {
    const [decoded] = vehicleListFromJson([{ ...vehicle, assuranceExpiry: '2026-03-05', controleTechniqueExpiry: '2027-12-31' }]);
    expect(decoded?.assuranceExpiry).toEqual(localDate(2026, 2, 5));
    expect(decoded?.controleTechniqueExpiry).toEqual(localDate(2027, 11, 31));
  });

  // A sound vehicle comes before the broken one in each case, which shows that bad entries are not
  // skipped: one of them fails the whole answer.
  it.each([
    ['a missing odometer', without(vehicle, 'odometerKm')],
    ['an odometer as text', { ...vehicle, odometerKm: '12000' }],
    ['a missing inspection flag', without(vehicle, 'controleTechniqueDueSoon')],
    ['a missing insurance flag', without(vehicle, 'assuranceDueSoon')],
    ['a null flag', { ...vehicle, assuranceDueSoon: null }],
    ['an expiry that is no date', { ...vehicle, assuranceExpiry: 'bientôt' }],
    ['a missing registration', without(vehicle, 'registration')],
  ])('fails the whole list on %s', (_case, broken) => {
    expect(() => vehicleListFromJson([vehicle, broken])).toThrow();
  });
});

describe('needsAttention', () => {
  // All four combinations of the two flags: either one alone is enough.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
    [true, true, true],
  ])('inspection due soon %s, insurance due soon %s → %s', (controleTechniqueDueSoon, assuranceDueSoon, expected) => {
    const [decoded] = vehicleListFromJson([{ ...vehicle, controleTechniqueDueSoon, assuranceDueSoon }]);
    expect(needsAttention(decoded!)).toBe(expected);
  });
});

describe('vehicle detail decoding', () => {
  it('has no position and no readings when they are absent, null or empty', () => {
    // Three ways to have no data: keys absent, keys null, and an empty list. They must give the
    // same result, so the screen needs no separate handling.
    for (const extra of [{}, { lastKnownPosition: null, mileageHistory: null, maintenanceHistory: null }, { mileageHistory: [] }]) {
      const detail = vehicleDetailFromJson({ ...vehicle, ...extra });
      expect(detail).toMatchObject({ lastKnownPosition: undefined, mileageHistory: [], maintenanceHistory: [] });
      expect(detail.vehicle.id).toBe('v1');
    }
  });

  // The entries arrive newest first and must stay so, because decoding does not sort. The first
  // maintenance has a null next date and the second lacks both optional keys; null and absent
  // alike become undefined.
  it('keeps the histories in the order received and reads the position', () => {
    const detail = vehicleDetailFromJson({
      ...vehicle,
      mileageHistory: [
        { id: 'm2', odometerKm: 12000, recordedAt: '2026-03-02T08:00:00Z' },
        { id: 'm1', odometerKm: 11500.5, recordedAt: '2026-02-01T08:00:00Z' },
      ],
      maintenanceHistory: [
        { id: 'e1', description: 'Vidange', performedAt: '2026-01-10T10:00:00', costEuros: 120.5, nextDueAt: null },
        { id: 'e2', description: 'Pneus', performedAt: '2025-11-10T10:00:00' },
      ],
      lastKnownPosition: { latitude: 45.764, longitude: 4.8357, recordedAt: '2026-03-02T08:00:00+01:00' },
    });
    expect(detail.mileageHistory.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(detail.maintenanceHistory.map((m) => [m.description, m.costEuros, m.nextDueAt])).toEqual([
      ['Vidange', 120.5, undefined],
      ['Pneus', undefined, undefined],
    ]);
    expect(detail.lastKnownPosition).toMatchObject({ latitude: 45.764, longitude: 4.8357 });
  });

  // Null fails here, unlike in the list, because one record cannot be empty. The nested cases show
  // that a single bad history entry or position fails the whole record, even though the vehicle's
  // own fields are valid.
  it.each([
    ['an empty answer', null],
    ['a reading whose time does not parse', { ...vehicle, mileageHistory: [{ id: 'm', odometerKm: 1, recordedAt: 'hier' }] }],
    ['a maintenance without time', { ...vehicle, maintenanceHistory: [{ id: 'e', description: 'Vidange' }] }],
    ['a next due date that does not parse', { ...vehicle, maintenanceHistory: [{ id: 'e', description: 'x', performedAt: '2026-01-01T00:00:00', nextDueAt: 'x' }] }],
    ['a position without recording time', { ...vehicle, lastKnownPosition: { latitude: 1, longitude: 2 } }],
    ['a detail without flags', without(vehicle, 'assuranceDueSoon')],
  ])('fails on %s', (_case, json) => {
    expect(() => vehicleDetailFromJson(json)).toThrow();
  });
});
