import type { SqlBool, Transaction } from 'kysely';
import { nowIso } from '../clock';
import type { Db } from '../db/database';
import type { DialectName } from '../db/dialect';
import type { Tables } from '../db/tables';
import { newId } from '../http/ids';
import type { EquipmentRequestStatus } from './tables';
import './tables';

// Every query of the equipment feature; each one is scoped by the company it is given.

/** How many moves and closed reservations an item's detail carries, newest first. */
export const HISTORY_LIMIT = 50;
export const CLOSED_RESERVATIONS_LIMIT = 20;
/** The forecast and the request list stop there; both are sorted so that the nearest come first. */
export const LIST_LIMIT = 2000;

export const MOVE_REASONS = {
  reservation: 'Réservation',
  relocation: 'Déplacement',
  backToDepot: 'Retour au dépôt',
  reservationEnded: 'Fin de réservation',
} as const;

type Executor = Db | Transaction<Tables>;

export interface ItemRow {
  id: string;
  name: string;
  reference: string | null;
  current_site_id: string | null;
  current_site_name: string | null;
  /** Under one of its open reservations now: started, and on that reservation's site. */
  current: boolean;
}

function items(db: Executor, companyId: string, today: string) {
  return db
    .selectFrom('equipment as e')
    .leftJoin('sites as s', (join) =>
      join.onRef('s.id', '=', 'e.current_site_id').onRef('s.company_id', '=', 'e.company_id'),
    )
    .select(['e.id', 'e.name', 'e.reference', 'e.current_site_id', 's.name as current_site_name'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('equipment_reservations as r')
            .select('r.id')
            .whereRef('r.equipment_id', '=', 'e.id')
            .whereRef('r.company_id', '=', 'e.company_id')
            .whereRef('r.site_id', '=', 'e.current_site_id')
            .where('r.closed', '=', false)
            .where('r.start_date', '<=', today),
        )
        .as('current'),
    )
    .where('e.company_id', '=', companyId);
}

const asItem = (row: Omit<ItemRow, 'current'> & { current: unknown }): ItemRow => ({
  ...row,
  current: row.current === true || row.current === 1,
});

export async function listEquipment(
  db: Db,
  companyId: string,
  siteId: string | null,
  today: string,
): Promise<ItemRow[]> {
  let query = items(db, companyId, today);
  if (siteId !== null) query = query.where('e.current_site_id', '=', siteId);
  return (await query.execute()).map(asItem);
}

export async function findEquipment(
  db: Executor,
  companyId: string,
  itemId: string,
  today: string,
): Promise<ItemRow | undefined> {
  const row = await items(db, companyId, today).where('e.id', '=', itemId).executeTakeFirst();
  return row && asItem(row);
}

/** The items placed on these sites, for the sites' detail and the day of a worker. */
export function equipmentOnSites(db: Db, companyId: string, siteIds: readonly string[]) {
  if (siteIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('equipment')
    .select(['id', 'name', 'reference', 'current_site_id'])
    .where('company_id', '=', companyId)
    .where('current_site_id', 'in', siteIds)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export function siteExists(db: Executor, companyId: string, siteId: string): Promise<boolean> {
  return db
    .selectFrom('sites')
    .select('id')
    .where('id', '=', siteId)
    .where('company_id', '=', companyId)
    .executeTakeFirst()
    .then((row) => row !== undefined);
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

export function movements(db: Db, companyId: string, itemId: string) {
  return db
    .selectFrom('equipment_movements as m')
    .leftJoin('sites as f', (join) =>
      join.onRef('f.id', '=', 'm.from_site_id').onRef('f.company_id', '=', 'm.company_id'),
    )
    .leftJoin('sites as t', (join) =>
      join.onRef('t.id', '=', 'm.to_site_id').onRef('t.company_id', '=', 'm.company_id'),
    )
    .select(['m.id', 'f.name as from_site_name', 't.name as to_site_name', 'm.reason', 'm.moved_at'])
    .where('m.company_id', '=', companyId)
    .where('m.equipment_id', '=', itemId)
    .orderBy('m.seq', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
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
  item_site_id: string | null;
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
      'e.current_site_id as item_site_id',
    ])
    .where('r.company_id', '=', companyId);
}

/** The open reservations of the company, nearest start first. */
export function openReservations(db: Db, companyId: string): Promise<ReservationRow[]> {
  return reservations(db, companyId)
    .where('r.closed', '=', false)
    .orderBy('r.start_date')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(LIST_LIMIT)
    .execute();
}

/** An item's open reservations by start, then its latest closed ones. */
export async function reservationsOfItem(db: Db, companyId: string, itemId: string): Promise<ReservationRow[]> {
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
async function lockItem(trx: Transaction<Tables>, dialect: DialectName, companyId: string, itemId: string) {
  let query = trx
    .selectFrom('equipment')
    .select(['id', 'current_site_id'])
    .where('id', '=', itemId)
    .where('company_id', '=', companyId);
  if (dialect === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

async function recordMove(
  trx: Transaction<Tables>,
  companyId: string,
  itemId: string,
  move: { from: string | null; to: string | null; reason: string; userId: string },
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
      moved_at: nowIso(),
    })
    .execute();
}

/** Puts the item on a site (null: the depot) with a move in its history; nothing when it is there already. */
async function moveItem(
  trx: Transaction<Tables>,
  companyId: string,
  item: { id: string; current_site_id: string | null },
  to: string | null,
  reason: string,
  userId: string,
): Promise<void> {
  if (item.current_site_id === to) return;
  await trx
    .updateTable('equipment')
    .set({ current_site_id: to })
    .where('id', '=', item.id)
    .where('company_id', '=', companyId)
    .execute();
  await recordMove(trx, companyId, item.id, { from: item.current_site_id, to, reason, userId });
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
  dialect: DialectName,
  companyId: string,
  wanted: NewReservation,
  userId: string,
  today: string,
): Promise<ReserveOutcome> {
  const item = await lockItem(trx, dialect, companyId, wanted.equipmentId);
  if (!item) return { kind: 'no_item' };
  if (!(await siteExists(trx, companyId, wanted.siteId))) return { kind: 'no_site' };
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
  // A reservation that has begun takes the item to its site.
  if (wanted.startDate <= today) await moveItem(trx, companyId, item, wanted.siteId, MOVE_REASONS.reservation, userId);
  return { kind: 'reserved', id };
}

/** Checks for an overlapping open reservation and stores the new one in one transaction. */
export function reserve(
  db: Db,
  dialect: DialectName,
  companyId: string,
  wanted: NewReservation,
  userId: string,
  today: string,
): Promise<ReserveOutcome> {
  return db.transaction().execute((trx) => reserveIn(trx, dialect, companyId, wanted, userId, today));
}

export type CloseOutcome = { kind: 'closed' } | { kind: 'no_reservation' } | { kind: 'closed_already' };

/** Writes the day the reservation ended and a line in the item's history. */
export function closeReservation(
  db: Db,
  dialect: DialectName,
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
      .select(['site_id', 'closed'])
      .where('id', '=', reservationId)
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    if (!item) return { kind: 'no_reservation' };
    if (reservation.closed === true || reservation.closed === 1) return { kind: 'closed_already' };
    await trx
      .updateTable('equipment_reservations')
      .set({ closed: true, closed_at: nowIso(), closed_by_user_id: userId, end_date: endedOn })
      .where('id', '=', reservationId)
      .where('company_id', '=', companyId)
      .execute();
    await recordMove(trx, companyId, item.id, {
      from: reservation.site_id,
      to: item.current_site_id,
      reason: MOVE_REASONS.reservationEnded,
      userId,
    });
    return { kind: 'closed' };
  });
}

export type RelocateOutcome = { kind: 'relocated' } | { kind: 'no_item' } | { kind: 'no_site' };

export function relocate(
  db: Db,
  dialect: DialectName,
  companyId: string,
  itemId: string,
  siteId: string | null,
  userId: string,
): Promise<RelocateOutcome> {
  return db.transaction().execute(async (trx): Promise<RelocateOutcome> => {
    const item = await lockItem(trx, dialect, companyId, itemId);
    if (!item) return { kind: 'no_item' };
    if (siteId !== null && !(await siteExists(trx, companyId, siteId))) return { kind: 'no_site' };
    await moveItem(
      trx,
      companyId,
      item,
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
  if (!(await siteExists(db, companyId, wanted.siteId))) return { kind: 'no_site' };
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
  dialect: DialectName,
  companyId: string,
  requestId: string,
  decision: 'approved' | 'rejected',
  userId: string,
  today: string,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx): Promise<DecisionOutcome> => {
    let query = trx
      .selectFrom('equipment_requests')
      .select(['equipment_id', 'site_id', 'status'])
      .where('id', '=', requestId)
      .where('company_id', '=', companyId);
    if (dialect === 'postgres') query = query.forUpdate();
    const request = await query.executeTakeFirst();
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
        today,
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
