/*
 * Pins how planning answers from the backend become records: absence types, the week's rows and
 * the signed-in user's day. Null or missing optional parts must turn into empty lists, empty
 * records or undefined, while a missing required field or a wrong type must fail the whole answer.
 * The week decoder is asynchronous and works in slices, so its failures are rejections; the my-day
 * decoder throws directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  absenceTypeFromJson,
  absenceTypeLabel,
  absenceTypeToJson,
  absenceTypes,
  dayOf,
  emptyMyDay,
  myDayAnswerFromJson,
  planningWeekFromJsonInSlices,
} from './planning_records';

describe('AbsenceType', () => {
  // Matching is exact: an unknown word, an empty text and a known word in capitals all fall back
  // to other.
  it.each([
    ['other', 'other', 'Autre'],
    ['sick_leave', 'sickLeave', 'Arrêt de travail'],
    ['paid_leave', 'paidLeave', 'Congés payés'],
    ['holiday', 'other', 'Autre'],
    ['', 'other', 'Autre'],
    ['PAID_LEAVE', 'other', 'Autre'],
  ] as const)('%j decodes as %s, labelled %s', (wire, type, label) => {
    expect(absenceTypeFromJson(wire)).toBe(type);
    expect(absenceTypeLabel(absenceTypeFromJson(wire))).toBe(label);
  });

  // The order is part of the contract, because screens list the kinds in this order. The loop
  // would catch a kind whose wire string is not read back, since it would decode as other.
  it('round-trips every member through its wire string, in the listing order', () => {
    expect(absenceTypes).toEqual(['other', 'sickLeave', 'paidLeave']);
    for (const type of absenceTypes) expect(absenceTypeFromJson(absenceTypeToJson(type))).toBe(type);
  });
});

describe('planningWeekFromJsonInSlices', () => {
  // The three workers cover the forms days can take: a filled record, a missing field and null.
  // Within the first, one day has null assignments and one is an empty object.
  it('decodes rows in order, with their days, notes and absences', async () => {
    const rows = await planningWeekFromJsonInSlices([
      {
        workerId: 'w1',
        fullName: 'Alice Martin',
        days: {
          '2025-01-13': { assignments: [{ siteId: 's1', siteName: 'Dépôt', note: 'Clés au bureau' }, { siteId: 's2', siteName: 'Halle', note: null }] },
          '2025-01-14': {
            assignments: null,
            absence: { id: 'a1', type: 'sick_leave', note: null, startDate: '2025-01-14', endDate: '2025-01-16' },
          },
          '2025-01-15': {},
        },
      },
      { workerId: 'w2', fullName: 'Bruno Petit' },
      { workerId: 'w3', fullName: 'Chloé Roux', days: null },
    ]);
    expect(rows.map((r) => r.workerId)).toEqual(['w1', 'w2', 'w3']);
    const [first, second, third] = rows;
    // A null note becomes undefined, so callers have a single form of "no note" to handle.
    expect(dayOf(first!, '2025-01-13').assignments).toEqual([
      { siteId: 's1', siteName: 'Dépôt', note: 'Clés au bureau' },
      { siteId: 's2', siteName: 'Halle', note: undefined },
    ]);
    expect(dayOf(first!, '2025-01-14')).toEqual({
      assignments: [],
      absence: { id: 'a1', type: 'sickLeave', note: undefined, startDate: '2025-01-14', endDate: '2025-01-16' },
    });
    expect(dayOf(first!, '2025-01-15')).toEqual({ assignments: [], absence: undefined });
    // The 18th was not sent at all, unlike the 15th, which came as an empty object; both read as a
    // day with nothing planned.
    expect(dayOf(first!, '2025-01-18')).toEqual({ assignments: [] });
    expect(second!.days).toEqual({});
    expect(third!.days).toEqual({});
    // Every plain object inherits toString, so a bare index would return a function here. The
    // lookup must accept own keys only.
    expect(dayOf(third!, 'toString')).toEqual({ assignments: [] });
  });

  it.each([
    ['an empty array', [], []],
    ['null', null, []],
  ])('gives an empty list for %s', async (_, json, expected) => {
    await expect(planningWeekFromJsonInSlices(json)).resolves.toEqual(expected);
  });

  it('pauses between slices of rows and keeps their order', async () => {
    // The counter replaces the default timer pause, so the test can count the pauses without
    // waiting for real ones.
    let pauses = 0;
    const json = Array.from({ length: 400 }, (_, i) => ({ workerId: `w${i}`, fullName: `N${i}` }));
    const rows = await planningWeekFromJsonInSlices(json, async () => {
      pauses += 1;
    });
    expect(rows.map((r) => r.workerId)).toEqual(json.map((r) => r.workerId));
    // Slices hold 150 rows, so 400 rows start slices at 0, 150 and 300. A pause comes before each
    // slice except the first, which makes two.
    expect(pauses).toBe(2);
  });

  // Apart from the last case, each input is a single row with one fault. There is no partial
  // result: one bad row rejects the whole week.
  it.each([
    ['a row without fullName', [{ workerId: 'w1' }]],
    ['a numeric workerId', [{ workerId: 1, fullName: 'A' }]],
    ['an assignment without siteName', [{ workerId: 'w1', fullName: 'A', days: { '2025-01-13': { assignments: [{ siteId: 's' }] } } }]],
    ['an absence without id', [{ workerId: 'w1', fullName: 'A', days: { '2025-01-13': { absence: { type: 'other', startDate: 'x', endDate: 'y' } } } }]],
    ['an absence type that is not a text', [{ workerId: 'w1', fullName: 'A', days: { '2025-01-13': { absence: { id: 'a', type: 3, startDate: 'x', endDate: 'y' } } } }]],
    ['a note that is a number', [{ workerId: 'w1', fullName: 'A', days: { '2025-01-13': { assignments: [{ siteId: 's', siteName: 'S', note: 4 }] } } }]],
    ['an object instead of an array', { workerId: 'w1', fullName: 'A' }],
  ])('fails the whole answer on %s', async (_, json) => {
    await expect(planningWeekFromJsonInSlices(json)).rejects.toThrow();
  });

  // Random rows include empty texts, odd date keys, null days and null notes, since fc.option also
  // yields null. Ids and day keys are plain text to the decoder, so none of these may fail.
  it('accepts any well-formed row', async () => {
    const row = fc.record({
      workerId: fc.string(),
      fullName: fc.string(),
      days: fc.option(
        fc.dictionary(
          fc.string(),
          fc.record({ assignments: fc.array(fc.record({ siteId: fc.string(), siteName: fc.string(), note: fc.option(fc.string()) })) }),
        ),
      ),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(row), async (rows) => {
        // Comparing the ids in sequence covers both the number of rows and their order; the other
        // fields are left to the examples above.
        expect((await planningWeekFromJsonInSlices(rows)).map((r) => r.workerId)).toEqual(rows.map((r) => r.workerId));
      }),
    );
  });
});

describe('myDayAnswerFromJson', () => {
  // The first site is complete and the second has only its required fields, so one fixture covers
  // both filled and defaulted lists.
  const today = {
    date: '2025-01-14',
    sites: [
      {
        siteId: 's1',
        siteName: 'Dépôt',
        note: 'Prendre la nacelle',
        colleagues: [{ workerId: 'w2', fullName: 'Bruno Petit' }],
        equipment: [{ id: 'e1', name: 'Nacelle', reference: null }],
      },
      { siteId: 's2', siteName: 'Halle' },
    ],
    absence: null,
  };

  // The second day must not show up in the result. The colleague's workerId is dropped as well,
  // although the decoder requires it.
  it('keeps only the first day of the array, colleagues by name', () => {
    expect(myDayAnswerFromJson([today, { date: '2025-01-15' }])).toEqual({
      date: '2025-01-14',
      sites: [
        {
          siteId: 's1',
          siteName: 'Dépôt',
          note: 'Prendre la nacelle',
          colleagues: [{ fullName: 'Bruno Petit' }],
          equipment: [{ id: 'e1', name: 'Nacelle', reference: undefined }],
        },
        { siteId: 's2', siteName: 'Halle', note: undefined, colleagues: [], equipment: [] },
      ],
      absence: undefined,
    });
  });

  it.each([
    ['an empty array', []],
    ['null', null],
  ])('gives the empty day for %s', (_, json) => {
    expect(myDayAnswerFromJson(json)).toEqual(emptyMyDay);
    expect(emptyMyDay).toEqual({ date: '', sites: [] });
  });

  // An absence in the my-day answer carries no id or dates, unlike one in the week answer. The
  // missing sites become an empty list.
  it('decodes an absence with an unknown type as other', () => {
    expect(myDayAnswerFromJson([{ date: '2025-01-14', absence: { type: 'rtt', note: 'Pont' } }])).toMatchObject({
      sites: [],
      absence: { type: 'other', note: 'Pont' },
    });
  });

  // The two workerId cases matter because that field never reaches the result, yet a wrong or
  // missing one still fails. The last case passes a valid day without its surrounding array.
  it.each([
    ['a day without date', [{ sites: [] }]],
    ['a colleague whose workerId is not a text', [{ date: 'd', sites: [{ siteId: 's', siteName: 'S', colleagues: [{ workerId: 2, fullName: 'B' }] }] }]],
    ['a colleague without workerId', [{ date: 'd', sites: [{ siteId: 's', siteName: 'S', colleagues: [{ fullName: 'B' }] }] }]],
    ['equipment without name', [{ date: 'd', sites: [{ siteId: 's', siteName: 'S', equipment: [{ id: 'e' }] }] }]],
    ['an object instead of an array', today],
  ])('fails on %s', (_, json) => {
    // The call is wrapped in a function because the decoder throws synchronously; called directly,
    // it would throw before expect could catch it.
    expect(() => myDayAnswerFromJson(json)).toThrow();
  });
});
