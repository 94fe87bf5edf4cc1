import type { OrgNode } from '../../users/data/org_records';

// Every walk below keeps its own stack: a chart may be a long chain of managers.

/** 1 for a node without reports, else the sum over its reports. */
export function leafCount(node: OrgNode): number {
  let leaves = 0;
  const stack: OrgNode[] = [node];
  for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
    if (current.directReports.length === 0) leaves += 1;
    else stack.push(...current.directReports);
  }
  return leaves;
}

/** 1 for a node without reports, else 1 plus the deepest of its reports. */
export function depth(node: OrgNode): number {
  let deepest = 0;
  const stack: Array<readonly [OrgNode, number]> = [[node, 1]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [current, level] = item;
    if (level > deepest) deepest = level;
    for (const report of current.directReports) stack.push([report, level + 1]);
  }
  return deepest;
}

/** The user ids of everyone below the node, at any depth, the node itself left out. */
export function collectDescendantIds(node: OrgNode): Set<string> {
  const ids = new Set<string>();
  const stack: OrgNode[] = [...node.directReports];
  for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
    ids.add(current.userId);
    stack.push(...current.directReports);
  }
  return ids;
}

/** First letter of the first and of the last word, in upper case; "?" for a blank name. */
export function initials(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words[words.length - 1] ?? first;
  const letter = (word: string) => Array.from(word)[0] ?? '';
  return (words.length === 1 ? letter(first) : letter(first) + letter(last)).toUpperCase();
}
