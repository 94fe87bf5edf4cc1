import type { OrgNode } from '../data/org_records';

// The person's place in the chart, as the user screens and the chart's own sheet read it.

export interface TitleAndManager {
  readonly title: string;
  /** Undefined for a root. */
  readonly managerId: string | undefined;
  /** The manager's name as the chart writes it. */
  readonly managerName: string | undefined;
}

/**
 * The first occurrence of the user in a depth-first walk (each node before its reports, in order):
 * its title and its parent's id. Undefined when the user is not in the chart.
 */
export function findTitleAndManager(roots: readonly OrgNode[], userId: string): TitleAndManager | undefined {
  const found = locate(roots, userId);
  if (!found) return undefined;
  const [node, manager] = found;
  return { title: node.title, managerId: manager?.userId, managerName: manager?.fullName };
}

/** The person's node and their manager's, the first occurrence depth first, each node before its reports. */
function locate(roots: readonly OrgNode[], userId: string): readonly [OrgNode, OrgNode | undefined] | undefined {
  const stack: Array<readonly [OrgNode, OrgNode | undefined]> = [];
  for (let i = roots.length - 1; i >= 0; i -= 1) stack.push([roots[i]!, undefined]);
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node] = item;
    if (node.userId === userId) return item;
    for (let i = node.directReports.length - 1; i >= 0; i -= 1) stack.push([node.directReports[i]!, node]);
  }
  return undefined;
}

/** Where a person sits in the chart: their node and their manager's user id (undefined at the top). */
export interface Placement {
  readonly node: OrgNode;
  readonly managerId: string | undefined;
}

/** The person's placement in the chart as it is now, or undefined when the chart does not hold them. */
export function placementOf(roots: readonly OrgNode[], userId: string): Placement | undefined {
  const found = locate(roots, userId);
  return found && { node: found[0], managerId: found[1]?.userId };
}
