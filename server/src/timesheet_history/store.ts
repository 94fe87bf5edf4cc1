import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import { canonicalJson, eventHash, GENESIS_HASH, type CanonicalValue } from './canonical';

// The append-only history of time entries: one chain of events per company, appended in the transaction
// of the change it records. Nothing here updates or deletes an event (the database refuses it anyway).

export interface TimesheetEventsTable {
  company_id: string;
  seq: number;
  entry_id: string;
  worker_id: string;
  kind: string;
  actor_id: string;
  actor_realm: string;
  client: string;
  at: string;
  data: string;
  prev_hash: string;
  hash: string;
}

export interface TimesheetChainHeadsTable {
  company_id: string;
  seq: number;
  hash: string;
}

declare module '../db/tables' {
  interface Tables {
    timesheet_events: TimesheetEventsTable;
    timesheet_chain_heads: TimesheetChainHeadsTable;
  }
}

export type EventKind = 'created' | 'edited' | 'deleted' | 'submitted' | 'validated' | 'refused' | 'closed';
export type ClientKind = 'web' | 'android' | 'unknown';

/** Who made the change, from where. */
export interface EventActor {
  id: string;
  realm: 'business' | 'admin';
  client: ClientKind;
}

export interface NewEvent {
  entryId: string;
  workerId: string;
  kind: EventKind;
  data: { [key: string]: CanonicalValue };
}

// Ten columns a row: well under either database's limit of bound values per statement.
const INSERT_BATCH = 500;

// The write benchmark weighs what the record costs a write by turning the append off in its own process. No
// setting, variable or start of the server reaches this: a server always records.
let appendingForBench = true;
export function setHistoryAppendForBench(appending: boolean): void {
  appendingForBench = appending;
}

/**
 * The company's chain head, held until the transaction ends: writers of one company append one after the
 * other, whichever process they run in (a row lock on PostgreSQL; SQLite transactions write one at a time).
 */
async function lockedHead(db: Db, dialect: DialectHelpers, companyId: string): Promise<{ seq: number; hash: string }> {
  const read = () =>
    dialect
      .forUpdate(db.selectFrom('timesheet_chain_heads').select(['seq', 'hash']).where('company_id', '=', companyId))
      .executeTakeFirst();
  const head = await read();
  if (head) return { seq: Number(head.seq), hash: head.hash };
  await db
    .insertInto('timesheet_chain_heads')
    .values({ company_id: companyId, seq: 0, hash: GENESIS_HASH })
    .onConflict((conflict) => conflict.column('company_id').doNothing())
    .execute();
  const created = await read();
  if (!created) throw new Error('timesheet chain head missing after its creation');
  return { seq: Number(created.seq), hash: created.hash };
}

/** Appends the events to the company's chain; call it inside the transaction of the change. */
export async function appendEvents(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  actor: EventActor,
  at: string,
  events: readonly NewEvent[],
): Promise<void> {
  if (events.length === 0 || !appendingForBench) return;
  const head = await lockedHead(db, dialect, companyId);
  let { seq, hash } = head;
  const rows: TimesheetEventsTable[] = events.map((event) => {
    seq += 1;
    const fields = {
      companyId,
      seq,
      entryId: event.entryId,
      workerId: event.workerId,
      kind: event.kind,
      actorId: actor.id,
      actorRealm: actor.realm,
      client: actor.client,
      at,
      data: canonicalJson(event.data),
      prevHash: hash,
    };
    hash = eventHash(fields);
    return {
      company_id: companyId,
      seq,
      entry_id: fields.entryId,
      worker_id: fields.workerId,
      kind: fields.kind,
      actor_id: fields.actorId,
      actor_realm: fields.actorRealm,
      client: fields.client,
      at,
      data: fields.data,
      prev_hash: fields.prevHash,
      hash,
    };
  });
  for (let start = 0; start < rows.length; start += INSERT_BATCH) {
    await db
      .insertInto('timesheet_events')
      .values(rows.slice(start, start + INSERT_BATCH))
      .execute();
  }
  await db.updateTable('timesheet_chain_heads').set({ seq, hash }).where('company_id', '=', companyId).execute();
}

export interface HistoryRow extends TimesheetEventsTable {
  actor_name: string | null;
}

/** The company's events with the name of who made each (none for an administrator). */
function eventsWithActor(db: Db, companyId: string) {
  return db
    .selectFrom('timesheet_events as e')
    .leftJoin('users as u', (join) => join.onRef('u.id', '=', 'e.actor_id').on('e.actor_realm', '=', 'business'))
    .selectAll('e')
    .select('u.full_name as actor_name')
    .where('e.company_id', '=', companyId);
}

/** The entry's events, oldest first, with the name of who made each. */
export function entryEvents(db: Db, companyId: string, entryId: string): Promise<HistoryRow[]> {
  return eventsWithActor(db, companyId).where('e.entry_id', '=', entryId).orderBy('e.seq').execute();
}

/** The company's chain as last written (the genesis hash before any event); read without holding it. */
export async function chainHead(db: Db, companyId: string): Promise<{ seq: number; hash: string }> {
  const head = await db
    .selectFrom('timesheet_chain_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return head ? { seq: Number(head.seq), hash: head.hash } : { seq: 0, hash: GENESIS_HASH };
}

/** The worker's events up to and including the chain position `lastSeq`, oldest first, with who made each. */
export function workerEvents(db: Db, companyId: string, workerId: string, lastSeq: number): Promise<HistoryRow[]> {
  return eventsWithActor(db, companyId)
    .where('e.worker_id', '=', workerId)
    .where('e.seq', '<=', lastSeq)
    .orderBy('e.seq')
    .execute();
}

export type ChainReport =
  | { companyId: string; holds: true; length: number; lastHash: string }
  | {
      companyId: string;
      holds: false;
      length: number;
      lastHash: string;
      /** Position (from 1) of the first event that does not match. */
      position: number;
      reason: 'position' | 'link' | 'hash' | 'head';
    };

const VERIFY_BATCH = 5000;

/**
 * Recomputes the company's chain from its first event: each event's place, its link to the one before and
 * its hash; then the chain head, which says how long the chain was when last written.
 */
export async function verifyChain(db: Db, companyId: string): Promise<ChainReport> {
  let position = 0;
  let lastHash = GENESIS_HASH;
  let after = 0;
  const broken = (at: number, reason: 'position' | 'link' | 'hash' | 'head'): ChainReport => ({
    companyId,
    holds: false,
    length: position,
    lastHash,
    position: at,
    reason,
  });
  for (;;) {
    const rows = await db
      .selectFrom('timesheet_events')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(VERIFY_BATCH)
      .execute();
    for (const row of rows) {
      const at = position + 1;
      const seq = Number(row.seq);
      if (seq !== at) return broken(at, 'position');
      if (row.prev_hash !== lastHash) return broken(at, 'link');
      const hash = eventHash({
        companyId: row.company_id,
        seq,
        entryId: row.entry_id,
        workerId: row.worker_id,
        kind: row.kind,
        actorId: row.actor_id,
        actorRealm: row.actor_realm,
        client: row.client,
        at: row.at,
        data: row.data,
        prevHash: row.prev_hash,
      });
      if (hash !== row.hash) return broken(at, 'hash');
      position = at;
      lastHash = hash;
      after = seq;
    }
    if (rows.length < VERIFY_BATCH) break;
    // SQLite reads synchronously: between batches the process serves its other requests.
    await nextTurn();
  }
  const head = await db
    .selectFrom('timesheet_chain_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const headSeq = head ? Number(head.seq) : 0;
  const headHash = head ? head.hash : GENESIS_HASH;
  // Events missing from the end of the chain, or a head that moved without its events.
  if (headSeq !== position || headHash !== lastHash) return broken(position + 1, 'head');
  return { companyId, holds: true, length: position, lastHash };
}
