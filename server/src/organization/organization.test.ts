/*
 * Drives the org chart routes over HTTP against an app and database that are set up again before
 * each test. The setup stores a five-person tree in one company, and the tests then read it
 * through `chart` and change it through `define`. `memberships` goes round the API and reads the
 * table itself, so a refused change can be checked by comparing the rows before and after. The
 * last two tests send moves at the same moment to check that no loop of managers gets stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  adminTokenFor,
  businessTokenFor,
  injectJson,
  insertAdmin,
  insertMember,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';

let t: TestApp;
let boss: TestMember;
let token: string;
/**
 * Maps a short key to the user id of the current run. `beforeEach` overwrites the ids, so none may
 * be kept from one test to the next.
 */
const people: Record<string, string> = {};

/**
 * `json<Node[]>()` is a type assertion with no check at run time, which is why the first test
 * compares the key names itself.
 */
interface Node {
  userId: string;
  fullName: string;
  title: string;
  directReports: Node[];
}

// Claire ── Julien ── Lucas ── Tom
//        └─ Sophie
beforeEach(async () => {
  t = await startTestApp();
  boss = await insertMember(t.db, ['manage_org_chart'], { fullName: 'Claire Moreau', title: 'Directrice' });
  token = await businessTokenFor(t.app, boss.userId, boss.companyId);
  people.claire = boss.userId;
  // `manager` is a key of `people`, looked up when the row is inserted, so a manager has to be
  // added before their reports.
  const add = async (key: string, fullName: string, manager: string, title: string | null) => {
    people[key] = (
      await insertMember(t.db, ['view_org_chart'], {
        companyId: boss.companyId,
        fullName,
        title,
        reportsToUserId: people[manager],
      })
    ).userId;
  };
  await add('julien', 'Julien Lefèvre', 'claire', 'Chef de chantier');
  await add('sophie', 'Sophie Bernard', 'claire', 'Conductrice de travaux');
  await add('lucas', 'Lucas Martin', 'julien', null);
  await add('tom', 'Tom Petit', 'lucas', 'Apprenti');
});
afterEach(() => t.app.close());

const chart = async (auth = token) => {
  const response = await injectJson(t.app, 'GET', '/api/organization/chart', undefined, auth);
  expect(response.statusCode).toBe(200);
  return response.json<Node[]>();
};
/**
 * Reduces the tree to names: a person without reports is a plain string, anyone else a pair of
 * name and reports. Lucas with Tom below him gives ['Lucas Martin', ['Tom Petit']].
 */
const shape = (nodes: Node[]): unknown[] =>
  nodes.map((n) => (n.directReports.length ? [n.fullName, shape(n.directReports)] : n.fullName));
/**
 * `body` is `unknown` so that malformed bodies can be sent too.
 */
const define = (userId: string, body: unknown, auth = token) =>
  injectJson(t.app, 'PUT', `/api/organization/memberships/${userId}`, body, auth);
/**
 * The fixed order by user id makes two reads comparable with `toEqual`, since a database promises
 * no row order of its own.
 */
const memberships = () =>
  t.db
    .selectFrom('memberships')
    .select(['user_id', 'title', 'reports_to_user_id'])
    .where('company_id', '=', boss.companyId)
    .orderBy('user_id')
    .execute();

describe('org chart', () => {
  it('nests the members under their managers, names sorted, a missing title as empty', async () => {
    const roots = await chart();
    expect(shape(roots)).toEqual([
      ['Claire Moreau', [['Julien Lefèvre', [['Lucas Martin', ['Tom Petit']]]], 'Sophie Bernard']],
    ]);
    // Array equality also covers order, so an extra, missing or moved key fails here.
    expect(Object.keys(roots[0]!)).toEqual(['userId', 'fullName', 'title', 'directReports']);
    expect(roots[0]!.directReports[0]!.directReports[0]!.title).toBe('');
  });

  it('moves a person with their team, stores the title, and a null manager makes a root', async () => {
    // Only Julien's row changes. Lucas and Tom move along because their own rows still lead up to
    // him. The spaces around the title must be gone when it is read back.
    expect((await define(people.julien!, { title: '  Conducteur  ', reportsToUserId: people.sophie })).statusCode).toBe(
      204,
    );
    expect(shape(await chart())).toEqual([
      ['Claire Moreau', [['Sophie Bernard', [['Julien Lefèvre', [['Lucas Martin', ['Tom Petit']]]]]]]],
    ]);
    expect((await chart())[0]!.directReports[0]!.directReports[0]!.title).toBe('Conducteur');
    expect((await define(people.tom!, { title: '', reportsToUserId: null })).statusCode).toBe(204);
    const roots = await chart();
    expect(roots.map((r) => [r.fullName, r.title])).toEqual([
      ['Claire Moreau', 'Directrice'],
      ['Tom Petit', ''],
    ]);
  });

  // In the last case the walk up from Tom passes Lucas and Julien and meets Claire, the person
  // being moved, at its fourth step.
  it.each([
    ['to themselves', 'julien', 'julien', 'Une personne ne peut pas être son propre responsable.'],
    ['to a direct report', 'julien', 'lucas', 'l’organigramme bouclerait'],
    ['to a report further down', 'claire', 'tom', 'l’organigramme bouclerait'],
  ])('refuses a person reporting %s with 409 and changes nothing', async (_case, person, manager, message) => {
    const before = await memberships();
    const response = await define(people[person]!, { title: 'X', reportsToUserId: people[manager] });
    expect(response.statusCode).toBe(409);
    expect(response.json<{ message: string }>().message).toContain(message);
    expect(await memberships()).toEqual(before);
  });

  // The manager ids come from functions because this table is evaluated while tests are being
  // collected, before `beforeEach` has opened a database to insert into.
  it.each([
    ['a manager of another company', async () => (await insertMember(t.db, ['view_org_chart'])).userId, 400],
    ['a manager who is nobody', async () => 'no-such-user', 400],
  ])('refuses %s', async (_case, managerId, status) => {
    const before = await memberships();
    const response = await define(people.lucas!, { title: 'X', reportsToUserId: await managerId() });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ message: string }>().message).toContain('reportsToUserId');
    expect(await memberships()).toEqual(before);
  });

  // Both keys are required: null has to be sent explicitly, and a missing key is not read as null.
  it.each([
    ['no title key', { reportsToUserId: null }],
    ['no manager key', { title: 'Chef' }],
    ['a title on two lines', { title: 'Chef\nde chantier', reportsToUserId: null }],
    ['a manager that is a number', { title: 'Chef', reportsToUserId: 12 }],
  ])('answers 400 for %s', async (_case, body) => {
    const before = await memberships();
    expect((await define(people.lucas!, body)).statusCode).toBe(400);
    expect(await memberships()).toEqual(before);
  });

  it('keeps companies apart: another company sees its own chart and cannot move this one', async () => {
    const other = await insertMember(t.db, ['manage_org_chart'], { fullName: 'Autre Patron' });
    const otherToken = await businessTokenFor(t.app, other.userId, other.companyId);
    expect(shape(await chart(otherToken))).toEqual(['Autre Patron']);
    const before = await memberships();
    // The person is looked up before the manager, both within the caller's company. Lucas is
    // unknown there, hence 404; in the next call the person is found but Claire is not, hence 400.
    expect((await define(people.lucas!, { title: 'X', reportsToUserId: null }, otherToken)).statusCode).toBe(404);
    expect((await define(other.userId, { title: 'X', reportsToUserId: people.claire }, otherToken)).statusCode).toBe(
      400,
    );
    expect(await memberships()).toEqual(before);
  });

  it('asks for the right to change the chart; reading needs a member of the company only', async () => {
    const reader = await businessTokenFor(t.app, people.lucas!, boss.companyId);
    expect(shape(await chart(reader))).toHaveLength(1);
    const before = await memberships();
    // The body is valid and Tom is in the reader's company, so the 403 can come only from the
    // missing right.
    expect((await define(people.tom!, { title: 'X', reportsToUserId: null }, reader)).statusCode).toBe(403);
    const admin = await adminTokenFor(t.app, (await insertAdmin(t.db)).id);
    // An admin token counts as no sign-in on this route: 401, the same as sending no token, and
    // not 403.
    expect((await injectJson(t.app, 'GET', '/api/organization/chart', undefined, admin)).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/organization/chart' })).statusCode).toBe(401);
    expect(await memberships()).toEqual(before);
  });

  it('closes no loop when ten moves that together would make a ring arrive at once', async () => {
    // Ten members under Claire; member i moves under member i + 1, the last under the first.
    const ring: string[] = [];
    for (let i = 0; i < 10; i += 1)
      ring.push(
        (
          await insertMember(t.db, ['view_org_chart'], {
            companyId: boss.companyId,
            fullName: `Membre ${i}`,
            reportsToUserId: boss.userId,
          })
        ).userId,
      );
    // Every database connection open first, so that the ten really meet.
    await Promise.all(ring.map(() => chart()));
    const answers = await Promise.all(
      ring.map((userId, i) => define(userId, { title: null, reportsToUserId: ring[(i + 1) % ring.length] })),
    );
    // Each move is allowed by itself. Once nine are stored they form a chain, and the tenth would
    // join its ends, so one is refused whatever the order of arrival.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array<number>(9).fill(204), 409]);
    const managerOf = new Map((await memberships()).map((row) => [row.user_id, row.reports_to_user_id]));
    // Up the chain from any member, Claire is reached.
    for (const start of ring) {
      let at: string | null | undefined = start;
      // The longest valid chain takes ten steps to Claire. The bound of 20 makes a stored loop
      // fail the check below instead of running forever.
      for (let step = 0; step < 20 && at !== boss.userId; step += 1) at = managerOf.get(at!);
      expect(at).toBe(boss.userId);
    }
  });

  it('refuses the second of two moves that together would close a loop', async () => {
    const [first, second] = await Promise.all([
      define(people.julien!, { title: null, reportsToUserId: people.sophie }),
      define(people.sophie!, { title: null, reportsToUserId: people.julien }),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([204, 409]);
    const roots = await chart();
    // Had both moves been stored, Julien and Sophie would be cut off from Claire, and `buildChart`
    // would show the pair as a second root.
    expect(roots).toHaveLength(1);
  });
});
