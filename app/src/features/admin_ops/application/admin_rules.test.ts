/*
 * Tables the expected results of the admin console's pure helpers. The first group covers
 * filtering, paging and wording the lists of members and companies; the second covers the disk
 * figures, the usage bars and the day names. Inputs are built in memory, so each case depends on
 * its own values alone.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyMember } from '../data/admin_company_records';
import {
  barHeightPx,
  diskPercentText,
  diskRatio,
  diskUsageLine,
  diskWarningRatio,
  isSameDay,
  shortDayName,
} from './ops_figures';
import {
  companyDetailsLine,
  filterMembers,
  listPage,
  memberCountLine,
  memberPage,
  type MemberFilters,
} from './member_filters';

function member(overrides: Partial<CompanyMember>): CompanyMember {
  // The overrides are spread last, so a case names just the fields it cares about and the rest
  // describe an active member with role r1.
  return {
    userId: 'u',
    fullName: 'Léa Martin',
    email: 'lea@ex.fr',
    roleId: 'r1',
    roleName: 'Ouvrier',
    active: true,
    hiddenFromPlanning: false,
    ...overrides,
  };
}

const everyone: MemberFilters = { search: '', roleId: undefined, status: 'tous' };

describe('member filters', () => {
  const members = [
    member({ userId: 'a', fullName: 'Léa Martin', email: 'lea@ex.fr' }),
    member({ userId: 'b', fullName: 'Paul Durand', email: 'PAUL@ex.fr', roleId: 'r2', active: false }),
    member({ userId: 'c', fullName: 'Sans Rôle', email: 'sr@ex.fr', roleId: '' }),
  ];
  // The criteria combine: role r2 with "actifs" keeps nobody, because b, the one holder of r2, is
  // inactive. Search ignores case and outer spaces, and looks at both name and e-mail.
  it.each([
    [{ ...everyone }, ['a', 'b', 'c']],
    [{ ...everyone, search: '  PAUL ' }, ['b']],
    [{ ...everyone, search: 'ex.fr' }, ['a', 'b', 'c']],
    [{ ...everyone, search: 'léa' }, ['a']],
    [{ ...everyone, roleId: 'r1' }, ['a']],
    [{ ...everyone, roleId: 'r2', status: 'actifs' as const }, []],
    [{ ...everyone, status: 'inactifs' as const }, ['b']],
    [{ ...everyone, status: 'actifs' as const }, ['a', 'c']],
  ])('%j keeps %j in the received order', (filters, ids) => {
    expect(filterMembers(members, filters).map((m) => m.userId)).toEqual(ids);
  });

  // With 16 members the second page holds only m15, and a stored index of 5 falls back to 1. An
  // empty list still counts as one page, so index 0 stays valid.
  it('pages by 15 and clamps the stored index to the pages that exist', () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => member({ userId: `m${i}` }));
    expect(memberPage(many(15), 0)).toMatchObject({ count: 1, index: 0 });
    expect(memberPage(many(16), 1)).toMatchObject({ count: 2, index: 1 });
    expect(memberPage(many(16), 1).rows.map((m) => m.userId)).toEqual(['m15']);
    expect(memberPage(many(16), 5).index).toBe(1);
    expect(memberPage([], 3)).toMatchObject({ count: 1, index: 0, rows: [] });
  });

  it.each([
    [120, 0, 50, { index: 0, count: 3, first: 0, shown: 50 }],
    [120, 2, 50, { index: 2, count: 3, first: 100, shown: 20 }],
    [120, 9, 50, { index: 2, count: 3, first: 100, shown: 20 }],
    [50, 1, 50, { index: 0, count: 1, first: 0, shown: 50 }],
    [0, 0, 50, { index: 0, count: 1, first: undefined, shown: 0 }],
  ])('page of %i rows asked at %i, %i a page', (total, asked, size, expected) => {
    // Each row equals its position, so the first row shown reveals the page's offset: 120 rows by
    // 50 make 3 pages, the last starting at 100 with 20 rows.
    const page = listPage(
      Array.from({ length: total }, (_, n) => n),
      asked,
      size,
    );
    expect({ index: page.index, count: page.count, first: page.rows[0], shown: page.rows.length }).toEqual(expected);
  });

  // The total is left out when everyone passes, and the noun agrees with the passing count, zero
  // taking the plural.
  it.each([
    [3, 10, '3 employés sur 10'],
    [1, 1, '1 employé'],
    [0, 0, '0 employés'],
    [1, 4, '1 employé sur 4'],
  ])('count line for %i of %i: %s', (passing, total, text) => {
    expect(memberCountLine(passing, total)).toBe(text);
  });

  // Absent and empty details are both skipped, so no separator is left dangling.
  it.each([
    [{ memberCount: 3 }, '3 membres'],
    [{ memberCount: 1, address: '1 rue A', contactEmail: '', contactPhone: '0102' }, '1 membre · 1 rue A · 0102'],
    [{ memberCount: 0, contactEmail: 'a@b.fr' }, '0 membres · a@b.fr'],
  ])('company details %j: %s', (company, line) => {
    expect(companyDetailsLine(company)).toBe(line);
  });
});

describe('operations figures', () => {
  // A total of 0 gives 0 rather than NaN, and usage beyond the total is capped at 1.
  it.each([
    [0, 0, 0],
    [60e9, 50e9, 1],
    [25e9, 50e9, 0.5],
  ])('used %d of %d is a ratio of %d', (used, total, ratio) => {
    expect(diskRatio(used, total)).toBe(ratio);
  });

  it('writes decimal gigabytes and the percentage, warning only above 0.85', () => {
    expect(diskUsageLine(12.34e9, 50e9)).toBe('12.3 Go / 50 Go');
    expect(diskPercentText(diskRatio(0, 0))).toBe('0% utilisé');
    expect(diskPercentText(1)).toBe('100% utilisé');
    // The comparison is strict: a disk exactly at 0.85 does not warn.
    expect(0.85 > diskWarningRatio).toBe(false);
    expect(0.851 > diskWarningRatio).toBe(true);
  });

  // Heights scale against the largest count, which gets 90 px: 5 of 10 gives 45. A zero count
  // keeps a 3.6 px bar, even when all counts are zero and there is no maximum to divide by.
  it.each([
    [
      [0, 5, 10],
      [3.6, 45, 90],
    ],
    [
      [0, 0, 0, 0, 0, 0, 0],
      [3.6, 3.6, 3.6, 3.6, 3.6, 3.6, 3.6],
    ],
    [[1], [90]],
  ])('bar heights of %j are %j px', (counts, heights) => {
    // Heights are compared to 9 decimals because the scaling is floating-point.
    expect(counts.map((count) => barHeightPx(count, counts))).toEqual(heights.map((h) => expect.closeTo(h, 9)));
  });

  it('names the days Monday first and compares local calendar days', () => {
    // 2026-12-14 is a Monday.
    expect([14, 15, 16, 17, 18, 19, 20].map((day) => shortDayName(new Date(2026, 11, day)))).toEqual([
      'Lun',
      'Mar',
      'Mer',
      'Jeu',
      'Ven',
      'Sam',
      'Dim',
    ]);
    expect(isSameDay(new Date(2026, 11, 20, 0, 0), new Date(2026, 11, 20, 23, 59))).toBe(true);
    // Same day and month a year apart, so the year has to take part in the comparison.
    expect(isSameDay(new Date(2026, 11, 20), new Date(2025, 11, 20))).toBe(false);
  });
});
