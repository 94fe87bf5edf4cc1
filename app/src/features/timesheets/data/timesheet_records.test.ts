/*
 * Checks how raw JSON from the timesheet endpoints becomes client records: entries, own weeks,
 * team rows, closures, pay codes and generation answers. The cases separate what is tolerated,
 * such as missing or null values that get a default, from what must throw, such as a missing id or
 * a value of the wrong type. The closure decoders are imported through timesheet_records, so its
 * re-exports are exercised too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  closuresFromJson,
  generatedClosureIdsFromJson,
  ownWeekFromJson,
  payCodesFromJson,
  teamRowsFromJson,
  timesheetEntryFromJson,
} from './timesheet_records';

/**
 * Smallest entry that decodes. Other cases spread it and override one field, so a failure can be
 * put down to that field.
 */
const entryJson = { id: 'e1', date: '2026-03-02', siteId: 's1', workerId: 'w1' };

describe('TimesheetEntry', () => {
  it('fills the defaults of a minimal entry', () => {
    // toEqual ignores keys holding undefined but not extra values, so this also proves that the
    // decoded workerId does not reach the result.
    expect(timesheetEntryFromJson(entryJson)).toEqual({
      id: 'e1',
      date: '2026-03-02',
      siteId: 's1',
      siteName: 'Chantier inconnu',
      hours: 0,
      travelHours: 0,
      travelAllowanceAmount: 0,
      payCodeHours: {},
      status: 'draft',
      isDraft: true,
    });
  });

  it('keeps given values and does not store workerId', () => {
    const entry = timesheetEntryFromJson({
      ...entryJson,
      siteName: 'Dépôt',
      hours: 8,
      travelHours: 1.5,
      travelAllowanceAmount: 12.5,
      payCodeHours: { p1: 2 },
      status: 'submitted',
    });
    expect(entry).toMatchObject({ siteName: 'Dépôt', hours: 8, travelHours: 1.5, status: 'submitted' });
    expect(entry.isDraft).toBe(false);
    expect(entry).not.toHaveProperty('workerId');
  });

  // An array also has typeof 'object', so [1, 2] becomes an empty map only because isJsonObject
  // excludes arrays. Inside a real object the values are still checked: null counts 0, while a
  // text fails, as the next table shows.
  it.each([
    ['an array', [1, 2], {}],
    ['null', null, {}],
    ['a text', 'p1', {}],
    ['a null value', { p1: null, p2: 1.5 }, { p1: 0, p2: 1.5 }],
  ])('payCodeHours holding %s', (_, payCodeHours, expected) => {
    expect(timesheetEntryFromJson({ ...entryJson, payCodeHours }).payCodeHours).toEqual(expected);
  });

  // Defaults cover only missing or null values, so siteName 4 throws instead of becoming 'Chantier
  // inconnu'. workerId is required even though the result leaves it out.
  it.each([
    ['id missing', { date: 'd', siteId: 's', workerId: 'w' }],
    ['workerId missing', { id: 'e', date: 'd', siteId: 's' }],
    ['workerId not a text', { ...entryJson, workerId: 3 }],
    ['hours as a text', { ...entryJson, hours: '8' }],
    ['siteName of the wrong type', { ...entryJson, siteName: 4 }],
    ['a pay code value that is a text', { ...entryJson, payCodeHours: { p1: 'x' } }],
  ])('fails with %s', (_, json) => {
    expect(() => timesheetEntryFromJson(json)).toThrow();
  });

  it.each([
    ['a reason', { reason: 'Mauvais chantier', refusedAt: '2026-03-04T10:00:00Z' }, { reason: 'Mauvais chantier' }],
    ['no reason', { reason: null, refusedAt: '2026-03-04T10:00:00Z' }, { reason: undefined }],
    ['an older server’s nothing', undefined, undefined],
    ['null', null, undefined],
  ])('reads the refusal of an entry sent back with %s', (_, refusal, expected) => {
    const entry = timesheetEntryFromJson({ ...entryJson, refusal });
    // refusedAt must be gone here, because the refusal schema picks only the reason from the wire
    // record.
    expect(entry.refusal).toEqual(expected);
    // toEqual(undefined) would also pass for a key holding undefined. This line proves that the
    // key itself is left out, which the conditional spread in the entry transform does.
    if (expected === undefined) expect(entry).not.toHaveProperty('refusal');
  });

  it('fails on a refusal reason that is not a text', () => {
    expect(() => timesheetEntryFromJson({ ...entryJson, refusal: { reason: 3 } })).toThrow();
  });

  // The status is not limited to a known list: any text decodes, and only the exact word draft,
  // given or defaulted, sets isDraft.
  it('any status but draft is not a draft, and a missing one is', () => {
    fc.assert(
      fc.property(fc.option(fc.string(), { nil: undefined }), (status) => {
        const entry = timesheetEntryFromJson({ ...entryJson, status });
        expect(entry.isDraft).toBe((status ?? 'draft') === 'draft');
      }),
    );
  });
});

describe('weeks and rows', () => {
  it('an own week keeps the order, turns null lists empty and keeps the mention', () => {
    const week = ownWeekFromJson([
      { date: '2026-03-03', entries: null, mention: 'Férié : Noël' },
      { date: '2026-03-02', entries: [entryJson] },
    ]);
    // The later date comes first in the input, so a decoder that sorted the days would fail here.
    expect(week.map((d) => d.date)).toEqual(['2026-03-03', '2026-03-02']);
    expect(week[0]).toEqual({ date: '2026-03-03', entries: [], mention: 'Férié : Noël' });
    expect(week[1]?.mention).toBeUndefined();
    expect(ownWeekFromJson(null)).toEqual([]);
    expect(ownWeekFromJson([])).toEqual([]);
  });

  // The number 7 is replaced by an empty object before the day is decoded, and its entries then
  // default to an empty list. An own week has no such replacement step for its days.
  it('team days that are null or not objects are empty days', () => {
    const [row] = teamRowsFromJson([
      {
        workerId: 'w1',
        fullName: 'Léa Martin',
        days: { '2026-03-02': null, '2026-03-03': 7, '2026-03-04': { entries: [entryJson], mention: null } },
      },
    ]);
    expect(row?.days['2026-03-02']).toEqual({ entries: [] });
    expect(row?.days['2026-03-03']).toEqual({ entries: [] });
    expect(row?.days['2026-03-04']?.entries).toHaveLength(1);
    expect(teamRowsFromJson([{ workerId: 'w', fullName: 'A', days: null }])[0]?.days).toEqual({});
    // days may be missing, so it is the absent workerId that makes this row throw.
    expect(() => teamRowsFromJson([{ fullName: 'A' }])).toThrow();
  });
});

describe('closures, pay codes and generation', () => {
  const closure = {
    id: 'c1',
    workerId: 'w1',
    periodStart: '2026-03-01T00:00:00.000Z',
    periodEnd: '2026-03-31T00:00:00.000Z',
    generatedAt: '2026-04-01T08:30:00.000Z',
  };

  it('fills the closure defaults', () => {
    // The dates stay the texts received: they are checked with Date.parse but not converted.
    expect(closuresFromJson([closure])[0]).toEqual({
      id: 'c1',
      workerName: 'Utilisateur inconnu',
      periodStart: closure.periodStart,
      periodEnd: closure.periodEnd,
      fileName: '',
      xlsxAvailable: false,
      generatedByName: 'Utilisateur inconnu',
      generatedAt: closure.generatedAt,
      status: 'pending',
      isAccounted: false,
    });
    expect(closuresFromJson([{ ...closure, status: 'accounted' }])[0]?.isAccounted).toBe(true);
  });

  // The two cases fail differently: a missing date has no fallback, while 'hier' is a text that
  // Date.parse turns into NaN.
  it.each([
    ['no periodStart', { ...closure, periodStart: undefined }],
    ['a generatedAt that is not a time', { ...closure, generatedAt: 'hier' }],
  ])('a closure with %s fails', (_, json) => {
    expect(() => closuresFromJson([json])).toThrow();
  });

  it('pay codes keep an amount in whole cents, absent when missing or null', () => {
    expect(
      payCodesFromJson([
        { id: 'p1', code: 'P12', label: 'Panier', amountCents: 1200 },
        { id: 'p2', code: 'H25', label: 'Heures sup.', amountCents: null },
      ]),
    ).toEqual([
      { id: 'p1', code: 'P12', label: 'Panier', amountCents: 1200 },
      { id: 'p2', code: 'H25', label: 'Heures sup.', amountCents: undefined },
    ]);
    // 12.5 is a number but not a whole count of cents, so it throws instead of being rounded.
    expect(() => payCodesFromJson([{ id: 'p', code: 'P', label: 'L', amountCents: 12.5 }])).toThrow();
  });

  it.each([
    [{ generatedClosureIds: ['a', 'b'] }, ['a', 'b']],
    [{ generatedClosureIds: null }, []],
    [{}, []],
  ])('generation answer %j gives %j', (json, ids) => {
    expect(generatedClosureIdsFromJson(json)).toEqual(ids);
  });
});
