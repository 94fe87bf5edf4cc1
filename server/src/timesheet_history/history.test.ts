/*
 * Runs time entries through their life over HTTP and compares the rows this leaves in
 * timesheet_events with what each action should append. The same rows are then used to test the
 * chain: it must hold after ordinary and simultaneous writes, and verification must point at the
 * right position once a row is altered or removed behind the triggers' back. Later tests check who
 * may read an entry's history. App, members, tokens and sites are rebuilt before each test, so
 * event numbers start again at 1 for the chef's company.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../clock';
import { newId } from '../http/ids';
import {
  adminTokenFor,
  bearer,
  businessTokenFor,
  clockStartsAt,
  injectJson,
  insertAdmin,
  insertMember,
  insertSite,
  onPostgres,
  startTestApp,
  type TestApp,
  type TestMember,
} from '../test_support';
import { GENESIS_HASH } from './canonical';
import { verifyChain } from './store';

// chef → (lucas, emma); the outsider is of another company.
let t: TestApp;
let chef: TestMember;
let lucas: TestMember;
let emma: TestMember;
let outsider: TestMember;
let tokens: Record<Who, string>;
let site: string;
let otherSite: string;
type Who = 'chef' | 'lucas' | 'emma' | 'outsider';

const WEEK = '2026-03-02';
clockStartsAt();

beforeEach(async () => {
  t = await startTestApp();
  const all = ['manage_own_timesheet', 'validate_timesheets'] as const;
  chef = await insertMember(t.db, [...all], { fullName: 'Julien Lefèvre' });
  const companyId = chef.companyId;
  lucas = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Lucas Martin',
    reportsToUserId: chef.userId,
  });
  emma = await insertMember(t.db, ['manage_own_timesheet'], {
    companyId,
    fullName: 'Emma Blanc',
    reportsToUserId: chef.userId,
  });
  // Given no companyId, unlike lucas and emma, but the same permissions as the chef, so a refusal
  // can only come from belonging to another company.
  outsider = await insertMember(t.db, [...all], { fullName: 'Olga Ailleurs' });
  const token = (member: TestMember) => businessTokenFor(t.app, member.userId, member.companyId);
  tokens = {
    chef: await token(chef),
    lucas: await token(lucas),
    emma: await token(emma),
    outsider: await token(outsider),
  };
  site = await insertSite(t.db, companyId, 'Gare Nord');
  otherSite = await insertSite(t.db, companyId, 'Pont Neuf');
});
afterEach(() => t.app.close());

/**
 * Leaves the status unchecked, because several tests expect a refusal. Without a client argument
 * the events are recorded with the client unknown.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, who: Who, body?: unknown, client?: string) =>
  injectJson(t.app, method, url, body, tokens[who], client);

/**
 * The given fields come last and override the defaults: 8 hours at the first site on 2 March.
 */
const entryBody = (fields: Record<string, unknown> = {}) => ({
  date: '2026-03-02',
  siteId: site,
  hours: 8,
  travelHours: 0,
  travelAllowanceAmount: 0,
  payCodeHours: {},
  ...fields,
});

async function createEntry(who: Who, fields: Record<string, unknown> = {}, client?: string): Promise<string> {
  const response = await send('POST', '/api/timesheets/entries', who, entryBody(fields), client);
  expect(response.statusCode, response.body).toBe(201);
  return String(response.json().id);
}

/**
 * Read in seq order, so a row's index is its chain position less one; the tests rely on this when
 * they slice and index the list.
 */
const events = () =>
  t.db.selectFrom('timesheet_events').selectAll().where('company_id', '=', chef.companyId).orderBy('seq').execute();

/** Runs the statement with the table's own triggers set aside, as someone with access to the database could. */
async function bypassingTriggers(statement: string): Promise<void> {
  if (onPostgres) {
    // One transaction around the three statements: if the middle one fails, the rollback also
    // brings the triggers back.
    await t.db.transaction().execute(async (trx) => {
      // USER covers the triggers defined on the table but not PostgreSQL's internal ones, such as
      // those behind foreign keys.
      await sql.raw('ALTER TABLE timesheet_events DISABLE TRIGGER USER').execute(trx);
      await sql.raw(statement).execute(trx);
      await sql.raw('ALTER TABLE timesheet_events ENABLE TRIGGER USER').execute(trx);
    });
    return;
  }
  const raw = t.sqlite;
  // SQLite has no ALTER TABLE form that switches triggers off, so their CREATE statements are read
  // first and they are dropped and recreated from that text.
  const triggers = raw
    .prepare<[], { sql: string; name: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'timesheet_events'",
    )
    .all();
  // The call at the end of this block runs the transaction. A throw inside it undoes the drops as
  // well, leaving the table protected as before.
  raw.transaction(() => {
    for (const trigger of triggers) raw.exec(`DROP TRIGGER ${trigger.name}`);
    raw.exec(statement);
    for (const trigger of triggers) raw.exec(trigger.sql);
  })();
}

describe('the history of time entries', () => {
  it('records each change as exactly one event, with its actor, time and client', async () => {
    const companyId = chef.companyId;
    const startedAt = nowIso();
    // Filled in by the creation and submission steps and used by later ones, so the steps depend
    // on their order. The expected lists are built before any step runs and therefore cannot
    // mention these ids.
    let entryId = '';
    let second = '';
    // Each step, then the events it must have appended (kind, actor, client, data).
    const steps: {
      name: string;
      run: () => Promise<void>;
      expected: { kind: string; actor: string; client: string; data: Record<string, unknown> }[];
    }[] = [
      {
        name: 'creation',
        run: async () => {
          entryId = await createEntry('lucas', {}, 'android');
        },
        expected: [
          {
            kind: 'created',
            actor: lucas.userId,
            client: 'android',
            data: {
              after: {
                date: '2026-03-02',
                siteId: site,
                hours: 8,
                travelHours: 0,
                travelAllowanceAmount: 0,
                payCodeHours: {},
              },
            },
          },
        ],
      },
      {
        name: 'edit of hours, site and travel',
        run: async () => {
          // JSON has no undefined, so the body goes out without a date. Three fields differ from
          // the created entry, and the event records a before and after for them.
          const response = await send(
            'PUT',
            `/api/timesheets/entries/${entryId}`,
            'lucas',
            { ...entryBody({ hours: 7.5, siteId: otherSite, travelHours: 1 }), date: undefined },
            'web',
          );
          expect(response.statusCode, response.body).toBe(204);
        },
        expected: [
          {
            kind: 'edited',
            actor: lucas.userId,
            client: 'web',
            data: {
              changes: {
                hours: { before: 8, after: 7.5 },
                siteId: { before: site, after: otherSite },
                travelHours: { before: 0, after: 1 },
              },
            },
          },
        ],
      },
      {
        name: 'submission',
        run: async () => {
          // A second entry in the same week makes the single submit call append two submitted
          // events, one per entry, after this created one.
          second = await createEntry('lucas', { date: '2026-03-03' });
          expect((await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {})).statusCode).toBe(200);
        },
        expected: [
          { kind: 'created', actor: lucas.userId, client: 'unknown', data: {} },
          { kind: 'submitted', actor: lucas.userId, client: 'unknown', data: { weekKey: WEEK } },
          { kind: 'submitted', actor: lucas.userId, client: 'unknown', data: { weekKey: WEEK } },
        ],
      },
      {
        name: 'refusal with its reason',
        run: async () => {
          // Only the first entry is refused; the second stays submitted, ready for the next step.
          const response = await send('POST', `/api/timesheets/entries/${entryId}/reject`, 'chef', {
            reason: 'Mauvais chantier',
          });
          expect(response.statusCode, response.body).toBe(200);
        },
        expected: [{ kind: 'refused', actor: chef.userId, client: 'unknown', data: { reason: 'Mauvais chantier' } }],
      },
      {
        name: 'single validation',
        run: async () => {
          expect((await send('POST', `/api/timesheets/entries/${second}/validate`, 'chef')).statusCode).toBe(200);
        },
        expected: [{ kind: 'validated', actor: chef.userId, client: 'unknown', data: {} }],
      },
      {
        name: 'bulk validation of the week',
        run: async () => {
          // Submitting the week again appends one event, for the refused entry. The other is
          // already validated and is left as it is.
          expect((await send('POST', `/api/timesheets/weeks/${WEEK}/submit`, 'lucas', {})).statusCode).toBe(200);
          const response = await send('POST', `/api/timesheets/weeks/${WEEK}/team/validate`, 'chef', {
            entryIds: [entryId, second],
          });
          // The second entry was validated in the step before, so it is skipped, and a skipped
          // entry gets no event.
          expect(response.json()).toEqual({ validatedEntries: 1, skippedEntries: 1 });
        },
        expected: [
          { kind: 'submitted', actor: lucas.userId, client: 'unknown', data: { weekKey: WEEK } },
          { kind: 'validated', actor: chef.userId, client: 'unknown', data: { weekKey: WEEK } },
        ],
      },
      {
        name: 'inclusion in a closure',
        run: async () => {
          // The period covers both of the worker's validated entries, hence two closed events from
          // one request.
          const response = await send('POST', '/api/timesheets/closures/generate', 'chef', {
            periodStart: '2026-03-01',
            periodEnd: '2026-03-31',
            workerIds: [lucas.userId],
          });
          expect(response.statusCode, response.body).toBe(201);
        },
        expected: [
          {
            kind: 'closed',
            actor: chef.userId,
            client: 'unknown',
            data: { periodStart: '2026-03-01', status: 'validated' },
          },
          {
            kind: 'closed',
            actor: chef.userId,
            client: 'unknown',
            data: { periodStart: '2026-03-01', status: 'validated' },
          },
        ],
      },
      {
        name: 'deletion',
        run: async () => {
          // A draft of another worker, never submitted, so it can still be deleted. The deleted
          // event keeps its last values under before.
          const draft = await createEntry('emma', { date: '2026-03-04', hours: 3 });
          expect((await send('DELETE', `/api/timesheets/entries/${draft}`, 'emma')).statusCode).toBe(204);
        },
        expected: [
          { kind: 'created', actor: emma.userId, client: 'unknown', data: {} },
          {
            kind: 'deleted',
            actor: emma.userId,
            client: 'unknown',
            data: { before: { hours: 3, date: '2026-03-04' } },
          },
        ],
      },
    ];
    for (const step of steps) {
      const before = (await events()).length;
      await step.run();
      // Events are only ever appended, so whatever lies past the earlier count was added by this
      // step.
      const added = (await events()).slice(before);
      // Compares whole lists, so a surplus event fails as surely as a lacking one. Equal lengths
      // also let the loop below look up the expected data by index.
      expect(
        added.map((row) => ({ kind: row.kind, actor: row.actor_id, client: row.client, realm: row.actor_realm })),
        step.name,
      ).toEqual(step.expected.map((e) => ({ kind: e.kind, actor: e.actor, client: e.client, realm: 'business' })));
      added.forEach((row, index) => {
        // Matches a subset: the listed fields must be there, others may be too, and an empty
        // object accepts any data.
        expect(JSON.parse(row.data), step.name).toMatchObject(step.expected[index]!.data);
        // The server's clock: set to the test instant, running on since.
        expect(Date.parse(row.at), step.name).toBeGreaterThanOrEqual(Date.parse(startedAt));
        expect(Date.parse(row.at), step.name).toBeLessThanOrEqual(Date.parse(nowIso()));
      });
    }
    // The eight steps append 1, 1, 3, 1, 1, 2, 2 and 2 events, so the chain checked here is 13
    // long.
    const report = await verifyChain(t.db, companyId);
    const all = await events();
    expect(report).toEqual({ companyId, holds: true, length: all.length, lastHash: all.at(-1)!.hash });
    expect(all[0]!.prev_hash).toBe(GENESIS_HASH);
  });

  it('leaves no event when a change is refused', async () => {
    // The entry takes 20 hours of 2 March and is never submitted; the attempts below depend on
    // both facts.
    const entryId = await createEntry('lucas', { hours: 20 });
    const before = (await events()).length;
    // Kept as functions so that they run one after another. In order: 5 more hours, making 25 on
    // one day; an unknown site; another worker's edit; validating, then refusing, an entry not
    // submitted; another worker's deletion; and submitting a week with no entries.
    const refused = [
      () => send('POST', '/api/timesheets/entries', 'lucas', entryBody({ hours: 5 })),
      () => send('POST', '/api/timesheets/entries', 'lucas', entryBody({ siteId: newId() })),
      () => send('PUT', `/api/timesheets/entries/${entryId}`, 'emma', entryBody()),
      () => send('POST', `/api/timesheets/entries/${entryId}/validate`, 'chef'),
      () => send('POST', `/api/timesheets/entries/${entryId}/reject`, 'chef', {}),
      () => send('DELETE', `/api/timesheets/entries/${entryId}`, 'emma'),
      () => send('POST', `/api/timesheets/weeks/2026-03-09/submit`, 'lucas', {}),
    ];
    for (const attempt of refused) expect((await attempt()).statusCode).toBeGreaterThanOrEqual(400);
    // A refusal must leave no trace, even where the request got far enough to be judged against
    // stored entries.
    expect((await events()).length).toBe(before);
  });

  it('is refused any update or delete by the database itself', async () => {
    await createEntry('lucas');
    // Goes straight to the table, past the routes, so the error can only come from the database.
    await expect(t.db.updateTable('timesheet_events').set({ data: '{}' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('timesheet_events').execute()).rejects.toThrow(/append-only/);
    // Tested apart because PostgreSQL does not fire row-level DELETE triggers for TRUNCATE; SQLite
    // has no such statement.
    if (onPostgres) await expect(sql.raw('TRUNCATE timesheet_events').execute(t.db)).rejects.toThrow(/append-only/);
    expect((await events()).length).toBe(1);
  });

  it('finds a hand-altered event at its position, through the admin route too', async () => {
    const entryId = await createEntry('lucas');
    // With the creation this makes four events: 8 hours, then 8 to 7, 7 to 6 and 6 to 5. The third
    // is thus the one whose data says 6 after the change.
    for (const hours of [7, 6, 5]) {
      const response = await send('PUT', `/api/timesheets/entries/${entryId}`, 'lucas', entryBody({ hours }));
      expect(response.statusCode).toBe(204);
    }
    const admin = await insertAdmin(t.db);
    const adminToken = await adminTokenFor(t.app, admin.id);
    // A broken chain is still a successful check: the route answers 200 and puts the verdict in
    // the body.
    const verify = async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: `/admin/api/companies/${chef.companyId}/timesheet-history/verify`,
        headers: bearer(adminToken),
      });
      expect(response.statusCode, response.body).toBe(200);
      return response.json() as Record<string, unknown>;
    };
    expect(await verify()).toMatchObject({ holds: true, length: 4 });
    const third = (await events())[2]!;
    // Changes 6 to 9 in event 3 and leaves its stored hash alone, so the hash computed from the
    // row no longer agrees with it.
    await bypassingTriggers(
      `UPDATE timesheet_events SET data = replace(data, '"after":6', '"after":9') WHERE company_id = '${chef.companyId}' AND seq = 3`,
    );
    // Makes sure the replacement really hit something; if the stored text were spelled
    // differently, the statement would change nothing and raise no error.
    expect((await events())[2]!.data).not.toBe(third.data);
    const second = (await events())[1]!;
    // Length and lastHash describe the part that still holds, events 1 and 2, while position names
    // the first event that fails.
    expect(await verify()).toEqual({
      companyId: chef.companyId,
      holds: false,
      length: 2,
      lastHash: second.hash,
      position: 3,
      reason: 'hash',
    });
    if (!onPostgres) {
      // The command line says the same of the same file, and fails.
      const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
      const run = spawnSync(
        path.join(serverDir, '../node_modules/.bin/tsx'),
        ['src/timesheet_history/verify.ts', '--company', chef.companyId, '--from', t.config.databaseFile],
        { cwd: serverDir, encoding: 'utf8', env: { ...process.env, KORVALO_DATABASE_URL: '' } },
      );
      expect(run.stdout).toContain('is broken at event 3 (hash)');
      // The exit status lets a calling script notice the break without reading the text.
      expect(run.status).toBe(1);
    }
    // The last event taken away: the head still remembers the chain's length.
    await bypassingTriggers(`DELETE FROM timesheet_events WHERE company_id = '${chef.companyId}' AND seq >= 3`);
    // Events 3 and 4 are gone, and 1 and 2 still hash and link correctly. The rows alone look like
    // a sound, shorter chain, so only the comparison with the head reveals the loss, and the
    // reason changes from hash to head.
    expect(await verify()).toMatchObject({ holds: false, length: 2, position: 3, reason: 'head' });
    // An unknown company must give 404, not a report that an empty chain holds.
    const missing = await t.app.inject({
      method: 'POST',
      url: `/admin/api/companies/${newId()}/timesheet-history/verify`,
      headers: bearer(adminToken),
    });
    expect(missing.statusCode).toBe(404);
  });

  it('keeps one unbroken chain under writers at once', async () => {
    // The requests are started without waiting in between. Three writers take turns over 2 to 6
    // March with one hour each time, so no one gets more than 2 hours on a day and no write is
    // refused for its hours.
    const writes = Array.from({ length: 24 }, (_, index) => {
      const who = (['lucas', 'emma', 'chef'] as const)[index % 3]!;
      return send('POST', '/api/timesheets/entries', who, entryBody({ date: `2026-03-0${2 + (index % 5)}`, hours: 1 }));
    });
    const answers = await Promise.all(writes);
    // Writers competing for the next position must not show to the client: each request succeeds,
    // with no conflict to retry.
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201));
    const report = await verifyChain(t.db, chef.companyId);
    // Holding is not enough: a lost event could still leave a sound chain, so the length must
    // equal the 24 writes.
    expect(report).toMatchObject({ holds: true, length: 24 });
  });
});

describe('who reads an entry’s history', () => {
  // Readers without a right get 404, the same answer as for an id never used, so the status does
  // not tell them whether the entry exists.
  it.each([
    ['its worker', 'lucas', 200],
    ['a colleague', 'emma', 404],
    ['a validator of the company', 'chef', 200],
    ['another company, holding every permission', 'outsider', 404],
  ] as const)('%s: %i', async (_who, reader, status) => {
    const entryId = await createEntry('lucas');
    await send('PUT', `/api/timesheets/entries/${entryId}`, 'lucas', entryBody({ hours: 7.5 }));
    const response = await send('GET', `/api/timesheets/entries/${entryId}/history`, reader);
    expect(response.statusCode, response.body).toBe(status);
    if (status === 200) {
      // Oldest first, with the actor's id turned into a full name for the reader.
      expect(
        (response.json() as { kind: string; actor: { fullName: string }; data: unknown }[]).map((event) => [
          event.kind,
          event.actor.fullName,
        ]),
      ).toEqual([
        ['created', 'Lucas Martin'],
        ['edited', 'Lucas Martin'],
      ]);
    }
  });

  it('answers the history of a deleted entry to its worker, and 404 for an id never used', async () => {
    const entryId = await createEntry('lucas');
    await send('DELETE', `/api/timesheets/entries/${entryId}`, 'lucas');
    // The history outlives its entry: the worker can still read it, ending with the deletion
    // itself.
    const kept = await send('GET', `/api/timesheets/entries/${entryId}/history`, 'lucas');
    expect((kept.json() as { kind: string }[]).map((event) => event.kind)).toEqual(['created', 'deleted']);
    // Asked by the chef, who may read a colleague's history in the test above, so the 404 comes
    // from the id and not from a missing right.
    expect((await send('GET', `/api/timesheets/entries/${newId()}/history`, 'chef')).statusCode).toBe(404);
  });
});
