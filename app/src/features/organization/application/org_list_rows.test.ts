/*
 * Checks how a tree of people is flattened into list rows, first with no toggles and then with
 * some, on one small shared tree.
 */
import { describe, expect, it } from 'vitest';
import type { OrgNode } from '../../users/data/org_records';
import { visibleListRows } from './org_list_rows';

function person(userId: string, ...directReports: OrgNode[]): OrgNode {
  return { userId, fullName: userId, title: '', directReports };
}

const roots = [person('a', person('b', person('c')), person('d')), person('e')];

describe('visibleListRows', () => {
  it('starts with the top level expanded and the levels below collapsed', () => {
    expect(
      visibleListRows(roots, new Map()).map((r) => [r.node.userId, r.level, r.managerId ?? null, r.expanded]),
    ).toEqual([
      ['a', 0, null, true],
      ['b', 1, 'a', false],
      ['d', 1, 'a', false],
      ['e', 0, null, false],
    ]);
  });

  // Keys are index paths, so '0.0' is b, the first report of a. Setting '0' to true changes
  // nothing, since the top level is open by default; setting it to false hides b and d.
  it('follows the toggles by place in the tree', () => {
    const rows = visibleListRows(
      roots,
      new Map([
        ['0.0', true],
        ['0', true],
      ]),
    );
    expect(rows.map((r) => r.node.userId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(visibleListRows(roots, new Map([['0', false]])).map((r) => r.node.userId)).toEqual(['a', 'e']);
  });
});
