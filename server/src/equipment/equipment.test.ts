import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
const today = () => '2027-01-04';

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

const send = (method: 'GET' | 'POST', url: string, body?: unknown, auth = token) =>
  injectJson(t.app, method, url, body, auth);

async function register(name = 'Bétonnière', reference: string | null = 'BT-1'): Promise<string> {
  const response = await send('POST', '/api/equipment', { name, reference });
  expect(response.statusCode).toBe(201);
  return String(response.json().id);
}

async function reserveFor(
  equipmentId: string,
  startDate: string,
  endDate: string | null,
  siteId = siteA,
  auth = memberToken,
) {
  return send('POST', '/api/equipment/reservations', { equipmentId, siteId, startDate, endDate }, auth);
}

const detail = async (id: string) => (await send('GET', `/api/equipment/${id}`)).json();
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
    expect(await names('')).toEqual(['Aspirateur', 'Scie circulaire']);
    expect(await names(`?siteId=${siteA}`)).toEqual(['Aspirateur']);
    expect(await names(`?siteId=${siteB}`)).toEqual([]);
  });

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

  it('a reservation to come leaves the item where it is and is not current', async () => {
    const id = await register();
    const response = await reserveFor(id, addDays(today(), 3), addDays(today(), 10));
    expect(response.json()).toMatchObject({ current: false, endDate: addDays(today(), 10) });
    expect(await detail(id)).toMatchObject({ currentSiteId: null, current: false, movements: [] });
    const forecast = (await send('GET', '/api/equipment/reservations', undefined, memberToken)).json();
    expect(forecast).toHaveLength(1);
  });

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
    const before = [await count('equipment_reservations'), await count('equipment_movements')];
    const response = await reserveFor(id, day(s2)!, day(e2), siteB);
    expect(response.statusCode).toBe(409);
    expect([await count('equipment_reservations'), await count('equipment_movements')]).toEqual(before);
  });
  // The reason, in French, names the reservation in the way with its dates.
  const [y, m, d] = day(s1)!.split('-');
  const period = e1 === null ? `à partir du ${d}/${m}/${y}, sans date de fin prévue` : `du ${d}/${m}/${y} au `;
  expect(response.json().message).toContain(`Ce matériel est déjà réservé ${period}`);

  it('allows periods that touch no open reservation, and a period over a closed one', async () => {
    const id = await register();
    expect((await reserveFor(id, addDays(today(), 1), addDays(today(), 5))).statusCode).toBe(201);
    expect((await reserveFor(id, addDays(today(), 6), addDays(today(), 9))).statusCode).toBe(201);
    const past = await reserveFor(id, addDays(today(), -9), addDays(today(), -5));
    expect(past.statusCode).toBe(201);
    await send('POST', `/api/equipment/reservations/${String(past.json().id)}/close`, {
      endedOn: addDays(today(), -5),
    });
    expect((await reserveFor(id, addDays(today(), -7), addDays(today(), -6))).statusCode).toBe(201);
  });

  it('keeps a single reservation when overlapping ones arrive together', async () => {
    const id = await register();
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
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let signal = () => {};
    const locked = new Promise<void>((resolve) => (signal = resolve));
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
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    await writer;
    expect((await waiting).statusCode).toBe(409);
    expect(await count('equipment_reservations')).toBe(1);
  });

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

describe('closing and moving', () => {
  it('closing writes the end day and a move; returning first sends the item to the depot', async () => {
    const id = await register();
    const reservation = (await reserveFor(id, addDays(today(), -3), null)).json();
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
    const item = await detail(id);
    expect(item).toMatchObject({ currentSiteId: null, current: false });
    expect(
      item.movements.map((m: { fromSiteName: string | null; toSiteName: string | null; reason: string }) => [
        m.fromSiteName,
        m.toSiteName,
        m.reason,
      ]),
    ).toEqual([
      ['Gare Nord', null, 'Fin de réservation'],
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
  const tenAtOnce = async (write: (i: number) => Promise<Answer>) => {
    // Every database connection open first, so that the ten really meet.
    await Promise.all(Array.from({ length: 10 }, () => send('GET', '/api/equipment')));
    return (await Promise.all(Array.from({ length: 10 }, (_, i) => write(i)))).map((a) => a.statusCode).sort();
  };
  const moves = (id: string) =>
    t.db
      .selectFrom('equipment_movements')
      .select(['seq', 'from_site_id', 'to_site_id', 'reason'])
      .where('equipment_id', '=', id)
      .orderBy('seq')
      .execute();

  it('overlapping reservations: one is stored', async () => {
    const id = await register();
    const answers = await tenAtOnce((i) => reserveFor(id, addDays(today(), i), null, i % 2 ? siteA : siteB));
    expect(answers).toEqual([201, ...Array<number>(9).fill(409)]);
    expect(await count('equipment_reservations')).toBe(1);
    expect(await moves(id)).toHaveLength(1);
  });

  it('approvals of requests for the item: one reserves it, the others stay pending', async () => {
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
    expect((await moves(id)).map((m) => m.reason)).toEqual(['Réservation', 'Fin de réservation']);
  });

  it('relocations: the history is one chain of moves ending where the item is', async () => {
    const id = await register();
    const answers = await tenAtOnce((i) =>
      send('POST', `/api/equipment/${id}/relocate`, { siteId: [siteA, siteB, null][i % 3] }),
    );
    expect(answers).toEqual(Array<number>(10).fill(200));
    const history = await moves(id);
    expect(history.map((m) => m.seq)).toEqual(history.map((_, i) => i + 1));
    let place: string | null = null;
    for (const move of history) {
      expect(move.from_site_id).toBe(place);
      place = move.to_site_id;
    }
    expect((await detail(id)).currentSiteId).toBe(place);
  });
});

describe('equipment seen from sites and the day', () => {
  it('a site lists the items placed on it; the day of a worker lists those of his sites', async () => {
    const saw = await register('Scie', 'SC-2');
    const mixer = await register('Bétonnière', null);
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
    expect((await send('POST', `/api/equipment/requests/${first}/reject`, {})).json().status).toBe('rejected');
    expect(await count('equipment_reservations')).toBe(1);
  });
});

describe('access', () => {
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
    const stranger = await insertMember(t.db, ['manage_equipment', 'request_equipment']);
    const strangerToken = await businessTokenFor(t.app, stranger.userId, stranger.companyId);
    const strangerSite = await insertSite(stranger.companyId, 'Ailleurs');
    const strangerItem = String(
      (await send('POST', '/api/equipment', { name: 'À eux', reference: null }, strangerToken)).json().id,
    );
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
    const stored = await t.db
      .selectFrom('equipment_reservations')
      .select(['closed'])
      .where('id', '=', reservation)
      .executeTakeFirstOrThrow();
    expect(isTrue(stored.closed)).toBe(false);
  });
});
