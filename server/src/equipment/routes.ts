/*
 * Serves the equipment endpoints: the items, their reservations, the requests for them, and moves
 * by hand. A handler takes the company from request.business, calls the store, and turns an
 * outcome that is a refusal into a 400, 404 or 409. After a write it reads the row again and
 * answers with that, so the reply shows what was stored along with the joined names. Whether a
 * reservation is the current one is worked out at answer time from one reading of the clock, which
 * is why an instant is passed along with the rows.
 */
import * as z from 'zod';
import { dateKeyAt, nowMs } from '../clock';
import { isTrue } from '../db/dialect';
import { addDays, frenchDate } from '../http/date_keys';
import { badRequest, conflict, notFound } from '../http/errors';
import { created, described, refusals } from '../http/openapi_responses';
import { businessScope } from '../http/scopes';
import {
  closeReservationBody,
  decisionBody,
  equipmentDetail,
  equipmentListQuery,
  equipmentParams,
  equipmentRequest,
  equipmentReservation,
  equipmentSummary,
  registerEquipmentBody,
  relocateEquipmentBody,
  requestEquipmentBody,
  requestListQuery,
  requestParams,
  reservationListQuery,
  reservationParams,
  reserveEquipmentBody,
  type EquipmentDetailJson,
  type EquipmentRequestJson,
  type EquipmentReservationJson,
  type EquipmentSummaryJson,
} from './schemas';
import {
  closeReservation,
  decideRequest,
  findEquipment,
  findRequest,
  findReservation,
  insertEquipment,
  insertRequest,
  listEquipment,
  LIST_LIMIT,
  listRequests,
  movements,
  openReservations,
  relocate,
  reservationsOfItem,
  reserve,
  type ItemRow,
  type ReservationRow,
  type ReserveOutcome,
} from './store';
import { holdsAt } from './placement';
import { todayKey } from './today';
import { isCompanySite } from '../tenancy/store';

/**
 * Base sensitivity ignores case and accents, so "Échelle" and "echelle" compare as equal; numeric
 * puts "Perceuse 2" before "Perceuse 10".
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * Shared by the list, the answer to a registration and detailJson, which spreads it into the
 * larger object: a field added here appears in all three.
 */
function summaryJson(row: ItemRow): EquipmentSummaryJson {
  return {
    id: row.id,
    name: row.name,
    reference: row.reference,
    currentSiteId: row.current_site_id,
    currentSiteName: row.current_site_name,
    current: row.current,
  };
}

/** The instant an answer is read at, and its day. */
interface Instant {
  /**
   * Milliseconds since the epoch, the unit holdsAt compares with Date.parse results.
   */
  at: number;
  /**
   * A YYYY-MM-DD key, which holdsAt compares as a string with the first and last days.
   */
  today: string;
}

/**
 * Reads the clock once and derives the day from that reading. Two readings on either side of
 * midnight could pair an instant with the wrong day.
 */
function instantNow(): Instant {
  const at = nowMs();
  return { at, today: dateKeyAt(at) };
}

/**
 * An open reservation within its days can still have `current` false. For one from 6 to 8 January
 * made earlier, the takeover is the start of the 6th; if the item was moved by hand on the 7th,
 * item_placed_at is later than the takeover and holdsAt returns false.
 */
function reservationJson(row: ReservationRow, { at, today }: Instant): EquipmentReservationJson {
  // Both `closed` and `current` come from this one value, so an answer can't show a reservation as
  // closed and current at once.
  const closed = isTrue(row.closed);
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    equipmentName: row.equipment_name,
    siteId: row.site_id,
    siteName: row.site_name,
    reservedByUserId: row.reserved_by_user_id,
    reservedByName: row.reserved_by_name,
    startDate: row.start_date,
    endDate: row.end_date,
    createdAt: row.created_at,
    // The reservation under which the item is on its site at that instant.
    current: !closed && holdsAt(row, row.item_placed_at, at, today),
    closed,
    closedAt: row.closed_at,
  };
}

/**
 * Derived from what findRequest resolves to, less its empty case, so it follows the store's query.
 * The rows of listRequests go through requestJson too and must therefore carry the same fields.
 */
type RequestRow = NonNullable<Awaited<ReturnType<typeof findRequest>>>;

function requestJson(row: RequestRow): EquipmentRequestJson {
  return {
    id: row.id,
    equipmentId: row.equipment_id,
    equipmentName: row.equipment_name,
    siteId: row.site_id,
    siteName: row.site_name,
    requestedByUserId: row.requested_by_user_id,
    requestedByName: row.requested_by_name,
    note: row.note,
    status: row.status,
    createdAt: row.created_at,
  };
}

/**
 * Builds the error and leaves throwing to the caller. Reserving and approving a request both use
 * it, so the two must report the conflicting period in the same shape; a null endDate there means
 * the other reservation is open-ended.
 */
function overlapConflict(other: Extract<ReserveOutcome, { kind: 'overlap' }>['with']): Error {
  const period =
    other.endDate === null
      ? `à partir du ${frenchDate(other.startDate)}, sans date de fin prévue`
      : `du ${frenchDate(other.startDate)} au ${frenchDate(other.endDate)}`;
  return conflict(`Ce matériel est déjà réservé ${period}.`);
}

/**
 * A function, so that each failure gets an error of its own. It is for an item named by the path
 * or read back after an insert; an unknown id in a body gives a 400 through unknownInBody.
 */
const noItem = () => notFound('No such equipment in this company');
// Ids in a body that name nothing of the company are a bad body, as for every other field.
const unknownInBody = (field: 'equipmentId' | 'siteId') =>
  badRequest(`Invalid body field "${field}": no such ${field === 'siteId' ? 'site' : 'equipment'} in this company`);

export const equipmentRoutes = businessScope(async (app) => {
  const db = app.db;
  const { dialect } = app;
  const tags = ['equipment'];
  // Documents the 409 of the reserving route only. Approval can meet the same overlap but
  // describes its own 409, because there the status also covers a request decided earlier.
  const reservedAlready = refusals({ 409: 'The item is already reserved on some of these days' });

  // The item comes first because movements needs its row, and a missing item ends here with a 404;
  // the other two reads don't depend on each other and run together. One instant serves the item,
  // its moves and its reservations, so the site shown, the history and the `current` flags
  // describe the same moment.
  const detailJson = async (companyId: string, itemId: string): Promise<EquipmentDetailJson> => {
    const instant = instantNow();
    const item = await findEquipment(db, companyId, itemId, instant.at);
    if (!item) throw noItem();
    const [moves, reservations] = await Promise.all([
      movements(db, companyId, item, instant.at),
      reservationsOfItem(db, companyId, itemId),
    ]);
    return {
      ...summaryJson(item),
      movements: moves.map((m) => ({
        id: m.id,
        fromSiteName: m.from_site_name,
        toSiteName: m.to_site_name,
        reason: m.reason,
        movedAt: m.moved_at,
      })),
      reservations: reservations.map((r) => reservationJson(r, instant)),
    };
  };

  app.get(
    '/api/equipment',
    {
      config: { permission: null, cache: true },
      schema: {
        tags,
        summary: 'The company’s equipment, by name',
        operationId: 'listEquipment',
        querystring: equipmentListQuery,
        response: {
          200: described(z.array(equipmentSummary), 'Every item (a siteId keeps those on that site), by name'),
          ...refusals({ 404: 'The siteId filter names no site of this company' }),
        },
      },
    },
    async (request) => {
      const { companyId } = request.business;
      // Null stands for no filter, so the site check below is skipped and the whole company is
      // listed.
      const siteId = request.query.siteId ?? null;
      // Tells an unknown site, a 404, from a known site with nothing on it, which gives an empty
      // array.
      if (siteId !== null && !(await isCompanySite(db, companyId, siteId)))
        throw notFound('No such site in this company');
      const rows = await listEquipment(db, companyId, siteId, nowMs());
      // Names the collator treats as equal fall back to the id, so their order stays the same from
      // one call to the next.
      return rows.sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id)).map(summaryJson);
    },
  );

  app.post(
    '/api/equipment',
    {
      config: { permission: 'manage_equipment' },
      schema: {
        tags,
        summary: 'Register an item of equipment',
        operationId: 'registerEquipment',
        body: registerEquipmentBody,
        response: { 201: created(equipmentSummary, 'The item, at the depot') },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      const id = await insertEquipment(db, companyId, {
        name: request.body.name,
        reference: request.body.reference ?? null,
      });
      // insertEquipment gives back only the id; the summary also needs the site fields that
      // findEquipment supplies for an instant.
      const item = await findEquipment(db, companyId, id, nowMs());
      if (!item) throw noItem();
      return reply.code(201).send(summaryJson(item));
    },
  );

  // Pages of LIST_LIMIT: a page followed by others says where the next one is, in a Link header.
  app.get(
    '/api/equipment/reservations',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'The open reservations, by pages',
        operationId: 'listEquipmentReservations',
        description: `Open reservations, nearest start first, by pages of ${LIST_LIMIT}: a page that others follow carries the header Link: <…?after=id>; rel="next".`,
        querystring: reservationListQuery,
        response: { 200: described(z.array(equipmentReservation), 'The page, nearest start first') },
      },
    },
    async (request, reply) => {
      const { companyId } = request.business;
      // Three results are kept apart: null when no cursor was sent, a row when it names a
      // reservation, and undefined when it names none. The next check relies on findReservation
      // giving undefined for a missing row, since a null would be taken for the first page.
      const after =
        request.query.after === undefined ? null : await findReservation(db, companyId, request.query.after);
      if (after === undefined) throw badRequest('Invalid query field "after": no such reservation in this company');
      const instant = instantNow();
      const page = await openReservations(db, companyId, after);
      const last = page.rows.at(-1);
      // An empty page has no last row to name as the cursor, so it gets no header even if `more`
      // were set.
      if (page.more && last !== undefined) {
        reply.header('link', `</api/equipment/reservations?after=${encodeURIComponent(last.id)}>; rel="next"`);
      }
      // All rows are judged at the same instant, so a page can't straddle midnight.
      return page.rows.map((row) => reservationJson(row, instant));
    },
  );

  app.post(
    '/api/equipment/reservations',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'Reserve an item for a site',
        operationId: 'reserveEquipment',
        body: reserveEquipmentBody,
        response: { 201: created(equipmentReservation, 'The reservation made'), ...reservedAlready },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      const { body } = request;
      // A body without endDate becomes null, which the placement rules read as a hold with no
      // planned end.
      const outcome = await reserve(
        db,
        dialect,
        companyId,
        {
          equipmentId: body.equipmentId,
          siteId: body.siteId,
          startDate: body.startDate,
          endDate: body.endDate ?? null,
        },
        userId,
      );
      // These throws also narrow the outcome: `outcome.id` below compiles only once the refusals
      // are ruled out, so a new refusal kind without an id has to be handled here first.
      if (outcome.kind === 'no_item') throw unknownInBody('equipmentId');
      if (outcome.kind === 'no_site') throw unknownInBody('siteId');
      if (outcome.kind === 'overlap') throw overlapConflict(outcome.with);
      const row = await findReservation(db, companyId, outcome.id);
      if (!row) throw notFound('No such reservation in this company');
      // The instant must be read after reserve. With one taken before, created_at could be later
      // than `at`, and holdsAt would report a reservation starting today as not current.
      return reply.code(201).send(reservationJson(row, instantNow()));
    },
  );

  app.post(
    '/api/equipment/reservations/:reservationId/close',
    {
      config: { permission: 'manage_equipment' },
      schema: {
        tags,
        summary: 'Close a reservation on a day',
        operationId: 'closeEquipmentReservation',
        params: reservationParams,
        body: closeReservationBody,
        response: {
          200: described(equipmentReservation, 'The reservation, closed'),
          ...refusals({ 409: 'The reservation is closed already' }),
        },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      const { endedOn } = request.body;
      const today = todayKey();
      const found = await findReservation(db, companyId, request.params.reservationId);
      if (!found) throw notFound('No such reservation in this company');
      // A reservation ends between its start (or today, when it starts later) and today; a day of
      // slack either side covers a phone whose calendar day is not the server's.
      const earliest = addDays(found.start_date < today ? found.start_date : today, -1);
      // Day keys compare correctly as strings. With today at 2027-01-07 and a start on 2027-01-06,
      // endedOn may run from 2027-01-05 to 2027-01-08; with a start on 2027-01-20, the lower bound
      // comes from today and is 2027-01-06.
      if (endedOn < earliest) throw badRequest(`Invalid body field "endedOn": must not be before ${earliest}`);
      if (endedOn > addDays(today, 1)) throw badRequest('Invalid body field "endedOn": must not be in the future');
      // The row read above serves only for its start date and id. Whether the reservation is still
      // there and still open is decided by this outcome, as either may have changed since that
      // read.
      const outcome = await closeReservation(db, dialect, companyId, found.id, endedOn, userId);
      if (outcome.kind === 'no_reservation') throw notFound('No such reservation in this company');
      if (outcome.kind === 'closed_already') throw conflict('Cette réservation est déjà clôturée.');
      const row = await findReservation(db, companyId, found.id);
      if (!row) throw notFound('No such reservation in this company');
      // The row is closed by now, so `current` comes out false whatever the instant.
      return reservationJson(row, instantNow());
    },
  );

  app.get(
    '/api/equipment/requests',
    {
      config: { permission: 'manage_equipment' },
      schema: {
        tags,
        summary: 'The requests for equipment of a status',
        operationId: 'listEquipmentRequests',
        querystring: requestListQuery,
        response: { 200: described(z.array(equipmentRequest), 'Pending ones unless a status is given') },
      },
    },
    async (request) => (await listRequests(db, request.business.companyId, request.query.status)).map(requestJson),
  );

  app.post(
    '/api/equipment/requests',
    {
      config: { permission: 'request_equipment' },
      schema: {
        tags,
        summary: 'Ask for an item on a site',
        operationId: 'requestEquipment',
        body: requestEquipmentBody,
        response: { 201: created(equipmentRequest, 'The request, pending') },
      },
    },
    async (request, reply) => {
      const { companyId, userId } = request.business;
      const { body } = request;
      // A request names an item, a site and perhaps a note, but no days, so unlike reserving it
      // has no overlap outcome to handle here.
      const outcome = await insertRequest(
        db,
        companyId,
        { equipmentId: body.equipmentId, siteId: body.siteId, note: body.note ?? null },
        userId,
      );
      if (outcome.kind === 'no_item') throw unknownInBody('equipmentId');
      if (outcome.kind === 'no_site') throw unknownInBody('siteId');
      const row = await findRequest(db, companyId, outcome.id);
      if (!row) throw notFound('No such request in this company');
      return reply.code(201).send(requestJson(row));
    },
  );

  // Registers two routes that share one handler. `as const` keeps the two literal values in the
  // type, and each pass has its own `decision`, which the handler of that route goes on using.
  for (const decision of ['approve', 'reject'] as const) {
    app.post(
      `/api/equipment/requests/:requestId/${decision}`,
      {
        config: { permission: 'manage_equipment' },
        schema: {
          tags,
          summary: decision === 'approve' ? 'Approve a request: the item is reserved' : 'Refuse a request',
          operationId: decision === 'approve' ? 'approveEquipmentRequest' : 'rejectEquipmentRequest',
          params: requestParams,
          body: decisionBody,
          response: {
            200: described(equipmentRequest, decision === 'approve' ? 'The request, approved' : 'The request, refused'),
            ...refusals(
              decision === 'approve'
                ? { 409: 'The request is decided already, or the item is reserved on those days' }
                : { 409: 'The request is decided already' },
            ),
          },
        },
      },
      async (request) => {
        const { companyId, userId } = request.business;
        // Maps the verb in the path to the stored status and passes today's key, as the request
        // body brought no days. An approval also reserves the item, which is how an overlap can
        // come back from here.
        const outcome = await decideRequest(
          db,
          dialect,
          companyId,
          request.params.requestId,
          decision === 'approve' ? 'approved' : 'rejected',
          userId,
          todayKey(),
        );
        if (outcome.kind === 'no_request') throw notFound('No such request in this company');
        // The message follows the decision already stored, not the one being asked for: rejecting
        // an approved request answers that it was approved.
        if (outcome.kind === 'decided_already')
          throw conflict(
            outcome.status === 'approved' ? 'Cette demande a déjà été approuvée.' : 'Cette demande a déjà été refusée.',
          );
        if (outcome.kind === 'overlap') throw overlapConflict(outcome.with);
        // Read again so that the answer carries the new status.
        const row = await findRequest(db, companyId, request.params.requestId);
        if (!row) throw notFound('No such request in this company');
        return requestJson(row);
      },
    );
  }

  app.get(
    '/api/equipment/:equipmentId',
    {
      config: { permission: null },
      schema: {
        tags,
        summary: 'One item, with its moves and reservations',
        operationId: 'getEquipment',
        params: equipmentParams,
        response: { 200: described(equipmentDetail, 'The item') },
      },
    },
    async (request) => detailJson(request.business.companyId, request.params.equipmentId),
  );

  app.post(
    '/api/equipment/:equipmentId/relocate',
    {
      config: { permission: 'manage_equipment' },
      schema: {
        tags,
        summary: 'Move an item to a site or back to the depot',
        operationId: 'relocateEquipment',
        params: equipmentParams,
        body: relocateEquipmentBody,
        response: { 200: described(equipmentDetail, 'The item after the move') },
      },
    },
    async (request) => {
      const { companyId, userId } = request.business;
      // The item comes from the path and the site from the body, so an unknown item gives a 404
      // and an unknown site a 400.
      const outcome = await relocate(db, dialect, companyId, request.params.equipmentId, request.body.siteId, userId);
      if (outcome.kind === 'no_item') throw noItem();
      if (outcome.kind === 'no_site') throw unknownInBody('siteId');
      // detailJson reads the clock itself, after the move, so the new move falls within the
      // history it returns. A reservation that took the item before the move stays open but is no
      // longer `current`, because holdsAt wants a takeover later than the last move by hand.
      return detailJson(companyId, request.params.equipmentId);
    },
  );
});
