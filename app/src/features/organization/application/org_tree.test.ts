/*
 * Tests the measures taken on a tree of people (leaves, levels, ids below a node) and the initials
 * drawn from a name, with a small sample tree and one very deep chain.
 */
import { describe, expect, it } from 'vitest';
import type { OrgNode } from '../../users/data/org_records';
import { collectDescendantIds, depth, initials, leafCount } from './org_tree';

function person(userId: string, ...directReports: OrgNode[]): OrgNode {
  return { userId, fullName: `Nom ${userId}`, title: `Titre ${userId}`, directReports };
}

// a ── b ── d
//   │    └─ e ── f
//   └─ c
const chart = person('a', person('b', person('d'), person('e', person('f'))), person('c'));

describe('tree measures', () => {
  // The two numbers are leaves, then levels. The sample chart has the leaves d, f and c, and its
  // longest path a, b, e, f makes 4 levels.
  it.each([
    ['a leaf', person('x'), 1, 1],
    ['the sample chart', chart, 3, 4],
    ['a subtree', chart.directReports[0]!, 2, 3],
  ])('%s', (_case, node, leaves, levels) => {
    expect(leafCount(node)).toBe(leaves);
    expect(depth(node)).toBe(levels);
  });

  it('collects everyone below a node, at any depth, the node itself left out', () => {
    expect([...collectDescendantIds(chart)].sort()).toEqual(['b', 'c', 'd', 'e', 'f']);
    expect([...collectDescendantIds(chart.directReports[0]!)].sort()).toEqual(['d', 'e', 'f']);
    expect(collectDescendantIds(person('x')).size).toBe(0);
  });

  it('walks a chain of 20 000 managers without running out of stack', () => {
    // The chain grows upwards: p0 is the only leaf and each new person manages the chain so far,
    // so building it needs no recursion either.
    let node = person('p0');
    for (let i = 1; i < 20_000; i += 1) node = person(`p${i}`, node);
    expect(depth(node)).toBe(20_000);
    expect(leafCount(node)).toBe(1);
    expect(collectDescendantIds(node).size).toBe(19_999);
  });
});

describe('initials', () => {
  // Only the first and last words count, so 'ab cd ef' skips C, and a hyphenated first name is one
  // word.
  it.each([
    ['lucas', 'L'],
    ['  Claire   Moreau  ', 'CM'],
    ['ab cd ef', 'AE'],
    ['Jean-Pierre Durand', 'JD'],
    ['émilie lemoine', 'ÉL'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
