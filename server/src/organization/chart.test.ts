/*
 * Checks the chart builder and the loop test on plain in-memory members, with no database. The
 * builder must lose nobody, whatever the manager links look like, and must cope with very deep
 * chains; the loop test must end even on links that already form a loop.
 */
import { describe, expect, it } from 'vitest';
import { buildChart, wouldLoop, type ChartMember, type ChartNode } from './chart';

const member = (userId: string, reportsToUserId: string | null, fullName = userId.toUpperCase()): ChartMember => ({
  userId,
  fullName,
  title: null,
  reportsToUserId,
});

/**
 * A person without reports becomes a bare id, one with reports a pair of id and list.
 */
const shape = (nodes: ChartNode[]): unknown[] =>
  nodes.map((n) => (n.directReports.length ? [n.userId, shape(n.directReports)] : n.userId));

describe('buildChart', () => {
  it('nests reports under their manager, sorted by name at every level; a missing title is empty', () => {
    const chart = buildChart([
      member('c', 'a'),
      member('b', 'a'),
      member('a', null),
      member('d', 'b'),
      member('z', null),
    ]);
    expect(shape(chart)).toEqual([['a', [['b', ['d']], 'c']], 'z']);
    expect(chart[0]!.title).toBe('');
  });

  it('keeps everyone: a manager outside the company, a self-report and a loop each make a root', () => {
    // `c` and `d` name each other, so neither starts as a root; `c` comes first by name, is grown
    // as one and takes `d` beneath it.
    const chart = buildChart([member('a', 'gone'), member('b', 'b'), member('c', 'd'), member('d', 'c')]);
    expect(shape(chart)).toEqual(['a', 'b', ['c', ['d']]]);
  });

  it('builds a chain of 20 000 managers without recursion', () => {
    const members = Array.from({ length: 20_000 }, (_, i) => member(`p${i}`, i === 0 ? null : `p${i - 1}`));
    let node: ChartNode | undefined = buildChart(members)[0];
    let levels = 0;
    for (; node; node = node.directReports[0]) levels += 1;
    expect(levels).toBe(20_000);
  });
});

describe('wouldLoop', () => {
  // From `x` the walk goes to `y` and back to `x`, already seen, so it answers false.
  const managers = new Map<string, string | null>([
    ['a', null],
    ['b', 'a'],
    ['c', 'b'],
    ['x', 'y'],
    ['y', 'x'],
  ]);
  it.each([
    ['oneself', 'b', 'b', true],
    ['a direct report', 'b', 'c', true],
    ['a report at any depth', 'a', 'c', true],
    ['someone above', 'c', 'a', false],
    ['a stored loop elsewhere ends the walk', 'a', 'x', false],
  ])('%s', (_case, userId, managerId, loops) => {
    expect(wouldLoop(userId, managerId, managers)).toBe(loops);
  });
});
