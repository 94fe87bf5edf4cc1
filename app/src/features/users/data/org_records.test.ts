/*
 * Checks that the plain and the sliced decoder build the same tree from the same JSON, and that
 * one malformed node rejects the whole answer. Literal cases fix the order of siblings and the
 * forms that count as empty, a generated chain proves that depth costs no call stack, and a
 * counting clock stands in for time so that the pausing case gives the same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { orgChartFromJson, orgChartFromJsonInSlices } from './org_records';

describe('orgChartFromJson', () => {
  it('decodes nested reports in the order received; absent or null reports make a leaf', () => {
    const chart = orgChartFromJson([
      {
        userId: 'a',
        fullName: 'Claire Moreau',
        title: 'Directrice',
        directReports: [
          { userId: 'b', fullName: 'Julien', title: '', directReports: null },
          { userId: 'c', fullName: 'Sophie', title: 'Conductrice', directReports: [{ userId: 'd', fullName: 'David', title: 'Plaquiste' }] },
        ],
      },
      { userId: 'e', fullName: 'Isabelle', title: '' },
    ]);
    expect(chart.map((n) => n.userId)).toEqual(['a', 'e']);
    expect(chart[0]!.directReports.map((n) => n.userId)).toEqual(['b', 'c']);
    expect(chart[0]!.directReports[0]!.directReports).toEqual([]);
    expect(chart[0]!.directReports[1]!.directReports[0]).toEqual({ userId: 'd', fullName: 'David', title: 'Plaquiste', directReports: [] });
    expect(chart[1]!.directReports).toEqual([]);
  });

  it.each([
    ['an empty list', [], []],
    ['a null answer', null, []],
  ])('%s gives an empty chart', (_case, json, expected) => {
    expect(orgChartFromJson(json)).toEqual(expected);
  });

  it.each([
    ['a title missing deep down', [{ userId: 'a', fullName: 'A', title: '', directReports: [{ userId: 'b', fullName: 'B' }] }]],
    ['a numeric id', [{ userId: 1, fullName: 'A', title: '' }]],
    ['reports that are not a list', [{ userId: 'a', fullName: 'A', title: '', directReports: {} }]],
    ['an object instead of a list', { userId: 'a' }],
  ])('fails the whole chart on %s', (_case, json) => {
    expect(() => orgChartFromJson(json)).toThrow();
  });

  it('decodes a chain of 20 000 managers without running out of stack', () => {
    let json: Record<string, unknown> = { userId: 'p0', fullName: 'P', title: '' };
    // Each turn wraps the chain so far as the only report of a new manager, so p0 ends up deepest
    // and p19999 becomes the root: 1 + 19,999 people.
    for (let i = 1; i < 20_000; i += 1) json = { userId: `p${i}`, fullName: 'P', title: '', directReports: [json] };
    let node = orgChartFromJson([json])[0];
    let levels = 0;
    // Counted with a loop, because a recursive walk could itself overflow at this depth.
    while (node) {
      levels += 1;
      node = node.directReports[0];
    }
    expect(levels).toBe(20_000);
  });
});

describe('orgChartFromJsonInSlices', () => {
  it('gives the same chart, pausing between slices', async () => {
    const json = [
      { userId: 'a', fullName: 'A', title: '', directReports: [{ userId: 'b', fullName: 'B', title: 'T' }, { userId: 'c', fullName: 'C', title: '' }] },
      { userId: 'd', fullName: 'D', title: '' },
    ];
    let clock = 0;
    let pauses = 0;
    const chart = await orgChartFromJsonInSlices(json, {
      sliceMs: 2,
      // Each reading adds 1. The slice starts at 1, the first node reads 2 (1 elapsed, no pause),
      // the second reads 3 (2 elapsed, pause).
      now: () => (clock += 1),
      pause: async () => {
        pauses += 1;
      },
    });
    expect(chart).toEqual(orgChartFromJson(json));
    expect(pauses).toBeGreaterThan(0);
    // The missing title throws inside an async function, so it arrives as a rejection.
    await expect(orgChartFromJsonInSlices([{ userId: 'a', fullName: 'A' }])).rejects.toThrow();
  });
});
