import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/organization';
import { listOrEmpty } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import type { SliceOptions } from '../../../core/api/sliced_decoding';

/** One person of the chart; the manager is the parent node. */
export interface OrgNode {
  readonly userId: string;
  readonly fullName: string;
  readonly title: string;
  readonly directReports: readonly OrgNode[];
}

/** The fields of one node; its reports are decoded by the same rule, one level at a time (absent: none). */
export const orgNodeSchema = decoderOf(wire.orgNode, { directReports: listOrEmpty(z.unknown()) });

const rootsSchema = z.nullable(z.array(z.unknown()));

/** Lets input and painting go on between two slices of decoding. */
function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface PendingNode {
  readonly json: unknown;
  readonly into: OrgNode[];
}

/**
 * Decodes the chart one node at a time, without recursion (a long chain of managers cannot exhaust the
 * call stack), yielding after each node so that a caller can give the main thread back now and then.
 * A bad node anywhere fails the whole chart. Returns the roots, in the order received.
 */
function* decodeNodes(json: unknown): Generator<void, OrgNode[]> {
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
    yield;
  }
  return roots;
}

/** The chart as a list of roots, in the order received. */
export function orgChartFromJson(json: unknown): OrgNode[] {
  const steps = decodeNodes(json);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/** The same decoding, giving the main thread back every `sliceMs` (a chart of thousands of people). */
export async function orgChartFromJsonInSlices(json: unknown, { sliceMs = 8, now = () => performance.now(), pause = yieldToMain }: SliceOptions = {}): Promise<OrgNode[]> {
  const steps = decodeNodes(json);
  let sliceStart = now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
}
