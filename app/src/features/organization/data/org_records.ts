import * as z from 'zod/mini';
import { listOrEmpty } from '../../../core/api/json_fields';

/** One person of the chart; the manager is the parent node. */
export interface OrgNode {
  readonly userId: string;
  readonly fullName: string;
  readonly title: string;
  readonly directReports: readonly OrgNode[];
}

/** The fields of one node; its reports are decoded by the same rule, one level at a time. */
export const orgNodeSchema = z.object({
  userId: z.string(),
  fullName: z.string(),
  title: z.string(),
  directReports: listOrEmpty(z.unknown()),
});

const rootsSchema = z.nullable(z.array(z.unknown()));

interface PendingNode {
  readonly json: unknown;
  readonly into: OrgNode[];
}

/**
 * The chart as a list of roots, in the order received. Decoded without recursion, so a long chain of
 * managers cannot exhaust the call stack; a bad node anywhere fails the whole chart.
 */
export function orgChartFromJson(json: unknown): OrgNode[] {
  const roots: OrgNode[] = [];
  const pending: PendingNode[] = [];
  const queue = (list: readonly unknown[], into: OrgNode[]) => {
    // Pushed in reverse so that nodes are decoded (and appended) in the order received.
    for (let i = list.length - 1; i >= 0; i -= 1) pending.push({ json: list[i], into });
  };
  queue(rootsSchema.parse(json) ?? [], roots);
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const fields = orgNodeSchema.parse(item.json);
    const directReports: OrgNode[] = [];
    item.into.push({ userId: fields.userId, fullName: fields.fullName, title: fields.title, directReports });
    queue(fields.directReports, directReports);
  }
  return roots;
}
