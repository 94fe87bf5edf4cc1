/*
 * Pins how the admin decoders turn JSON answers into records: which values are cut or defaulted,
 * which are dropped, and which make the whole read throw. Each case passes plain objects straight
 * to the decoders, without HTTP.
 */
import { describe, expect, it } from 'vitest';
import { companyListFromJson, memberListFromJson } from './admin_company_records';
import { diskUsageFromJson, loginLogFromJson, weeklyUsageFromJson } from './admin_ops_records';

describe('admin records', () => {
  it('reads disk usage as truncated integers, and needs freeBytes and a body', () => {
    // 12.7 is cut to 12. The expected object has no freeBytes, so the comparison would also fail
    // if the decoder carried it over.
    expect(diskUsageFromJson({ totalBytes: 50.9e9, usedBytes: 12.7, freeBytes: 1 })).toEqual({
      totalBytes: 50_900_000_000,
      usedBytes: 12,
    });
    expect(() => diskUsageFromJson({ totalBytes: 1, usedBytes: 1 })).toThrow();
    expect(() => diskUsageFromJson(null)).toThrow();
  });

  it('reads a plain date as local midnight and truncates counts; a null list is empty', () => {
    const [day] = weeklyUsageFromJson([{ date: '2026-12-20', count: 4.9 }]);
    // Months count from 0, so 11 is December. Building the date from local parts keeps the case
    // valid in any time zone, whereas new Date('2026-12-20') would be UTC midnight.
    expect(day?.date).toEqual(new Date(2026, 11, 20));
    expect(day?.count).toBe(4);
    expect(weeklyUsageFromJson(null)).toEqual([]);
    expect(() => weeklyUsageFromJson([{ date: 'hier', count: 1 }])).toThrow();
    expect(loginLogFromJson(null)).toEqual([]);
    // This entry has no occurredAt, and the field has no default to fall back on.
    expect(() => loginLogFromJson([{ actorType: 'admin', actorIdentifier: 'a' }])).toThrow();
  });

  it.each(['January 1, 2027', 'pas une date', '2027-13-01', '1/2/2027', ''])(
    'fails a login time or a usage day that is not ISO 8601: %j',
    (text) => {
      // '2027-13-01' has the right shape but an impossible month, so matching the pattern is not
      // enough.
      expect(() => loginLogFromJson([{ actorType: 'user', actorIdentifier: 'a', occurredAt: text }])).toThrow();
      expect(() => weeklyUsageFromJson([{ date: text, count: 1 }])).toThrow();
    },
  );

  it('reads ISO 8601 login times as sent, and a usage day given as a timestamp as its instant', () => {
    const occurredAt = '2027-01-04T08:15:00Z';
    expect(loginLogFromJson([{ actorType: 'user', actorIdentifier: 'a', occurredAt }])).toEqual([
      { actorType: 'user', actorIdentifier: 'a', occurredAt },
    ]);
    // 08:15 at +01:00 is 07:15 UTC; Date.UTC keeps the expectation independent of the machine's
    // zone.
    expect(weeklyUsageFromJson([{ date: '2027-01-04T08:15:00+01:00', count: 2 }])[0]?.date).toEqual(
      new Date(Date.UTC(2027, 0, 4, 7, 15)),
    );
  });

  it('reads companies and members with their defaults', () => {
    expect(
      companyListFromJson([
        { id: 'c', professionalName: 'A & B', active: true, createdAt: '2026-01-01', address: null },
      ]),
    ).toEqual([
      {
        id: 'c',
        professionalName: 'A & B',
        active: true,
        memberCount: 0,
        address: undefined,
        contactEmail: undefined,
        contactPhone: undefined,
      },
    ]);
    // joinedAt is a number here: it neither fails the read nor appears in the result. The absent
    // roleId becomes ''.
    expect(
      memberListFromJson([{ userId: 'u', fullName: 'N', email: 'e@x', roleName: 'R', active: false, joinedAt: 12 }]),
    ).toEqual([
      { userId: 'u', fullName: 'N', email: 'e@x', roleId: '', roleName: 'R', active: false, hiddenFromPlanning: false },
    ]);
    // active is required, so one member without it fails the whole list.
    expect(() => memberListFromJson([{ userId: 'u', fullName: 'N', email: 'e@x', roleName: 'R' }])).toThrow();
  });
});
