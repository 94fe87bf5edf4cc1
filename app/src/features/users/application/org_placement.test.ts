/*
 * Checks lookups in the organisation chart on small trees built by `person`: which occurrence
 * wins, which manager is reported, and what roots and absent people give.
 */
import { describe, expect, it } from 'vitest';
import type { OrgNode } from '../data/org_records';
import { findTitleAndManager, placementOf } from './org_placement';

/**
 * Name and title derive from the id, so an expected value such as 'Nom x' shows which node it came
 * from.
 */
function person(userId: string, ...directReports: OrgNode[]): OrgNode {
  return { userId, fullName: `Nom ${userId}`, title: `Titre ${userId}`, directReports };
}

// a ── b ── d
//   │    └─ e ── f
//   └─ c
const chart = person('a', person('b', person('d'), person('e', person('f'))), person('c'));

describe('findTitleAndManager', () => {
  it('takes the first occurrence depth first, each node before its reports', () => {
    // 'y' occurs twice. Depth first reaches the one under 'x' first; a level-by-level walk would
    // find the one under 'r2' and report the wrong manager.
    const roots = [person('r1', person('x', person('y'))), person('r2', person('y'))];
    expect(findTitleAndManager(roots, 'y')).toEqual({ title: 'Titre y', managerId: 'x', managerName: 'Nom x' });
    expect(findTitleAndManager(roots, 'r2')).toEqual({
      title: 'Titre r2',
      managerId: undefined,
      managerName: undefined,
    });
    expect(findTitleAndManager(roots, 'nobody')).toBeUndefined();
  });
});

describe('placementOf', () => {
  it.each([
    ['a report', 'e', 'b'],
    ['a report further down', 'f', 'e'],
    ['the top', 'a', undefined],
  ])('finds %s with its manager', (_case, userId, managerId) => {
    // Only the node's id is compared, so its subtree need not be spelled out.
    expect(placementOf([chart], userId)).toEqual({ node: expect.objectContaining({ userId }), managerId });
  });

  it('gives nothing for a person the chart does not hold', () => {
    expect(placementOf([chart], 'nobody')).toBeUndefined();
  });
});
