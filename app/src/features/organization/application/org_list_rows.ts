import type { OrgNode } from '../../users/data/org_records';

/** One row of the narrow view: a node where it stands in the tree. */
export interface OrgListRow {
  /** Its path of indexes from the roots: the same user may stand in two places. */
  readonly key: string;
  readonly node: OrgNode;
  readonly level: number;
  readonly managerId: string | undefined;
  readonly expanded: boolean;
}

/** A row with reports starts expanded at the top level and collapsed below, until it is toggled. */
export function isExpanded(toggled: ReadonlyMap<string, boolean>, key: string, level: number): boolean {
  return toggled.get(key) ?? level === 0;
}

/** The rows shown, top to bottom: each node, then the rows of its reports when it is expanded. */
export function visibleListRows(roots: readonly OrgNode[], toggled: ReadonlyMap<string, boolean>): OrgListRow[] {
  const rows: OrgListRow[] = [];
  const stack: Array<Omit<OrgListRow, 'expanded'>> = [];
  for (let i = roots.length - 1; i >= 0; i -= 1)
    stack.push({ key: String(i), node: roots[i]!, level: 0, managerId: undefined });
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const expanded = item.node.directReports.length > 0 && isExpanded(toggled, item.key, item.level);
    rows.push({ ...item, expanded });
    if (!expanded) continue;
    const reports = item.node.directReports;
    for (let i = reports.length - 1; i >= 0; i -= 1) {
      stack.push({ key: `${item.key}.${i}`, node: reports[i]!, level: item.level + 1, managerId: item.node.userId });
    }
  }
  return rows;
}
