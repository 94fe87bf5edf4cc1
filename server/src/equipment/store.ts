import type { SqlBool, Transaction } from 'kysely';
import { dateKeyAt, nowIso, nowMs } from '../clock';
import type { Db } from '../db/database';
import type { DialectHelpers } from '../db/dialect';
import type { Tables } from '../db/tables';
import { newId } from '../http/ids';
import { MOVE_REASONS, holdsAt, historyOf, releasedAtOnClose, type HistoryLine } from './placement';
import type { EquipmentRequestStatus } from './tables';
import './tables';
import { isCompanySite } from '../tenancy/store';

export { MOVE_REASONS };

// Every query of the equipment feature; each one is scoped by the company it is given.

/** How many moves and closed reservations an item's detail carries, newest first. */
export const HISTORY_LIMIT = 50;
export const CLOSED_RESERVATIONS_LIMIT = 20;
/** A page of the forecast, and the request list, hold at most this; both are sorted nearest first. */
export const LIST_LIMIT = 2000;
/** How many moves by hand and reservations of an item its history is read from. */
const HISTORY_SOURCE_LIMIT = 500;

/**
 * Helpers that take this type run alone or inside a transaction. Within a transaction pass trx,
 * not db, or the read falls outside the transaction and its locks.
 */
type Executor = Db | Transaction<Tables>;

export interface ItemRow {
  id: string;
  name: string;
  reference: string | null;
  /** Where the item is at the instant read: its holding reservation's site, else where it was put. */
  current_site_id: string | null;
  current_site_name: string | null;
  /** Held by one of its open reservations at that instant. */
  current: boolean;
  /** Where it was last put by hand, and when (null: never). */
  placed_site_id: string | null;
  placed_site_name: string | null;
  placed_at: string | null;
}

/** The open reservations whose days hold `today`: one per item at most, open ones never sharing a day. */
function reservationsOn(db: Executor, companyId: string, today: string) {
  return db
    .selectFrom('equipment_reservations as r')
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'r.site_id').onRef('s.company_id', '=', 'r.company_id'))
    .select(['r.equipment_id', 'r.site_id', 's.name as site_name', 'r.start_date', 'r.end_date', 'r.created_at'])
    .where('r.company_id', '=', companyId)
    .where('r.closed', '=', false)
    .where('r.start_date', '<=', today)
    .where((eb) => eb.or([eb('r.end_date', 'is', null), eb('r.end_date', '>=', today)]));
}

type ReservationOnRow = Awaited<ReturnType<ReturnType<typeof reservationsOn>['execute']>>[number];

/**
 * The company's items where they are at the instant `at`; with `siteIds`, those on these sites only.
 * Two reads rather than one join: SQLite would walk the company's reservations once per item.
 */
async function itemsAt(
  db: Executor,
  companyId: string,
  at: number,
  filter: { itemId?: string; siteIds?: readonly string[] },
): Promise<ItemRow[]> {
  const today = dateKeyAt(at);
  const { itemId, siteIds } = filter;
  if (siteIds !== undefined && siteIds.length === 0) return [];
  let held = reservationsOn(db, companyId, today);
  let query = db
    .selectFrom('equipment as e')
    .leftJoin('sites as s', (join) =>
      join.onRef('s.id', '=', 'e.current_site_id').onRef('s.company_id', '=', 'e.company_id'),
    )
    .select(['e.id', 'e.name', 'e.reference', 'e.current_site_id', 's.name as site_name', 'e.placed_at'])
    .where('e.company_id', '=', companyId);
  if (itemId !== undefined) {
    held = held.where('r.equipment_id', '=', itemId);
    query = query.where('e.id', '=', itemId);
  }
  if (siteIds !== undefined) {
    const heldThere = reservationsOn(db, companyId, today)
      .clearSelect()
      .select('r.equipment_id')
      .where('r.site_id', 'in', siteIds);
    query = query.where((eb) => eb.or([eb('e.current_site_id', 'in', siteIds), eb('e.id', 'in', heldThere)]));
  }
  const [rows, reservations] = await Promise.all([query.execute(), held.execute()]);
  const reservationOf = new Map<string, ReservationOnRow>();
  for (const reservation of reservations) reservationOf.set(reservation.equipment_id, reservation);
  const found = rows.map((row): ItemRow => {
    const placed = {
      id: row.id,
      name: row.name,
      reference: row.reference,
      placed_site_id: row.current_site_id,
      placed_site_name: row.site_name,
      placed_at: row.placed_at,
    };
    const reservation = reservationOf.get(row.id);
    if (reservation && holdsAt({ ...reservation, released_at: null }, row.placed_at, at, today)) {
      return {
        ...placed,
        current_site_id: reservation.site_id,
        current_site_name: reservation.site_name,
        current: true,
      };
    }
    return { ...placed, current_site_id: row.current_site_id, current_site_name: row.site_name, current: false };
  });
  if (siteIds === undefined) return found;
  return found.filter((item) => item.current_site_id !== null && siteIds.includes(item.current_site_id));
}

export function listEquipment(db: Db, companyId: string, siteId: string | null, at: number): Promise<ItemRow[]> {
  return itemsAt(db, companyId, at, siteId === null ? {} : { siteIds: [siteId] });
}

export async function findEquipment(
  db: Executor,
  companyId: string,
  itemId: string,
  at: number,
): Promise<ItemRow | undefined> {
  return (await itemsAt(db, companyId, at, { itemId }))[0];
}

/** The items on these sites now, for the sites' detail and the day of a worker. */
export function equipmentOnSites(db: Db, companyId: string, siteIds: readonly string[]): Promise<ItemRow[]> {
  return itemsAt(db, companyId, nowMs(), { siteIds });
}

export async function insertEquipment(
  db: Db,
  companyId: string,
  item: { name: string; reference: string | null },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('equipment')
    .values({
      id,
      company_id: companyId,
      name: item.name,
      reference: item.reference,
      current_site_id: null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

export interface MovementRow {
  id: string;
  from_site_name: string | null;
  to_site_name: string | null;
  reason: string;
  moved_at: string;
}

/**
 * The item's moves up to the instant `at`, newest first: those made by hand, and those its reservations
 * made. `item` is the item as read at that instant.
 */
export async function movements(db: Db, companyId: string, item: ItemRow, at: number): Promise<MovementRow[]> {
  const [byHand, held] = await Promise.all([
    db
      .selectFrom('equipment_movements as m')
      .leftJoin('sites as f', (join) =>
        join.onRef('f.id', '=', 'm.from_site_id').onRef('f.company_id', '=', 'm.company_id'),
      )
      .leftJoin('sites as t', (join) =>
        join.onRef('t.id', '=', 'm.to_site_id').onRef('t.company_id', '=', 'm.company_id'),
      )
      .select([
        'm.id',
        'm.from_site_id',
        'f.name as from_site_name',
        'm.to_site_id',
        't.name as to_site_name',
        'm.reason',
        'm.moved_at',
      ])
      .where('m.company_id', '=', companyId)
      .where('m.equipment_id', '=', item.id)
      .orderBy('m.seq', 'desc')
      .limit(HISTORY_SOURCE_LIMIT)
      .execute(),
    db
      .selectFrom('equipment_reservations as r')
      .innerJoin('sites as s', (join) =>
        join.onRef('s.id', '=', 'r.site_id').onRef('s.company_id', '=', 'r.company_id'),
      )
      .select([
        'r.id',
        'r.site_id',
        's.name as site_name',
        'r.start_date',
        'r.end_date',
        'r.created_at',
        'r.released_at',
      ])
      .where('r.company_id', '=', companyId)
      .where('r.equipment_id', '=', item.id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(HISTORY_SOURCE_LIMIT)
      .execute(),
  ]);
  const names = new Map<string, string>();
  const name = (id: string | null, siteName: string | null) => {
    if (id !== null && siteName !== null) names.set(id, siteName);
  };
  for (const move of byHand) {
    name(move.from_site_id, move.from_site_name);
    name(move.to_site_id, move.to_site_name);
  }
  for (const reservation of held) name(reservation.site_id, reservation.site_name);
  name(item.placed_site_id, item.placed_site_name);
  const moves = [...byHand].reverse();
  // Items start at the depot, unless put on a site at their making and never moved by hand since; when
  // older moves were left out, the oldest one read says where the item was.
  const first = moves[0];
  const initialPlace =
    first === undefined ? item.placed_site_id : byHand.length < HISTORY_SOURCE_LIMIT ? null : first.from_site_id;
  const lines: HistoryLine[] = historyOf(initialPlace, moves, held, at);
  return lines
    .slice(-HISTORY_LIMIT)
    .reverse()
    .map((line) => ({
      id: line.id,
      from_site_name: line.from === null ? null : (names.get(line.from) ?? null),
      to_site_name: line.to === null ? null : (names.get(line.to) ?? null),
      reason: line.reason,
      moved_at: line.movedAt,
    }));
}

export interface ReservationRow {
  id: string;
  equipment_id: string;
  equipment_name: string;
  site_id: string;
  site_name: string;
  reserved_by_user_id: string;
  reserved_by_name: string;
  start_date: string;
  end_date: string | null;
  created_at: string;
  closed: SqlBool;
  closed_at: string | null;
  released_at: string | null;
  /** When the item was last moved by hand: a reservation taken before no longer holds it. */
  item_placed_at: string | null;
}

function reservations(db: Executor, companyId: string) {
  return db
    .selectFrom('equipment_reservations as r')
    .innerJoin('equipment as e', (join) =>
      join.onRef('e.id', '=', 'r.equipment_id').onRef('e.company_id', '=', 'r.company_id'),
    )
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'r.site_id').onRef('s.company_id', '=', 'r.company_id'))
    .innerJoin('users as u', 'u.id', 'r.reserved_by_user_id')
    .select([
      'r.id',
      'r.equipment_id',
      'e.name as equipment_name',
      'r.site_id',
      's.name as site_name',
      'r.reserved_by_user_id',
      'u.full_name as reserved_by_name',
      'r.start_date',
      'r.end_date',
      'r.created_at',
      'r.closed',
      'r.closed_at',
      'r.released_at',
      'e.placed_at as item_placed_at',
    ])
    .where('r.company_id', '=', companyId);
}

/** Where a page of open reservations starts: after this one, in their order. */
export type ReservationCursor = Pick<ReservationRow, 'id' | 'start_date' | 'created_at'>;

/**
 * A page of the company's open reservations, nearest start first, from after `after`; `more` tells
 * whether others follow the page.
 */
export async function openReservations(
  db: Db,
  companyId: string,
  after: ReservationCursor | null,
  limit = LIST_LIMIT,
): Promise<{ rows: ReservationRow[]; more: boolean }> {
  let query = reservations(db, companyId).where('r.closed', '=', false);
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('r.start_date', '>', after.start_date),
        eb.and([
          eb('r.start_date', '=', after.start_date),
          eb.or([
            eb('r.created_at', '>', after.created_at),
            eb.and([eb('r.created_at', '=', after.created_at), eb('r.id', '>', after.id)]),
          ]),
        ]),
      ]),
    );
  }
  const rows = await query
    .orderBy('r.start_date')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(limit + 1)
    .execute();
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

/** An item's open reservations by start, then its latest closed ones. */
export async function reservationsOfItem(db: Db, companyId: string, itemId: string): Promise<ReservationRow[]> {
  // Two queries, because the halves are sorted differently and only the closed half is limited; a
  // single limit could push open reservations out.
  const [open, closed] = await Promise.all([
    reservations(db, companyId)
      .where('r.equipment_id', '=', itemId)
      .where('r.closed', '=', false)
      .orderBy('r.start_date')
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute(),
    reservations(db, companyId)
      .where('r.equipment_id', '=', itemId)
      .where('r.closed', '=', true)
      .orderBy('r.closed_at', 'desc')
      .orderBy('r.id')
      .limit(CLOSED_RESERVATIONS_LIMIT)
      .execute(),
  ]);
  return [...open, ...closed];
}

export function findReservation(
  db: Executor,
  companyId: string,
  reservationId: string,
): Promise<ReservationRow | undefined> {
  return reservations(db, companyId).where('r.id', '=', reservationId).executeTakeFirst();
}

/**
 * Takes the item's row for the rest of the transaction, so that two writers of one item run one
 * after the other (SQLite transactions hold the write lock from their start already).
 */
async function lockItem(trx: Transaction<Tables>, dialect: DialectHelpers, companyId: string, itemId: string) {
  return dialect
    .forUpdate(trx.selectFrom('equipment').select('id').where('id', '=', itemId).where('company_id', '=', companyId))
    .executeTakeFirst();
}

async function recordMove(
  trx: Transaction<Tables>,
  companyId: string,
  itemId: string,
  move: { from: string | null; to: string | null; reason: string; userId: string; at: number },
): Promise<void> {
  const last = await trx
    .selectFrom('equipment_movements')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('equipment_id', '=', itemId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  await trx
    .insertInto('equipment_movements')
    .values({
      id: newId(),
      equipment_id: itemId,
      company_id: companyId,
      seq: Number(last?.seq ?? 0) + 1,
      from_site_id: move.from,
      to_site_id: move.to,
      reason: move.reason,
      moved_by_user_id: move.userId,
      moved_at: new Date(move.at).toISOString(),
    })
    .execute();
}

/**
 * Puts the item on a site (null: the depot) by hand, with a move in its history from where it is now,
 * its reservations counted; nothing when it is there already. Call it under the item's lock.
 */
async function moveItem(
  trx: Transaction<Tables>,
  companyId: string,
  itemId: string,
  to: string | null,
  reason: string,
  userId: string,
): Promise<void> {
  const at = nowMs();
  const item = await findEquipment(trx, companyId, itemId, at);
  if (!item || item.current_site_id === to) return;
  await trx
    .updateTable('equipment')
    .set({ current_site_id: to, placed_at: new Date(at).toISOString() })
    .where('id', '=', itemId)
    .where('company_id', '=', companyId)
    .execute();
  await recordMove(trx, companyId, itemId, { from: item.current_site_id, to, reason, userId, at });
}

export interface NewReservation {
  equipmentId: string;
  siteId: string;
  startDate: string;
  endDate: string | null;
}

export type ReserveOutcome =
  | { kind: 'reserved'; id: string }
  | { kind: 'no_item' }
  | { kind: 'no_site' }
  | { kind: 'overlap'; with: { startDate: string; endDate: string | null } };

async function reserveIn(
  trx: Transaction<Tables>,
  dialect: DialectHelpers,
  companyId: string,
  wanted: NewReservation,
  userId: string,
): Promise<ReserveOutcome> {
  const item = await lockItem(trx, dialect, companyId, wanted.equipmentId);
  if (!item) return { kind: 'no_item' };
  if (!(await isCompanySite(trx, companyId, wanted.siteId))) return { kind: 'no_site' };
  let clash = trx
    .selectFrom('equipment_reservations')
    .select(['start_date', 'end_date'])
    .where('company_id', '=', companyId)
    .where('equipment_id', '=', wanted.equipmentId)
    .where('closed', '=', false)
    .where((eb) => eb.or([eb('end_date', 'is', null), eb('end_date', '>=', wanted.startDate)]));
  if (wanted.endDate !== null) clash = clash.where('start_date', '<=', wanted.endDate);
  const other = await clash.orderBy('start_date').executeTakeFirst();
  if (other) return { kind: 'overlap', with: { startDate: other.start_date, endDate: other.end_date } };
  const id = newId();
  await trx
    .insertInto('equipment_reservations')
    .values({
      id,
      equipment_id: wanted.equipmentId,
      company_id: companyId,
      site_id: wanted.siteId,
      reserved_by_user_id: userId,
      start_date: wanted.startDate,
      end_date: wanted.endDate,
      created_at: nowIso(),
      closed: false,
    })
    .execute();
  // Its days, when they come, take the item to its site: nothing moves now.
  return { kind: 'reserved', id };
}

/** Checks for an overlapping open reservation and stores the new one in one transaction. */
export function reserve(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  wanted: NewReservation,
  userId: string,
): Promise<ReserveOutcome> {
  return db.transaction().execute((trx) => reserveIn(trx, dialect, companyId, wanted, userId));
}

export type CloseOutcome = { kind: 'closed' } | { kind: 'no_reservation' } | { kind: 'closed_already' };

/**
 * Writes the day the reservation ended. The item is no longer held: where it was held by it, it is back
 * where it was put, which its history tells without a line written here.
 */
export function closeReservation(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  reservationId: string,
  endedOn: string,
  userId: string,
): Promise<CloseOutcome> {
  return db.transaction().execute(async (trx): Promise<CloseOutcome> => {
    const found = await trx
      .selectFrom('equipment_reservations')
      .select('equipment_id')
      .where('id', '=', reservationId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (!found) return { kind: 'no_reservation' };
    const item = await lockItem(trx, dialect, companyId, found.equipment_id);
    // Read again under the item's lock: a concurrent close may have won.
    const reservation = await trx
      .selectFrom('equipment_reservations')
      .select(['end_date', 'closed'])
      .where('id', '=', reservationId)
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    if (!item) return { kind: 'no_reservation' };
    if (reservation.closed === true || reservation.closed === 1) return { kind: 'closed_already' };
    const at = nowMs();
    await trx
      .updateTable('equipment_reservations')
      .set({
        closed: true,
        closed_at: new Date(at).toISOString(),
        closed_by_user_id: userId,
        end_date: endedOn,
        released_at: releasedAtOnClose(reservation.end_date, at),
      })
      .where('id', '=', reservationId)
      .where('company_id', '=', companyId)
      .execute();
    return { kind: 'closed' };
  });
}

export type RelocateOutcome = { kind: 'relocated' } | { kind: 'no_item' } | { kind: 'no_site' };

export function relocate(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  itemId: string,
  siteId: string | null,
  userId: string,
): Promise<RelocateOutcome> {
  return db.transaction().execute(async (trx): Promise<RelocateOutcome> => {
    const item = await lockItem(trx, dialect, companyId, itemId);
    if (!item) return { kind: 'no_item' };
    if (siteId !== null && !(await isCompanySite(trx, companyId, siteId))) return { kind: 'no_site' };
    await moveItem(
      trx,
      companyId,
      item.id,
      siteId,
      siteId === null ? MOVE_REASONS.backToDepot : MOVE_REASONS.relocation,
      userId,
    );
    return { kind: 'relocated' };
  });
}

function requests(db: Executor, companyId: string) {
  return db
    .selectFrom('equipment_requests as q')
    .innerJoin('equipment as e', (join) =>
      join.onRef('e.id', '=', 'q.equipment_id').onRef('e.company_id', '=', 'q.company_id'),
    )
    .innerJoin('sites as s', (join) => join.onRef('s.id', '=', 'q.site_id').onRef('s.company_id', '=', 'q.company_id'))
    .innerJoin('users as u', 'u.id', 'q.requested_by_user_id')
    .select([
      'q.id',
      'q.equipment_id',
      'e.name as equipment_name',
      'q.site_id',
      's.name as site_name',
      'q.requested_by_user_id',
      'u.full_name as requested_by_name',
      'q.note',
      'q.status',
      'q.created_at',
    ])
    .where('q.company_id', '=', companyId);
}

/** Oldest first: the longest waiting come first. */
export function listRequests(db: Db, companyId: string, status: EquipmentRequestStatus) {
  return requests(db, companyId)
    .where('q.status', '=', status)
    .orderBy('q.created_at')
    .orderBy('q.id')
    .limit(LIST_LIMIT)
    .execute();
}

/**
 * Takes no lock, so the status may change after this read; decideRequest reads it again for
 * itself.
 */
export function findRequest(db: Executor, companyId: string, requestId: string) {
  return requests(db, companyId).where('q.id', '=', requestId).executeTakeFirst();
}

export type RequestOutcome = { kind: 'requested'; id: string } | { kind: 'no_item' } | { kind: 'no_site' };

export async function insertRequest(
  db: Db,
  companyId: string,
  wanted: { equipmentId: string; siteId: string; note: string | null },
  userId: string,
): Promise<RequestOutcome> {
  const item = await db
    .selectFrom('equipment')
    .select('id')
    .where('id', '=', wanted.equipmentId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  if (!item) return { kind: 'no_item' };
  if (!(await isCompanySite(db, companyId, wanted.siteId))) return { kind: 'no_site' };
  const id = newId();
  await db
    .insertInto('equipment_requests')
    .values({
      id,
      equipment_id: wanted.equipmentId,
      company_id: companyId,
      site_id: wanted.siteId,
      requested_by_user_id: userId,
      note: wanted.note,
      status: 'pending',
      created_at: nowIso(),
    })
    .execute();
  return { kind: 'requested', id };
}

/**
 * After an overlap the request stays pending and can be decided again later.
 */
export type DecisionOutcome =
  | { kind: 'decided' }
  | { kind: 'no_request' }
  | { kind: 'decided_already'; status: EquipmentRequestStatus }
  | Extract<ReserveOutcome, { kind: 'overlap' }>;

/**
 * Approving reserves the item for the requested site from today, without a planned end; the request
 * and its reservation are written together or not at all.
 */
export function decideRequest(
  db: Db,
  dialect: DialectHelpers,
  companyId: string,
  requestId: string,
  decision: 'approved' | 'rejected',
  userId: string,
  today: string,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx): Promise<DecisionOutcome> => {
    const request = await dialect
      .forUpdate(
        trx
          .selectFrom('equipment_requests')
          .select(['equipment_id', 'site_id', 'status'])
          .where('id', '=', requestId)
          .where('company_id', '=', companyId),
      )
      .executeTakeFirst();
    if (!request) return { kind: 'no_request' };
    if (request.status !== 'pending') return { kind: 'decided_already', status: request.status };
    let reservationId: string | null = null;
    if (decision === 'approved') {
      const outcome = await reserveIn(
        trx,
        dialect,
        companyId,
        { equipmentId: request.equipment_id, siteId: request.site_id, startDate: today, endDate: null },
        userId,
      );
      if (outcome.kind === 'overlap') return outcome;
      // The item and the site are held by foreign keys of the request: both exist.
      if (outcome.kind !== 'reserved') throw new Error(`Approving a request found ${outcome.kind}`);
      reservationId = outcome.id;
    }
    await trx
      .updateTable('equipment_requests')
      .set({
        status: decision,
        decided_by_user_id: userId,
        decided_at: nowIso(),
        reservation_id: reservationId,
      })
      .where('id', '=', requestId)
      .where('company_id', '=', companyId)
      .execute();
    return { kind: 'decided' };
  });
}
