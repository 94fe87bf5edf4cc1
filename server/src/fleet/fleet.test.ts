/*
 * Drives the fleet's HTTP routes against an app started anew for each test, then checks both the
 * answers and the rows left in the database. Two members of one company act in it: the token of
 * one may write, the token of the other shows what a member without `manage_fleet` can do.
 * Requests go through `send`, most tests begin with `register` to get a vehicle id, and the row
 * readers look past the routes at what was stored. Refused writes are mostly checked by comparing
 * rows before and after. The last group sends ten writes at once to show that none is lost or
 * stored out of order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../http/date_keys';
import {
  businessTokenFor,
  clockStartsAt,
  injectJson,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

/**
 * Filled again by `beforeEach`, so no test sees another's rows. They are `let` also because the
 * test of the due-soon setting replaces the app and the token midway.
 */
let t: TestApp;
let manager: TestMember;
let worker: TestMember;
let token: string;
let workerToken: string;

beforeEach(async () => {
  t = await startTestApp();
  manager = await insertMember(t.db, ['manage_fleet'], { fullName: 'Gérant Flotte' });
  // Shares the manager's company, so a refusal met with this member's token comes from the missing
  // permission and not from the company. Members inserted without a `companyId` further down stand
  // for other companies.
  worker = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId: manager.companyId,
    fullName: 'Lucas Martin',
  });
  token = await businessTokenFor(t.app, manager.userId, manager.companyId);
  workerToken = await businessTokenFor(t.app, worker.userId, worker.companyId);
});
// Returns the promise of `close`, so the runner waits for the app to shut down before the next
// test starts one.
afterEach(() => t.app.close());

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the current test.
 * A GET with another token passes `undefined` as body to reach the fourth parameter.
 */
const send = (method: Method, url: string, body?: unknown, auth = token) => injectJson(t.app, method, url, body, auth);

/**
 * Checks the 201 here, so a failed setup shows at its source and not as a puzzling `id` of
 * "undefined" later. The default registration works once per company: a second call with it would
 * meet the 409.
 */
async function register(registration = 'AB-123-CD', auth = token): Promise<Record<string, unknown>> {
  const response = await send('POST', '/api/fleet/vehicles', { registration, brand: 'Renault', model: 'Master' }, auth);
  expect(response.statusCode).toBe(201);
  return response.json();
}

/**
 * These three read the tables directly, so a fault in the routes' own reading cannot hide a wrong
 * write. Ordering by id makes two snapshots comparable row by row.
 */
const vehicleRows = () => t.db.selectFrom('vehicles').selectAll().orderBy('id').execute();
const mileageRows = () => t.db.selectFrom('vehicle_mileage').selectAll().orderBy('id').execute();
const maintenanceRows = () => t.db.selectFrom('vehicle_maintenance').selectAll().orderBy('id').execute();
/**
 * A snapshot of the three tables together. Taken before and after a refused request, it also
 * catches a partial write, such as a mileage row added while the odometer stayed put.
 */
const storedState = async () => ({
  vehicles: await vehicleRows(),
  mileage: await mileageRows(),
  maintenance: await maintenanceRows(),
});

describe('vehicle records', () => {
  it('registers a vehicle with trimmed texts and answers its whole record, keys in order', async () => {
    const vehicle = await register('  ab-123-cd ');
    // Comparing the key list as an array fails on a changed order and on an extra key, which the
    // `toMatchObject` below would let pass.
    expect(Object.keys(vehicle)).toEqual([
      'id',
      'registration',
      'brand',
      'model',
      'driverUserId',
      'driverName',
      'odometerKm',
      'tireSize',
      'controleTechniqueExpiry',
      'assuranceExpiry',
      'controleTechniqueDueSoon',
      'assuranceDueSoon',
      'mileageHistory',
      'maintenanceHistory',
      'lastKnownPosition',
    ]);
    // The registration loses its outer spaces but keeps its small letters: case matters for the
    // duplicate check, not for what is stored.
    expect(vehicle).toMatchObject({
      registration: 'ab-123-cd',
      driverUserId: null,
      driverName: null,
      odometerKm: 0,
      tireSize: null,
      controleTechniqueDueSoon: false,
      assuranceDueSoon: false,
      mileageHistory: [],
      maintenanceHistory: [],
      lastKnownPosition: null,
    });
    // Read with the worker's token, since listing asks for no permission.
    const list = await send('GET', '/api/fleet/vehicles', undefined, workerToken);
    expect(list.statusCode).toBe(200);
    // The expected list entry is the registration's answer minus the three members that only the
    // detail carries, so the two shapes cannot drift apart unnoticed.
    expect(list.json()).toEqual([
      Object.fromEntries(
        Object.entries(vehicle).filter(
          ([key]) => !['mileageHistory', 'maintenanceHistory', 'lastKnownPosition'].includes(key),
        ),
      ),
    ]);
  });

  it('refuses a registration already in the company, whatever its case, and stores nothing; another company may use it', async () => {
    await register('AB-123-CD');
    const before = await vehicleRows();
    // Differs from the stored AB-123-CD only in case, and in brand and model, so the registration
    // alone must cause the conflict.
    const again = await send('POST', '/api/fleet/vehicles', {
      registration: 'ab-123-cd',
      brand: 'Peugeot',
      model: 'Partner',
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: 'conflict' });
    expect(await vehicleRows()).toEqual(before);
    // A new company with the same plate. `register` itself expects 201, so this passes only if
    // uniqueness is counted per company; the two rows are one for each.
    const other = await insertMember(t.db, ['manage_fleet']);
    await register('AB-123-CD', await businessTokenFor(t.app, other.userId, other.companyId));
    expect(await vehicleRows()).toHaveLength(2);
  });

  // Each body has one faulty field and is otherwise valid, so the field named in the answer can
  // only be that one. The quotes in the expected text keep a mere mention of the word from
  // passing.
  it.each([
    ['a blank registration', { registration: '  ', brand: 'Renault', model: 'Master' }, 'registration'],
    ['a missing model', { registration: 'X', brand: 'Renault' }, 'model'],
    ['a brand on two lines', { registration: 'X', brand: 'Re\nnault', model: 'Master' }, 'brand'],
    ['a registration too long', { registration: 'X'.repeat(21), brand: 'Renault', model: 'Master' }, 'registration'],
  ])('answers 400 naming the field for %s, storing nothing', async (_case, body, field) => {
    const response = await send('POST', '/api/fleet/vehicles', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await vehicleRows()).toEqual([]);
  });

  it('edits brand, model and tyre size as a merge patch; null clears the tyre size', async () => {
    const id = String((await register()).id);
    const edited = await send('PATCH', `/api/fleet/vehicles/${id}/details`, {
      brand: 'Renault',
      model: ' Trafic ',
      tireSize: '205/55 R16',
    });
    expect(edited.json()).toMatchObject({ brand: 'Renault', model: 'Trafic', tireSize: '205/55 R16' });
    // Only `tireSize` is sent: null empties it, while the absent `model` keeps the Trafic stored
    // by the patch before.
    const cleared = await send('PATCH', `/api/fleet/vehicles/${id}/details`, { tireSize: null });
    expect(cleared.json()).toMatchObject({ model: 'Trafic', tireSize: null });
    // Unlike the tyre size, a brand cannot be emptied. The row is read afterwards to show that
    // Renault survived the refusal.
    const blank = await send('PATCH', `/api/fleet/vehicles/${id}/details`, { brand: ' ' });
    expect(blank.statusCode).toBe(400);
    expect((await vehicleRows())[0]?.brand).toBe('Renault');
  });
});

describe('due-soon flags', () => {
  // Half past midnight on New Year's Day in Paris, still 31 December in UTC: the day is Paris's.
  clockStartsAt('2027-01-01T00:30:00+01:00');
  // The Paris day of the instant set above. Were the UTC day used, today would be 2026-12-31 and
  // the limit 2027-01-30, so the case of 30 days, 2027-01-31, would wrongly come out as not due.
  const today = () => '2027-01-01';
  // The cases sit on both sides of the limit: with the default of 30 days, 2027-01-31 is still due
  // soon and 2027-02-01 is not. A past date counts as due.
  it.each([
    ['no date', null, false],
    ['already past', -1, true],
    ['today', 0, true],
    ['in 30 days', 30, true],
    ['in 31 days', 31, false],
  ])('an expiry %s (days from today: %s) is due soon: %s', async (_case, offset, dueSoon) => {
    const id = String((await register()).id);
    const expiry = offset === null ? null : addDays(today(), offset);
    const inspection = await send('PATCH', `/api/fleet/vehicles/${id}/details`, { controleTechniqueExpiry: expiry });
    expect(inspection.json()).toMatchObject({
      controleTechniqueExpiry: expiry,
      controleTechniqueDueSoon: dueSoon,
      assuranceDueSoon: false,
    });
    // Moves the same date from the inspection to the insurance. With one of them null at each
    // step, a flag computed from the other's date would show.
    await send('PATCH', `/api/fleet/vehicles/${id}/details`, {
      controleTechniqueExpiry: null,
      assuranceExpiry: expiry,
    });
    // Read from the list this time, so the flags are checked there as well as in the detail.
    const [listed] = (await send('GET', '/api/fleet/vehicles')).json() as Record<string, unknown>[];
    expect(listed).toMatchObject({
      assuranceExpiry: expiry,
      assuranceDueSoon: dueSoon,
      controleTechniqueDueSoon: false,
    });
  });

  it('follows the setting of how many days ahead counts as soon', async () => {
    // The routes read the setting when they are registered, so a different value needs a new app.
    // `afterEach` closes the app held in `t` at the end, hence the first one is closed here. The
    // new app gets its own member and token.
    await t.app.close();
    t = await startTestApp({ fleet: { dueSoonDays: 7 } });
    const member = await insertMember(t.db, ['manage_fleet']);
    token = await businessTokenFor(t.app, member.userId, member.companyId);
    const id = String((await register()).id);
    const at = (days: number) =>
      send('PATCH', `/api/fleet/vehicles/${id}/details`, { assuranceExpiry: addDays(today(), days) });
    // With 7 days from 2027-01-01 the limit is 2027-01-08, included; 2027-01-09 falls just
    // outside.
    expect((await at(7)).json()).toMatchObject({ assuranceDueSoon: true });
    expect((await at(8)).json()).toMatchObject({ assuranceDueSoon: false });
  });

  it('refuses an expiry that is not a calendar date', async () => {
    const id = String((await register()).id);
    // A day February does not have, a day written in another order, and a real day too far ahead
    // to be accepted.
    for (const assuranceExpiry of ['2026-02-30', '05/03/2026', '2300-01-01']) {
      expect((await send('PATCH', `/api/fleet/vehicles/${id}/details`, { assuranceExpiry })).statusCode).toBe(400);
    }
    expect((await vehicleRows())[0]?.assurance_expiry).toBeNull();
  });
});

describe('mileage readings', () => {
  it('records readings newest first, an equal one included, and refuses one below the last with 422', async () => {
    const id = String((await register()).id);
    // The repeated 12000.4 must pass: only a lower reading is refused, so a vehicle that has not
    // moved can be read again.
    for (const odometerKm of [12000, 12000.4, 12000.4]) {
      expect((await send('POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm })).statusCode).toBe(201);
    }
    const before = await storedState();
    const below = await send('POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm: 11999 });
    expect(below.statusCode).toBe(422);
    // Compares the whole answer, including the decimal comma: 12000.4 is shown as 12000,4.
    expect(below.json()).toEqual({
      error: 'unprocessable',
      message: 'Le relevé de 11999 km est inférieur au dernier relevé du véhicule (12000,4 km).',
    });
    // Neither the history nor the odometer may keep a trace of the refused reading.
    expect(await storedState()).toEqual(before);
    const detail = (await send('GET', `/api/fleet/vehicles/${id}`, undefined, workerToken)).json();
    expect(detail.odometerKm).toBe(12000.4);
    expect(detail.mileageHistory.map((m: { odometerKm: number }) => m.odometerKm)).toEqual([12000.4, 12000.4, 12000]);
  });

  // These fail as values in themselves, whatever the vehicle's odometer says, hence 400 and not
  // the 422 of a reading below the last. The text '12000' is not converted to a number.
  it.each([
    ['negative', -1],
    ['a text', '12000'],
    ['null', null],
    ['absurdly large', 1e12],
  ])('answers 400 for a reading that is %s', async (_case, odometerKm) => {
    const id = String((await register()).id);
    const response = await send('POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain('"odometerKm"');
    expect(await mileageRows()).toEqual([]);
  });

  it('never moves the odometer back when two readings arrive at once', async () => {
    const id = String((await register()).id);
    // Which readings are accepted depends on the order they are handled, so the checks below hold
    // for any order. If 20000 comes first it is the only one kept; if they come as 15000, 18000,
    // 20000, all three are.
    const answers = await Promise.all(
      [20000, 15000, 18000].map((odometerKm) => send('POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm })),
    );
    const stored = (await mileageRows()).map((row) => Number(row.odometer_km));
    // As many rows as 201 answers: no reading was accepted and lost, or refused and stored.
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(stored.length);
    const ordered = (await t.db.selectFrom('vehicle_mileage').select('odometer_km').orderBy('seq').execute()).map((r) =>
      Number(r.odometer_km),
    );
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ordered).toEqual([...ordered].sort((a, b) => a - b));
    expect(Number((await vehicleRows())[0]?.odometer_km)).toBe(Math.max(...stored));
  });
});

describe('drivers and maintenance', () => {
  it('assigns a member of the company as driver, and unassigns', async () => {
    const id = String((await register()).id);
    // The name answered is the worker's `fullName`, looked up from the user id; the request
    // carries only the id.
    const assigned = await send('PATCH', `/api/fleet/vehicles/${id}/driver`, { driverUserId: worker.userId });
    expect(assigned.json()).toMatchObject({ driverUserId: worker.userId, driverName: 'Lucas Martin' });
    const unassigned = await send('PATCH', `/api/fleet/vehicles/${id}/driver`, { driverUserId: null });
    expect(unassigned.json()).toMatchObject({ driverUserId: null, driverName: null });
  });

  it('refuses a driver who is not a member of the company, storing nothing', async () => {
    const id = String((await register()).id);
    await send('PATCH', `/api/fleet/vehicles/${id}/driver`, { driverUserId: worker.userId });
    // Holds `manage_fleet`, but in another company. This user and an id that does not exist get
    // the same message, so the answer does not tell whether the user exists elsewhere.
    const stranger = await insertMember(t.db, ['manage_fleet']);
    for (const driverUserId of [stranger.userId, 'no-such-user']) {
      const response = await send('PATCH', `/api/fleet/vehicles/${id}/driver`, { driverUserId });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('Invalid body field "driverUserId": no such user in this company');
    }
    // The driver assigned before the two refusals must still be there.
    expect((await vehicleRows())[0]?.driver_user_id).toBe(worker.userId);
    // A missing `driverUserId` is refused: only an explicit null takes the driver away.
    expect((await send('PATCH', `/api/fleet/vehicles/${id}/driver`, {})).statusCode).toBe(400);
  });

  it('records maintenance with or without cost and next date, the latest performed first', async () => {
    const id = String((await register()).id);
    // Sends null for the optional members; they must come back as null and not as 0 or an empty
    // text. The description is trimmed like the vehicle's texts.
    const first = await send('POST', `/api/fleet/vehicles/${id}/maintenance`, {
      description: ' Vidange ',
      performedAt: '2026-01-10T09:30:00',
      costEuros: null,
      nextDueAt: null,
    });
    expect(first.statusCode).toBe(201);
    await send('POST', `/api/fleet/vehicles/${id}/maintenance`, {
      description: 'Pneus',
      performedAt: '2026-02-01T14:00:00',
      costEuros: 480.5,
      nextDueAt: '2027-02-01',
    });
    const detail = (await send('GET', `/api/fleet/vehicles/${id}`)).json();
    // Matching an array also checks its length, so exactly these two records are expected,
    // February before January.
    expect(detail.maintenanceHistory).toMatchObject([
      { description: 'Pneus', performedAt: '2026-02-01T14:00:00', costEuros: 480.5, nextDueAt: '2027-02-01' },
      { description: 'Vidange', performedAt: '2026-01-10T09:30:00', costEuros: null, nextDueAt: null },
    ]);
  });

  // The first three bodies leave out the cost and none gives a next date. Both may be absent, so
  // the 400 must come from the field named.
  it.each([
    ['a blank description', { description: ' ', performedAt: '2026-01-10T09:30:00' }, 'description'],
    ['a time that is no time', { description: 'Vidange', performedAt: '2026-01-10T25:00:00' }, 'performedAt'],
    ['a date alone as time performed', { description: 'Vidange', performedAt: '2026-01-10' }, 'performedAt'],
    ['a negative cost', { description: 'Vidange', performedAt: '2026-01-10T09:30:00', costEuros: -3 }, 'costEuros'],
  ])('answers 400 for %s', async (_case, body, field) => {
    const id = String((await register()).id);
    const response = await send('POST', `/api/fleet/vehicles/${id}/maintenance`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(`"${field}"`);
    expect(await maintenanceRows()).toEqual([]);
  });
});

describe('access', () => {
  // Every write route with a body that would succeed for a manager of the vehicle's company: a
  // plate not yet used, a reading above the initial 0. A refusal can then only come from who is
  // asking. The registration stays first, since a test below skips it by position.
  const writes = (id: string): [Method, string, unknown][] => [
    ['POST', '/api/fleet/vehicles', { registration: 'ZZ-999-ZZ', brand: 'Renault', model: 'Master' }],
    ['PATCH', `/api/fleet/vehicles/${id}/details`, { brand: 'Autre', model: 'Autre', tireSize: null }],
    ['PATCH', `/api/fleet/vehicles/${id}/driver`, { driverUserId: null }],
    ['POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm: 5000 }],
    [
      'POST',
      `/api/fleet/vehicles/${id}/maintenance`,
      { description: 'Vidange', performedAt: '2026-01-10T09:30:00', costEuros: null, nextDueAt: null },
    ],
  ];

  it('lets every member read, but only a fleet manager write (403, nothing stored)', async () => {
    const id = String((await register()).id);
    expect((await send('GET', `/api/fleet/vehicles/${id}`, undefined, workerToken)).statusCode).toBe(200);
    const before = await storedState();
    for (const [method, url, body] of writes(id)) {
      // The second argument of `expect` names the route in the failure message, as the loop would
      // not tell which one failed.
      expect((await send(method, url, body, workerToken)).statusCode, `${method} ${url}`).toBe(403);
    }
    expect(await storedState()).toEqual(before);
  });

  it("answers 404 for another company's vehicle and stores nothing", async () => {
    const id = String((await register()).id);
    // Has the right permission in the wrong company. The answer is 404, the same as for a vehicle
    // that does not exist.
    const other = await insertMember(t.db, ['manage_fleet']);
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    const before = await storedState();
    expect((await send('GET', `/api/fleet/vehicles/${id}`, undefined, otherToken)).statusCode).toBe(404);
    // Leaves out the registration: it names no existing vehicle and would rightly succeed in the
    // other company.
    for (const [method, url, body] of writes(id).slice(1)) {
      expect((await send(method, url, body, otherToken)).statusCode, `${method} ${url}`).toBe(404);
    }
    expect(await storedState()).toEqual(before);
    expect((await send('GET', '/api/fleet/vehicles', undefined, otherToken)).json()).toEqual([]);
  });
});

// Each write reads the vehicle before it writes; ten at once must leave what one after the other would.
describe('ten writes of one vehicle at once', () => {
  type Answer = Awaited<ReturnType<typeof send>>;
  // Passes each write its index, 0 to 9, and returns the answers in that order, whichever finishes
  // first.
  const tenAtOnce = async (write: (i: number) => Promise<Answer>) => {
    // Every database connection open first, so that the ten really meet.
    await Promise.all(Array.from({ length: 10 }, () => send('GET', '/api/fleet/vehicles')));
    return Promise.all(Array.from({ length: 10 }, (_, i) => write(i)));
  };

  it('readings: the odometer never goes back and the history rises in order', async () => {
    const id = String((await register()).id);
    // High and low values alternate, so that a check made against an outdated odometer would let a
    // low one in. Handled in this order, 12000, 15000 and 20000 are kept and the other seven
    // answer 422.
    const readings = [12000, 3000, 15000, 9000, 20000, 1000, 18000, 7000, 16000, 5000];
    const answers = await tenAtOnce((i) =>
      send('POST', `/api/fleet/vehicles/${id}/mileage`, { odometerKm: readings[i] }),
    );
    // A refusal is a valid outcome here, but a failed transaction or a duplicate number surfacing
    // as a 500 is not.
    expect(answers.every((a) => [201, 422].includes(a.statusCode))).toBe(true);
    const history = await t.db
      .selectFrom('vehicle_mileage')
      .select(['seq', 'odometer_km'])
      .where('vehicle_id', '=', id)
      .orderBy('seq')
      .execute();
    const kilometres = history.map((row) => Number(row.odometer_km));
    // Numbers run 1, 2, 3 without a gap: a refused reading must not use one up.
    expect(history.map((row) => row.seq)).toEqual(history.map((_, i) => i + 1));
    expect(kilometres).toEqual([...kilometres].sort((a, b) => a - b));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(history.length);
    // The vehicle's own odometer and the last history row are stored apart and must agree. The
    // history cannot be empty, since the first reading handled is above the initial 0.
    expect(Number((await vehicleRows())[0]?.odometer_km)).toBe(kilometres.at(-1));
  });

  it('maintenance records: all ten kept, numbered one after the other', async () => {
    const id = String((await register()).id);
    // Adding 10 to the index gives the days 10 to 19, which need no padding to form a valid date.
    const answers = await tenAtOnce((i) =>
      send('POST', `/api/fleet/vehicles/${id}/maintenance`, {
        description: `Visite ${i}`,
        performedAt: `2026-01-${String(i + 10)}T09:00:00`,
      }),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array<number>(10).fill(201));
    const rows = await maintenanceRows();
    // Sorted first, because the rows come ordered by id, which need not follow the numbering. Two
    // writes that took the same number, or a skipped one, break the match with 1 to 10.
    expect(rows.map((row) => row.seq).sort((a, b) => a - b)).toEqual(rows.map((_, i) => i + 1));
  });

  it('detail patches of different fields: every change is kept', async () => {
    const id = String((await register()).id);
    const patches = [
      { brand: 'Peugeot' },
      { model: 'Boxer' },
      { tireSize: '215/65 R16' },
      { controleTechniqueExpiry: '2027-03-01' },
      { assuranceExpiry: '2027-06-30' },
    ];
    // Each of the five patches is sent twice, the brand at indexes 0 and 5 for instance. If a
    // patch wrote back the whole row it had read, it would undo a field changed meanwhile, and one
    // of the values below would be missing.
    const answers = await tenAtOnce((i) => send('PATCH', `/api/fleet/vehicles/${id}/details`, patches[i % 5]));
    expect(answers.map((a) => a.statusCode)).toEqual(Array<number>(10).fill(200));
    expect((await send('GET', `/api/fleet/vehicles/${id}`)).json()).toMatchObject({
      brand: 'Peugeot',
      model: 'Boxer',
      tireSize: '215/65 R16',
      controleTechniqueExpiry: '2027-03-01',
      assuranceExpiry: '2027-06-30',
    });
  });
});
