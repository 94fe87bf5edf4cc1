/*
 * Drives the equipment routes over HTTP through an app that is started again for each test, and
 * reads the database directly where a test must show what was or was not stored. The setup fills
 * shared variables with one company, three of its members, their tokens and two sites; the helpers
 * read these when called, so they work only inside a test. The clock stands at a fixed instant,
 * and the calendar tests move it forward to see items arrive at and leave their sites. A null site
 * stands for the depot throughout. Several tests send requests together, to check that reading and
 * then writing holds when writers meet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../clock';
import { isTrue } from '../db/dialect';
import { addDays } from '../http/date_keys';
import {
  adminTokenFor,
  businessTokenFor,
  clockStartsAt,
  injectJson,
  insertAdmin,
  insertMember,
  onPostgres,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { LIST_LIMIT } from './store';

/**
 * Filled again before each test, so nothing here can be read while the tests are being declared,
 * for instance in a table of cases. The calendar tests also replace `token` and `memberToken` in
 * the middle of a test.
 */
let t: TestApp;
let manager: TestMember;
let requester: TestMember;
let member: TestMember;
let token: string;
let requesterToken: string;
let memberToken: string;
let siteA: string;
let siteB: string;

// Half past midnight on a Monday in Paris, still Sunday in UTC: reservations count Paris's day.
clockStartsAt('2027-01-04T00:30:00+01:00');
/**
 * A fixed day that matches the starting clock and does not follow it. Once a test has moved the
 * clock to another day, it must write its dates out, as the one closing on '2027-01-08' does.
 */
const today = () => '2027-01-04';

/**
 * Writes the row directly, without going through a route. The id joins the name with the first six
 * characters of the company id, so two companies may each have an 'Ailleurs', but a second site of
 * the same name in one company would repeat the id.
 */
async function insertSite(companyId: string, name: string): Promise<string> {
  const id = `site-${name}-${companyId.slice(0, 6)}`;
  await t.db
    .insertInto('sites')
    .values({
      id,
      company_id: companyId,
      name,
      active: true,
      status: 'in_progress',
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

// The manager comes first because the other two members join the same company through
// `manager.companyId`. Each holds a single permission: managing equipment, requesting it, or, for
// the plain member, one that has nothing to do with equipment. The access tests rest on that
// separation, so a permission added here can turn an expected 403 into something else.
beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_equipment'], { fullName: 'Claire Moreau' });
  requester = await insertMember(t.db, ['request_equipment'], {
    companyId: manager.companyId,
    fullName: 'Julien Lefèvre',
  });
  member = await insertMember(t.db, ['view_org_chart'], { companyId: manager.companyId, fullName: 'Lucas Martin' });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
  requesterToken = await businessTokenFor(t.app, requester.userId, requester.companyId);
  memberToken = await businessTokenFor(t.app, member.userId, member.companyId);
  siteA = await insertSite(manager.companyId, 'Gare Nord');
  siteB = await insertSite(manager.companyId, 'École');
});
afterEach(() => t.app.close());

/**
 * Acts as the manager unless told otherwise. The default is evaluated at each call, so it follows
 * `token` when `at` replaces it.
 */
const send = (method: 'GET' | 'POST', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);

/**
 * Checks the status here so that a refused registration fails at once; otherwise `String` would
 * turn a missing id into the text 'undefined' and the test would fail later for an unrelated
 * reason.
 */
async function register(name = 'Bétonnière', reference: string | null = 'BT-1'): Promise<string> {
  const response = await send('POST', '/api/equipment', { name, reference });
  expect(response.statusCode).toBe(201);
  return String(response.json().id);
}

/**
 * Hands back the whole response unchecked, since many callers expect a 409. By default it is the
 * plain member who reserves: the 201 answers he gets show that reserving needs neither of the
 * equipment permissions.
 */
async function reserveFor(
  equipmentId: string,
  startDate: string,
  endDate: string | null,
  siteId = siteA,
  auth = memberToken,
) {
  return send('POST', '/api/equipment/reservations', { equipmentId, siteId, startDate, endDate }, auth);
}

/**
 * Read through the route and not from the tables, because the moves a reservation causes appear in
 * this answer without having a row in `equipment_movements`.
 */
const detail = async (id: string) => (await send('GET', `/api/equipment/${id}`)).json();
/**
 * Counts the rows of all companies together, which is enough because each test begins with an app
 * of its own. A count may come back from the driver as a string or a bigint, hence the `Number`.
 */
const count = async (table: 'equipment' | 'equipment_reservations' | 'equipment_movements' | 'equipment_requests') =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('inventory', () => {
  it('registers an item at the depot, lists it by name and filters by site', async () => {
    // The spaces around the name are dropped, and a reference made of nothing but spaces is stored
    // as null, not as an empty string.
    const response = await send('POST', '/api/equipment', { name: '  Scie circulaire ', reference: '   ' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({
      id: expect.any(String),
      name: 'Scie circulaire',
      reference: null,
      currentSiteId: null,
      currentSiteName: null,
      current: false,
    });
    const other = await register('Aspirateur');
    await send('POST', `/api/equipment/${other}/relocate`, { siteId: siteA });
    const names = async (query: string) =>
      ((await send('GET', `/api/equipment${query}`, undefined, memberToken)).json() as { name: string }[]).map(
        (item) => item.name,
      );
    // 'Aspirateur' was registered second and comes first, so the order is that of the names and
    // not of insertion. The member reads this list without any equipment permission.
    expect(await names('')).toEqual(['Aspirateur', 'Scie circulaire']);
    expect(await names(`?siteId=${siteA}`)).toEqual(['Aspirateur']);
    expect(await names(`?siteId=${siteB}`)).toEqual([]);
  });

  // A zero-width space is not whitespace to `trim`, so the second case needs a check of its own to
  // count as empty. A line break inside a name is refused, and so is a reference of 81 characters.
  // The last case leaves the name out altogether, and the message must still name that field.
  it.each([
    [{ name: '' }, 'name'],
    [{ name: '\u200B ' }, 'name'],
    [{ name: 'Scie\nà sol' }, 'name'],
    [{ name: 'Scie', reference: 'a'.repeat(81) }, 'reference'],
    [{ reference: 'x' }, 'name'],
  ])('refuses %j, naming %s, and stores nothing', async (body, field) => {
    const response = await send('POST', '/api/equipment', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await count('equipment')).toBe(0);
  });
});

describe('reservations', () => {
  it('a reservation that has begun takes the item to its site with a move; the item is then reserved', async () => {
    const id = await register();
    // Starts on 2 January with no end, so the period already covers today and the item moves at
    // once. A start in the past is accepted.
    const response = await reserveFor(id, addDays(today(), -2), null);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      equipmentId: id,
      equipmentName: 'Bétonnière',
      siteId: siteA,
      siteName: 'Gare Nord',
      reservedByUserId: member.userId,
      reservedByName: 'Lucas Martin',
      startDate: addDays(today(), -2),
      endDate: null,
      current: true,
      closed: false,
      closedAt: null,
    });
    expect(await detail(id)).toMatchObject({
      currentSiteId: siteA,
      currentSiteName: 'Gare Nord',
      current: true,
      movements: [{ fromSiteName: null, toSiteName: 'Gare Nord', reason: 'Réservation' }],
    });
  });

  // Offsets 3 and 10 give 7 to 14 January. The reservation is stored and shows in the forecast,
  // but it has no effect yet on the item's place or its history.
  it('a reservation to come leaves the item where it is and is not current', async () => {
    const id = await register();
    const response = await reserveFor(id, addDays(today(), 3), addDays(today(), 10));
    expect(response.json()).toMatchObject({ current: false, endDate: addDays(today(), 10) });
    expect(await detail(id)).toMatchObject({ currentSiteId: null, current: false, movements: [] });
    const forecast = (await send('GET', '/api/equipment/reservations', undefined, memberToken)).json();
    expect(forecast).toHaveLength(1);
  });

  // The four numbers are days counted from today: start and end of the stored reservation, then of
  // the new one, null being an open end. Both end days belong to a period, and two rows test
  // exactly that: 0 to 5 against 5 to 9 share just 9 January, and 3 to 8 against -2 to 3 share
  // just 7 January.
  it.each([
    ['the same period', 0, 5, 0, 5],
    ['a start inside', 0, 5, 5, 9],
    ['an end inside', 3, 8, -2, 3],
    ['an open end before', -10, null, 20, 30],
    ['a new open end', 10, 20, 0, null],
  ])('refuses %s with 409 and stores nothing', async (_, s1, e1, s2, e2) => {
    const id = await register();
    const day = (n: number | null) => (n === null ? null : addDays(today(), n));
    expect((await reserveFor(id, day(s1)!, day(e1))).statusCode).toBe(201);
    // Taken after the first reservation, so that the comparison concerns the refused one alone.
    // Movements are counted too, because several of the refused periods cover today and would have
    // taken the item to the other site.
    const before = [await count('equipment_reservations'), await count('equipment_movements')];
    const response = await reserveFor(id, day(s2)!, day(e2), siteB);
    expect(response.statusCode).toBe(409);
    // The reason, in French, names the reservation in the way with its dates.
    const [y, m, d] = day(s1)!.split('-');
    // With an offset of -10 the text expected is 'à partir du 25/12/2026, sans date de fin
    // prévue'; with 0 and 5 it is 'du 04/01/2027 au ', the end date itself being left unchecked.
    const period = e1 === null ? `à partir du ${d}/${m}/${y}, sans date de fin prévue` : `du ${d}/${m}/${y} au `;
    expect(response.json().message).toContain(`Ce matériel est déjà réservé ${period}`);
    expect([await count('equipment_reservations'), await count('equipment_movements')]).toEqual(before);
  });

  it('allows periods that touch no open reservation, and a period over a closed one', async () => {
    const id = await register();
    expect((await reserveFor(id, addDays(today(), 1), addDays(today(), 5))).statusCode).toBe(201);
    // The first period ends on 9 January and this one starts on the 10th: neighbours that share no
    // day do not conflict.
    expect((await reserveFor(id, addDays(today(), 6), addDays(today(), 9))).statusCode).toBe(201);
    const past = await reserveFor(id, addDays(today(), -9), addDays(today(), -5));
    expect(past.statusCode).toBe(201);
    await send('POST', `/api/equipment/reservations/${String(past.json().id)}/close`, {
      endedOn: addDays(today(), -5),
    });
    // 28 to 29 December lies wholly inside the reservation of 26 to 30 December. It is accepted
    // because that one was closed just before; still open, it would have answered 409.
    expect((await reserveFor(id, addDays(today(), -7), addDays(today(), -6))).statusCode).toBe(201);
  });

  it('keeps a single reservation when overlapping ones arrive together', async () => {
    const id = await register();
    // The periods start on offsets 0 to 5 and end on 10 to 15, so all six share the days 5 to 10
    // and any two of them conflict. Whichever is stored first, the other five must be refused; the
    // statuses are sorted because the winner cannot be known.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        reserveFor(id, addDays(today(), i), addDays(today(), i + 10), i % 2 ? siteA : siteB),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(await count('equipment_reservations')).toBe(1);
  });

  // SQLite holds one writer at a time already; PostgreSQL must lock the item's row.
  it.runIf(onPostgres)('waits for a writer holding the item, then sees its reservation', async () => {
    const id = await register();
    // Two promises resolved from outside keep the two sides in step: `locked` tells the test that
    // the writer has its lock and has inserted its row, and `held` keeps the writer's transaction
    // open until the test calls `release`.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let signal = () => {};
    const locked = new Promise<void>((resolve) => (signal = resolve));
    // Locks the item's row, then inserts a reservation that stays invisible to other connections
    // until the commit. The signal comes before the wait on `held`; the other way round, the test
    // and the writer would wait for each other for ever.
    const writer = t.db.transaction().execute(async (trx) => {
      await trx.selectFrom('equipment').select('id').where('id', '=', id).forUpdate().execute();
      await trx
        .insertInto('equipment_reservations')
        .values({
          id: 'held',
          equipment_id: id,
          company_id: manager.companyId,
          site_id: siteB,
          reserved_by_user_id: manager.userId,
          start_date: today(),
          end_date: null,
          created_at: new Date().toISOString(),
          closed: false,
        })
        .execute();
      signal();
      await held;
    });
    await locked;
    const waiting = reserveFor(id, today(), null);
    // Leaves the request time to reach the locked row while the reservation is still uncommitted.
    // A request that did not lock the row would find the item free in that interval and answer 201
    // instead of 409.
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    await writer;
    expect((await waiting).statusCode).toBe(409);
    expect(await count('equipment_reservations')).toBe(1);
  });

  // Each row is spread over a valid item and site, and the spread comes last, so `siteId:
  // undefined` removes the site set before it. 1 January 2026 to 2 January 2031 goes just one day
  // past five years.
  it.each([
    ['an end before the start', { startDate: '2026-03-10', endDate: '2026-03-09' }, 'endDate'],
    ['a period over five years', { startDate: '2026-01-01', endDate: '2031-01-02' }, 'endDate'],
    ['an impossible date', { startDate: '2026-02-30', endDate: null }, 'startDate'],
    ['a missing site', { siteId: undefined, startDate: '2026-03-10', endDate: null }, 'siteId'],
  ])('refuses %s (400) and stores nothing', async (_, change, field) => {
    const id = await register();
    const response = await send('POST', '/api/equipment/reservations', { equipmentId: id, siteId: siteA, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await count('equipment_reservations')).toBe(0);
  });
});

type Move = { fromSiteName: string | null; toSiteName: string | null; reason: string; movedAt: string };
/**
 * The moves as [from, to, reason], newest first as the route gives them, so the expected lists
 * read from the bottom up. A null place is the depot.
 */
const historyOf = async (id: string) =>
  ((await detail(id)).movements as Move[]).map((m) => [m.fromSiteName, m.toSiteName, m.reason]);

describe('closing and moving', () => {
  it('returning to the depot then closing writes one move; closing again is a conflict', async () => {
    const id = await register();
    const reservation = (await reserveFor(id, addDays(today(), -3), null)).json();
    // The item goes back by hand while the reservation is still open. The closing then finds it no
    // longer on the reserved site and has nothing to bring back, which is why no 'Fin de
    // réservation' follows in the history.
    expect((await send('POST', `/api/equipment/${id}/relocate`, { siteId: null })).statusCode).toBe(200);
    const closed = await send('POST', `/api/equipment/reservations/${String(reservation.id)}/close`, {
      endedOn: today(),
    });
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({
      closed: true,
      endDate: today(),
      current: false,
      closedAt: expect.any(String),
    });
    expect(await detail(id)).toMatchObject({ currentSiteId: null, current: false });
    expect(await historyOf(id)).toEqual([
      ['Gare Nord', null, 'Retour au dépôt'],
      [null, 'Gare Nord', 'Réservation'],
    ]);
    expect((await send('GET', '/api/equipment/reservations')).json()).toEqual([]);
    // Closed twice: a conflict, nothing more written.
    const moves = await count('equipment_movements');
    expect(
      (await send('POST', `/api/equipment/reservations/${String(reservation.id)}/close`, { endedOn: today() }))
        .statusCode,
    ).toBe(409);
    expect(await count('equipment_movements')).toBe(moves);
  });

  // The start is 5 January and today the 4th. An end on 30 December is too early and one on 11
  // January is in the future, but today is accepted although it precedes the start: that is how a
  // reservation not yet begun gets closed. The accepted call comes last, since a closed
  // reservation answers 409.
  it('a reservation starting tomorrow closes today, not before; no future end day', async () => {
    const id = await register();
    const reservation = String((await reserveFor(id, addDays(today(), 1), null)).json().id);
    const close = (endedOn: string) => send('POST', `/api/equipment/reservations/${reservation}/close`, { endedOn });
    expect((await close(addDays(today(), -5))).statusCode).toBe(400);
    expect((await close(addDays(today(), 7))).statusCode).toBe(400);
    expect((await close(today())).statusCode).toBe(200);
  });

  it('relocating records a move with its reason, and nothing when the place does not change', async () => {
    const id = await register();
    // A new item is at the depot already, so sending it there changes nothing and must write no
    // row. Further down the reason follows from the destination: 'Déplacement' towards a site,
    // 'Retour au dépôt' when the site is null.
    await send('POST', `/api/equipment/${id}/relocate`, { siteId: null });
    expect(await count('equipment_movements')).toBe(0);
    const moved = await send('POST', `/api/equipment/${id}/relocate`, { siteId: siteB });
    expect(moved.json()).toMatchObject({
      currentSiteName: 'École',
      current: false,
      movements: [{ fromSiteName: null, toSiteName: 'École', reason: 'Déplacement' }],
    });
    const back = await send('POST', `/api/equipment/${id}/relocate`, { siteId: null });
    expect(back.json().movements[0]).toMatchObject({
      fromSiteName: 'École',
      toSiteName: null,
      reason: 'Retour au dépôt',
    });
  });
});

// Each rule reads before it writes; ten requests at once must leave what one after the other would.
describe('ten writers of one item at once', () => {
  type Answer = Awaited<ReturnType<typeof send>>;
  // Gives the ten statuses sorted, because which request wins changes from run to run; a 200 or
  // 201 sorts ahead of the 409s. The index lets each writer send something different.
  const tenAtOnce = async (write: (i: number) => Promise<Answer>) => {
    // Every database connection open first, so that the ten really meet.
    await Promise.all(Array.from({ length: 10 }, () => send('GET', '/api/equipment')));
    return (await Promise.all(Array.from({ length: 10 }, (_, i) => write(i)))).map((a) => a.statusCode).sort();
  };
  // The stored rows, oldest first by `seq`, unlike `historyOf`, which is newest first and also
  // holds the moves that come from reservations.
  const moves = (id: string) =>
    t.db
      .selectFrom('equipment_movements')
      .select(['seq', 'from_site_id', 'to_site_id', 'reason'])
      .where('equipment_id', '=', id)
      .orderBy('seq')
      .execute();

  it('overlapping reservations: one is stored', async () => {
    const id = await register();
    // Ten open-ended periods starting on 4 to 13 January: all of them cover every day from the
    // 13th on, so no two can be stored together.
    const answers = await tenAtOnce((i) => reserveFor(id, addDays(today(), i), null, i % 2 ? siteA : siteB));
    expect(answers).toEqual([201, ...Array<number>(9).fill(409)]);
    expect(await count('equipment_reservations')).toBe(1);
    // The one stored holds the item already only when it starts today.
    const [stored] = (await send('GET', '/api/equipment/reservations')).json();
    expect(await historyOf(id)).toEqual(stored.startDate === today() ? [[null, stored.siteName, 'Réservation']] : []);
  });

  it('approvals of requests for the item: one reserves it, the others stay pending', async () => {
    // All ten requests for the same item are accepted one after the other, since asking reserves
    // nothing. The conflict arises on approval, where each would start a reservation today; the
    // nine refused must keep their pending status so that they can still be decided.
    const id = await register();
    const asked: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const response = await send(
        'POST',
        '/api/equipment/requests',
        { equipmentId: id, siteId: i % 2 ? siteA : siteB, note: null },
        requesterToken,
      );
      asked.push(String(response.json().id));
    }
    const answers = await tenAtOnce((i) => send('POST', `/api/equipment/requests/${asked[i]}/approve`, {}));
    expect(answers).toEqual([200, ...Array<number>(9).fill(409)]);
    expect(await count('equipment_reservations')).toBe(1);
    expect((await send('GET', '/api/equipment/requests?status=pending')).json()).toHaveLength(9);
  });

  it('closings of one reservation: one closes it with one move', async () => {
    const id = await register();
    const reservation = String((await reserveFor(id, addDays(today(), -3), null)).json().id);
    const answers = await tenAtOnce(() =>
      send('POST', `/api/equipment/reservations/${reservation}/close`, { endedOn: today() }),
    );
    expect(answers).toEqual([200, ...Array<number>(9).fill(409)]);
    // Closed while it held the item: one move there, one back.
    expect(await historyOf(id)).toEqual([
      ['Gare Nord', null, 'Fin de réservation'],
      [null, 'Gare Nord', 'Réservation'],
    ]);
    // The history shows two moves and the table holds none: the arrival and the return belong to
    // the reservation itself, and closing it stores no movement row.
    expect(await moves(id)).toEqual([]);
  });

  it('relocations: the history is one chain of moves ending where the item is', async () => {
    const id = await register();
    // The index modulo 3 sends four requests to the first site, three to the second and three to
    // the depot. One that finds the item already in place still answers 200 but writes no move, so
    // the length of the history depends on the order of arrival and is not checked.
    const answers = await tenAtOnce((i) =>
      send('POST', `/api/equipment/${id}/relocate`, { siteId: [siteA, siteB, null][i % 3] }),
    );
    expect(answers).toEqual(Array<number>(10).fill(200));
    const history = await moves(id);
    expect(history.map((m) => m.seq)).toEqual(history.map((_, i) => i + 1));
    // Walks the chain from the depot: each move must leave from where the one before it arrived.
    // Two writers that had read the same place would leave two moves with the same origin, and the
    // check would fail at the second.
    let place: string | null = null;
    for (const move of history) {
      expect(move.from_site_id).toBe(place);
      place = move.to_site_id;
    }
    expect((await detail(id)).currentSiteId).toBe(place);
  });
});

// The clock starts on Monday 4 January 2027; these tests move it over the days of a reservation made ahead.
describe('the calendar moves items', () => {
  // Sets the clock first, so that the new tokens are issued at the instant the test has moved to.
  // The requester's token is not renewed, so a calendar test that needs it would have to ask for
  // one itself.
  const at = async (instant: string) => {
    setClockForTests(instant);
    token = await businessTokenFor(t.app, manager.userId, manager.companyId);
    memberToken = await businessTokenFor(t.app, member.userId, member.companyId);
  };
  // Collects the four places where an item's position shows: the inventory, the inventory filtered
  // by site, the site's own page and the forecast. They must agree at any instant. The forecast
  // flags cover every open reservation of the company, so the result is a single flag when the
  // test made one reservation.
  const seen = async (id: string) => {
    const item = ((await send('GET', '/api/equipment')).json() as { id: string }[]).find((i) => i.id === id);
    const onSiteA = ((await send('GET', `/api/equipment?siteId=${siteA}`)).json() as { id: string }[]).map((i) => i.id);
    const onSiteDetail = (
      (await send('GET', `/api/sites/${siteA}`, undefined, memberToken)).json().equipmentOnSite as { id: string }[]
    ).map((i) => i.id);
    const reservations = (await send('GET', '/api/equipment/reservations')).json() as { current: boolean }[];
    return {
      item,
      listedOnA: onSiteA.includes(id),
      onSiteDetail: onSiteDetail.includes(id),
      reservationCurrent: reservations.map((r) => r.current),
    };
  };

  it('an item becomes current on its first day and leaves on the day after its last', async () => {
    const id = await register();
    expect((await reserveFor(id, '2027-01-06', '2027-01-08')).statusCode).toBe(201);
    const onSite = { currentSiteId: siteA, currentSiteName: 'Gare Nord', current: true };
    const atDepot = { currentSiteId: null, currentSiteName: null, current: false };
    // The instants stand on either side of midnight in Paris. The last day, 8 January, counts in
    // full, and the item leaves as the 9th begins. The reservation stays in the forecast after
    // that, no longer current, because nobody has closed it.
    for (const [instant, place] of [
      ['2027-01-05T23:59:00+01:00', atDepot],
      ['2027-01-06T00:00:30+01:00', onSite],
      ['2027-01-08T23:59:00+01:00', onSite],
      ['2027-01-09T00:00:30+01:00', atDepot],
    ] as const) {
      await at(instant);
      expect(await seen(id), instant).toEqual({
        item: expect.objectContaining(place),
        listedOnA: place.current,
        onSiteDetail: place.current,
        reservationCurrent: [place.current],
      });
    }
    // Each move once, when the calendar made it (midnight in Paris).
    expect(
      ((await detail(id)).movements as Move[]).map((m) => [m.fromSiteName, m.toSiteName, m.reason, m.movedAt]),
    ).toEqual([
      ['Gare Nord', null, 'Fin de réservation', '2027-01-08T23:00:00.000Z'],
      [null, 'Gare Nord', 'Réservation', '2027-01-05T23:00:00.000Z'],
    ]);
    // Both moves above follow from the reservation's dates and have no row of their own. They are
    // dated at midnight in Paris, one hour ahead of UTC in January: the start of the 6th is 23:00
    // UTC on the 5th, and the end of the 8th is 23:00 UTC on the 8th.
    expect(await count('equipment_movements')).toBe(0);
  });

  it('an item moved by hand while reserved stays where it was put, at the end of the reservation too', async () => {
    const id = await register();
    await reserveFor(id, '2027-01-06', '2027-01-08');
    await at('2027-01-06T10:00:00+01:00');
    // The reservation is still open and within its dates, yet it stops being current because its
    // item is no longer on its site. For the same reason its end, on the 9th, brings nothing back
    // to the depot.
    const moved = (await send('POST', `/api/equipment/${id}/relocate`, { siteId: siteB })).json();
    expect(moved).toMatchObject({ currentSiteName: 'École', current: false, reservations: [{ current: false }] });
    await at('2027-01-09T10:00:00+01:00');
    expect((await detail(id)).currentSiteName).toBe('École');
    expect(await historyOf(id)).toEqual([
      ['Gare Nord', 'École', 'Déplacement'],
      [null, 'Gare Nord', 'Réservation'],
    ]);
  });

  // Each row gives a label, the start day, what is done before closing, and the history expected,
  // newest first. 'close' means that nothing is done first. The reservation to come is closed
  // before its start, so its item never moved and the history stays empty.
  it.each<[string, string, 'close' | 'move to École' | 'return to the depot', (string | null)[][]]>([
    ['a reservation to come', '2027-01-06', 'close', []],
    [
      'a reservation whose item was moved elsewhere',
      '2027-01-04',
      'move to École',
      [
        ['Gare Nord', 'École', 'Déplacement'],
        [null, 'Gare Nord', 'Réservation'],
      ],
    ],
    [
      'a reservation whose item was returned to the depot',
      '2027-01-04',
      'return to the depot',
      [
        ['Gare Nord', null, 'Retour au dépôt'],
        [null, 'Gare Nord', 'Réservation'],
      ],
    ],
    [
      'a reservation holding its item',
      '2027-01-04',
      'close',
      [
        ['Gare Nord', null, 'Fin de réservation'],
        [null, 'Gare Nord', 'Réservation'],
      ],
    ],
  ])('closing %s: the history lists the moves that happened, each once', async (_, start, first, history) => {
    const id = await register();
    const reservation = String((await reserveFor(id, start, null)).json().id);
    // Later on the same day, so `today()` is still right for the closing below.
    await at('2027-01-04T10:00:00+01:00');
    if (first !== 'close') {
      const siteId = first === 'move to École' ? siteB : null;
      expect((await send('POST', `/api/equipment/${id}/relocate`, { siteId })).statusCode).toBe(200);
    }
    const closed = await send('POST', `/api/equipment/reservations/${reservation}/close`, { endedOn: today() });
    expect(closed.statusCode).toBe(200);
    expect(await historyOf(id)).toEqual(history);
  });

  it('a reservation closed after its last day let its item go on the day after it', async () => {
    const id = await register();
    const reservation = String((await reserveFor(id, '2027-01-04', '2027-01-05')).json().id);
    await at('2027-01-08T10:00:00+01:00');
    // The closing comes on 8 January, but the reservation's last day was the 5th. The return keeps
    // the date at which the item really left, midnight in Paris at the start of the 6th, and is
    // not moved to the day of the closing.
    await send('POST', `/api/equipment/reservations/${reservation}/close`, { endedOn: '2027-01-08' });
    const [back] = (await detail(id)).movements as Move[];
    expect(back).toMatchObject({ reason: 'Fin de réservation', movedAt: '2027-01-05T23:00:00.000Z' });
  });
});

describe('the forecast', () => {
  it('comes in pages: a page that others follow names the next one, and every reservation comes once, in order', async () => {
    const id = await register();
    // Three more than a page holds, so the first page is full and the second has three rows. They
    // are inserted directly because they reserve the same item three times a day, which the route
    // would refuse with a 409.
    const total = LIST_LIMIT + 3;
    // Three by start day, so that one start day straddles the pages; the id orders them within it.
    const rows = Array.from({ length: total }, (_, i) => {
      const startDate = addDays(today(), Math.floor(i / 3));
      // The ids count down while the start days go up, so a list sorted by id alone or by
      // insertion would not match. The padding to five digits makes the order of the texts that of
      // the numbers.
      return {
        id: `r-${String(total - i).padStart(5, '0')}`,
        equipment_id: id,
        company_id: manager.companyId,
        site_id: siteA,
        reserved_by_user_id: manager.userId,
        start_date: startDate,
        end_date: startDate,
        created_at: '2027-01-01T08:00:00.000Z',
        closed: false,
      };
    });
    // Inserted 500 at a time: with nine columns a full batch already binds 4500 values, and
    // databases limit how many one statement may carry.
    for (let i = 0; i < total; i += 500)
      await t.db
        .insertInto('equipment_reservations')
        .values(rows.slice(i, i + 500))
        .execute();
    const expected = [...rows]
      .sort((a, b) => a.start_date.localeCompare(b.start_date) || a.id.localeCompare(b.id))
      .map((row) => row.id);

    const first = await send('GET', '/api/equipment/reservations');
    const firstIds = (first.json() as { id: string }[]).map((r) => r.id);
    expect(firstIds).toHaveLength(LIST_LIMIT);
    // The link carries the id of the last reservation on the page, and the next page starts just
    // after it. The page that ends the list has no link header, which is how a client knows to
    // stop.
    expect(first.headers.link).toBe(`</api/equipment/reservations?after=${firstIds.at(-1)}>; rel="next"`);
    const next = await send('GET', `/api/equipment/reservations?after=${firstIds.at(-1)}`);
    expect(next.headers.link).toBeUndefined();
    expect([...firstIds, ...(next.json() as { id: string }[]).map((r) => r.id)]).toEqual(expected);
  });

  it('refuses to page after a reservation it does not know, or of another company (400)', async () => {
    const stranger = await insertMember(t.db, ['manage_equipment']);
    const strangerToken = await businessTokenFor(t.app, stranger.userId, stranger.companyId);
    // Built from the inside out with the stranger's token: an item, a site, then the reservation.
    // The id therefore exists, and the refusal must come from the company, with the same 400 as
    // for an id that is unknown.
    const theirs = String(
      (
        await send(
          'POST',
          '/api/equipment/reservations',
          {
            equipmentId: String(
              (await send('POST', '/api/equipment', { name: 'À eux', reference: null }, strangerToken)).json().id,
            ),
            siteId: await insertSite(stranger.companyId, 'Ailleurs'),
            startDate: today(),
            endDate: null,
          },
          strangerToken,
        )
      ).json().id,
    );
    for (const after of ['nope', theirs]) {
      const response = await send('GET', `/api/equipment/reservations?after=${after}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain('"after"');
    }
  });
});

describe('equipment seen from sites and the day', () => {
  it('a site lists the items placed on it; the day of a worker lists those of his sites', async () => {
    const saw = await register('Scie', 'SC-2');
    const mixer = await register('Bétonnière', null);
    // Stays at the depot and must appear in none of the lists below. The two others reach the site
    // by different ways, one by hand and one through a reservation begun the day before, and both
    // count as being there.
    await register('Au dépôt', null);
    await send('POST', `/api/equipment/${saw}/relocate`, { siteId: siteA });
    await reserveFor(mixer, addDays(today(), -1), null);
    const site = (await send('GET', `/api/sites/${siteA}`, undefined, memberToken)).json();
    expect(site.equipmentOnSite).toEqual([
      { id: mixer, name: 'Bétonnière' },
      { id: saw, name: 'Scie' },
    ]);
    expect((await send('GET', `/api/sites/${siteB}`, undefined, memberToken)).json().equipmentOnSite).toEqual([]);
    const stamp = new Date().toISOString();
    // The assignment is for the 4th, the day in Paris, while in UTC it is still Sunday the 3rd. A
    // route reckoning the day in UTC would not find it as today's.
    await t.db
      .insertInto('planning_assignments')
      .values({
        company_id: manager.companyId,
        worker_id: member.userId,
        day: today(),
        site_id: siteA,
        note: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    const [day] = (await send('GET', '/api/planning/my-day', undefined, memberToken)).json();
    expect(day.sites[0].equipment).toEqual([
      { id: mixer, name: 'Bétonnière', reference: null },
      { id: saw, name: 'Scie', reference: 'SC-2' },
    ]);
    // Back at the depot: off the site.
    await send('POST', `/api/equipment/${saw}/relocate`, { siteId: null });
    expect((await send('GET', `/api/sites/${siteA}`, undefined, memberToken)).json().equipmentOnSite).toEqual([
      { id: mixer, name: 'Bétonnière' },
    ]);
  });
});

describe('requests', () => {
  it('a requester asks, a manager sees it pending and approves: the reservation starts today', async () => {
    const id = await register();
    // The note loses its outer spaces but keeps its line break, whereas a line break in an item's
    // name is refused.
    const asked = await send(
      'POST',
      '/api/equipment/requests',
      { equipmentId: id, siteId: siteB, note: '  Pour lundi\nmatin ' },
      requesterToken,
    );
    expect(asked.statusCode).toBe(201);
    expect(asked.json()).toMatchObject({
      equipmentName: 'Bétonnière',
      siteName: 'École',
      requestedByName: 'Julien Lefèvre',
      note: 'Pour lundi\nmatin',
      status: 'pending',
    });
    const pending = (await send('GET', '/api/equipment/requests?status=pending')).json();
    expect(pending.map((r: { id: string }) => r.id)).toEqual([asked.json().id]);
    const approved = await send('POST', `/api/equipment/requests/${String(asked.json().id)}/approve`, {});
    expect(approved.statusCode).toBe(200);
    expect(approved.json().status).toBe('approved');
    expect((await send('GET', '/api/equipment/requests?status=pending')).json()).toEqual([]);
    // The reservation belongs to the manager who approved and not to the member who asked. It
    // starts on the day of the approval and has no end.
    expect(await detail(id)).toMatchObject({
      currentSiteName: 'École',
      current: true,
      reservations: [
        { siteName: 'École', startDate: today(), endDate: null, reservedByUserId: manager.userId, current: true },
      ],
    });
    // A decided request stays decided.
    expect((await send('POST', `/api/equipment/requests/${String(asked.json().id)}/reject`, {})).statusCode).toBe(409);
  });

  it('an approval that would overlap answers 409 and leaves the request pending; a rejection reserves nothing', async () => {
    const id = await register();
    await reserveFor(id, addDays(today(), -1), null);
    const ask = async () =>
      String(
        (
          await send('POST', '/api/equipment/requests', { equipmentId: id, siteId: siteB, note: null }, requesterToken)
        ).json().id,
      );
    const first = await ask();
    expect((await send('POST', `/api/equipment/requests/${first}/approve`, {})).statusCode).toBe(409);
    expect((await send('GET', '/api/equipment/requests')).json()).toHaveLength(1);
    // Rejecting the same request after its failed approval works because it is still pending; a
    // decided one would answer 409. The single reservation counted next is the one made at the
    // start of the test.
    expect((await send('POST', `/api/equipment/requests/${first}/reject`, {})).json().status).toBe('rejected');
    expect(await count('equipment_reservations')).toBe(1);
  });
});

describe('access', () => {
  // The id 'x' matches nothing and the body is empty, so a 403 also shows that the permission is
  // checked before the id and the body; otherwise these calls would answer 404 or 400.
  it.each([
    ['POST', '/api/equipment', 'member'],
    ['POST', '/api/equipment/x/relocate', 'requester'],
    ['POST', '/api/equipment/reservations/x/close', 'member'],
    ['GET', '/api/equipment/requests', 'requester'],
    ['POST', '/api/equipment/requests', 'member'],
    ['POST', '/api/equipment/requests/x/approve', 'requester'],
    ['POST', '/api/equipment/requests/x/reject', 'member'],
  ] as const)('%s %s is refused to a %s (403)', async (method, url, who) => {
    const auth = who === 'member' ? memberToken : requesterToken;
    const response = await send(method, url, method === 'POST' ? {} : undefined, auth);
    expect(response.statusCode).toBe(403);
  });

  it('an admin token or none answers 401', async () => {
    const admin = await insertAdmin(t.db);
    const adminToken = await adminTokenFor(t.app, admin.id);
    // The answer is 401 and not 403: an admin's token does not count as a sign-in on these routes,
    // whatever the admin may do elsewhere.
    expect((await send('GET', '/api/equipment', undefined, adminToken)).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/equipment/reservations' })).statusCode).toBe(401);
  });

  it('ids of another company are refused and store nothing', async () => {
    const id = await register();
    const reservation = String((await reserveFor(id, addDays(today(), 2), null)).json().id);
    const request = String(
      (
        await send('POST', '/api/equipment/requests', { equipmentId: id, siteId: siteA, note: null }, requesterToken)
      ).json().id,
    );
    // The stranger holds both equipment permissions in his own company, so the refusals below can
    // come only from whose data is named and not from a missing right.
    const stranger = await insertMember(t.db, ['manage_equipment', 'request_equipment']);
    const strangerToken = await businessTokenFor(t.app, stranger.userId, stranger.companyId);
    const strangerSite = await insertSite(stranger.companyId, 'Ailleurs');
    const strangerItem = String(
      (await send('POST', '/api/equipment', { name: 'À eux', reference: null }, strangerToken)).json().id,
    );
    // Counted once all the setup is done, so that a difference afterwards could come only from the
    // refused attempts.
    const before = await Promise.all(
      ['equipment_reservations', 'equipment_movements', 'equipment_requests'].map((table) =>
        count(table as 'equipment_requests'),
      ),
    );
    // An id of another company in the path is not found; one only in the body makes a bad body.
    const attempts: [string, string, unknown, number][] = [
      ['GET', `/api/equipment/${id}`, undefined, 404],
      ['GET', `/api/equipment?siteId=${siteA}`, undefined, 404],
      ['POST', `/api/equipment/${id}/relocate`, { siteId: null }, 404],
      ['POST', `/api/equipment/${strangerItem}/relocate`, { siteId: siteA }, 400],
      ['POST', `/api/equipment/reservations/${reservation}/close`, { endedOn: today() }, 404],
      [
        'POST',
        '/api/equipment/reservations',
        { equipmentId: id, siteId: strangerSite, startDate: today(), endDate: null },
        400,
      ],
      [
        'POST',
        '/api/equipment/reservations',
        { equipmentId: strangerItem, siteId: siteA, startDate: today(), endDate: null },
        400,
      ],
      ['POST', '/api/equipment/requests', { equipmentId: id, siteId: strangerSite, note: null }, 400],
      ['POST', `/api/equipment/requests/${request}/approve`, {}, 404],
      ['POST', `/api/equipment/requests/${request}/reject`, {}, 404],
    ];
    for (const [method, url, body, status] of attempts) {
      const response = await send(method as 'GET' | 'POST', url, body, strangerToken);
      expect(response.statusCode, `${method} ${url}`).toBe(status);
    }
    expect(
      await Promise.all(
        ['equipment_reservations', 'equipment_movements', 'equipment_requests'].map((table) =>
          count(table as 'equipment_requests'),
        ),
      ),
    ).toEqual(before);
    expect(((await send('GET', '/api/equipment', undefined, strangerToken)).json() as unknown[]).length).toBe(1);
    // Equal counts would not reveal a reservation closed by the stranger, since closing changes a
    // row without adding one, so the flag is read as well. `isTrue` is needed because SQLite has
    // no boolean type of its own while PostgreSQL has.
    const stored = await t.db
      .selectFrom('equipment_reservations')
      .select(['closed'])
      .where('id', '=', reservation)
      .executeTakeFirstOrThrow();
    expect(isTrue(stored.closed)).toBe(false);
  });
});
