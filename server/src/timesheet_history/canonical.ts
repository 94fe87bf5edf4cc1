import { createHash } from 'node:crypto';

// The form an event is hashed in: JSON with object keys in code-point order at every depth, no spaces,
// numbers and strings as JSON.stringify writes them. The same event always gives the same bytes.

export type CanonicalValue = null | boolean | number | string | CanonicalValue[] | { [key: string]: CanonicalValue };

export function canonicalJson(value: CanonicalValue): string {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && !Number.isFinite(value)) throw new Error('canonical JSON: not a finite number');
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const keys = Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key]!)}`).join(',')}}`;
}

/** The hash before a company's first event. */
export const GENESIS_HASH = '0'.repeat(64);

/** What an event's hash covers: every stored field but the hash itself. */
export interface ChainedFields {
  companyId: string;
  seq: number;
  entryId: string;
  workerId: string;
  kind: string;
  actorId: string;
  actorRealm: string;
  client: string;
  at: string;
  /** Canonical JSON text of the event's data. */
  data: string;
  prevHash: string;
}

export function eventHash(event: ChainedFields): string {
  const form = canonicalJson({
    v: 1,
    companyId: event.companyId,
    seq: event.seq,
    entryId: event.entryId,
    workerId: event.workerId,
    kind: event.kind,
    actor: { id: event.actorId, realm: event.actorRealm },
    client: event.client,
    at: event.at,
    data: event.data,
    prevHash: event.prevHash,
  });
  return createHash('sha256').update(form, 'utf8').digest('hex');
}
