/** One membership as the chart needs it. */
export interface ChartMember {
  readonly userId: string;
  readonly fullName: string;
  readonly title: string | null;
  readonly reportsToUserId: string | null;
}

export interface ChartNode {
  userId: string;
  fullName: string;
  title: string;
  directReports: ChartNode[];
}

const collator = new Intl.Collator('fr', { sensitivity: 'base' });
const byName = (a: ChartMember, b: ChartMember) =>
  collator.compare(a.fullName, b.fullName) || (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0);

/**
 * The forest of the company's memberships, people sorted by name at every level. A manager who is not
 * a member makes a root; so does anyone caught in a loop of managers (which the writes refuse), so
 * that nobody drops out of the chart. Built without recursion.
 */
export function buildChart(members: readonly ChartMember[]): ChartNode[] {
  const sorted = [...members].sort(byName);
  const ids = new Set(sorted.map((m) => m.userId));
  const reportsOf = new Map<string, ChartMember[]>();
  const roots: ChartMember[] = [];
  for (const member of sorted) {
    const manager = member.reportsToUserId;
    if (manager === null || manager === member.userId || !ids.has(manager)) roots.push(member);
    else {
      const reports = reportsOf.get(manager);
      if (reports) reports.push(member);
      else reportsOf.set(manager, [member]);
    }
  }
  const placed = new Set<string>();
  const forest: ChartNode[] = [];
  const grow = (top: ChartMember) => {
    const node = nodeOf(top);
    forest.push(node);
    placed.add(top.userId);
    const stack: ChartNode[] = [node];
    for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
      for (const report of reportsOf.get(current.userId) ?? []) {
        if (placed.has(report.userId)) continue;
        placed.add(report.userId);
        const child = nodeOf(report);
        current.directReports.push(child);
        stack.push(child);
      }
    }
  };
  for (const root of roots) grow(root);
  // Whoever is left sits in a loop: each of them becomes a root in name order.
  for (const member of sorted) if (!placed.has(member.userId)) grow(member);
  return forest;
}

function nodeOf(member: ChartMember): ChartNode {
  return { userId: member.userId, fullName: member.fullName, title: member.title ?? '', directReports: [] };
}

/**
 * Whether placing `userId` under `managerId` would close a loop: the manager is the person, or one of
 * their reports at any depth. `managerOf` gives the current manager of a member.
 */
export function wouldLoop(userId: string, managerId: string, managerOf: ReadonlyMap<string, string | null>): boolean {
  const seen = new Set<string>();
  for (let current: string | null | undefined = managerId; current != null; current = managerOf.get(current)) {
    if (current === userId) return true;
    if (seen.has(current)) return false;
    seen.add(current);
  }
  return false;
}
