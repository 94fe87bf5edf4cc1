// Two server processes on one PostgreSQL database, writing time entries of one company at once: the company
// keeps one chain, each event linked to the one before, none lost and no position given twice.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, type Db } from '../db/database';
import { signInDemo, startServerProcess, type ServerProcess } from '../operations/server_process';
import { onPostgres } from '../test_support';
import { verifyChain } from './store';

const adminUrl = process.env.KORVALO_TEST_DATABASE_URL ?? '';
const database = `korvalo_chain_${randomBytes(4).toString('hex')}`;
const folders: string[] = [];
const servers: ServerProcess[] = [];
let db: Db | undefined;

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// Demo members of one company who keep their own hours.
const WRITERS = ['ouvrier@demo.test', 'chef@demo.test', 'direction@demo.test', 'karim.benali@demo.test'];
const WRITES_EACH = 12;

describe.runIf(onPostgres)('the hours record written by two processes at once', () => {
  beforeAll(async () => {
    await admin(`CREATE DATABASE ${database}`);
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    const env = { KORVALO_DATABASE_URL: url.toString(), KORVALO_JWT_SECRET: randomBytes(32).toString('base64url') };
    const folder = () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'korvalo-chain-'));
      folders.push(dir);
      return dir;
    };
    // Started together: one migrates and seeds while the other waits for it.
    servers.push(...(await Promise.all([startServerProcess(folder(), env), startServerProcess(folder(), env)])));
    db = openConnection({ kind: 'postgres', url: url.toString(), poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    await db?.destroy();
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  }, 60_000);

  it('keeps one unbroken chain', async () => {
    const [a, b] = servers.map((server) => server.base) as [string, string];
    const tokens = await Promise.all(WRITERS.map((email) => signInDemo(a, email)));
    const sites = (await (
      await fetch(`${a}/api/sites`, { headers: { authorization: `Bearer ${tokens[0]}` } })
    ).json()) as {
      id: string;
    }[];
    const siteId = sites[0]!.id;
    const before = await db!.selectFrom('timesheet_events').select('company_id').execute();
    expect(before).toEqual([]);

    // Every writer's entries go through both processes, all sent at once; each on a day of its own in a
    // January the demo data leaves empty.
    const writes = tokens.flatMap((token, writer) =>
      Array.from({ length: WRITES_EACH }, (_, index) => {
        const day = new Date(Date.UTC(2025, 0, 1 + index));
        return fetch(`${index % 2 === writer % 2 ? a : b}/api/timesheets/entries`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-korvalo-client': 'web' },
          body: JSON.stringify({
            date: day.toISOString().slice(0, 10),
            siteId,
            hours: 1,
            travelHours: 0,
            travelAllowanceAmount: 0,
            payCodeHours: {},
          }),
        }).then(async (response) => ({ status: response.status, body: await response.text() }));
      }),
    );
    const answers = await Promise.all(writes);
    expect(answers.filter((answer) => answer.status !== 201)).toEqual([]);

    const companies = await db!.selectFrom('timesheet_events').select('company_id').distinct().execute();
    expect(companies).toHaveLength(1);
    const companyId = companies[0]!.company_id;
    const report = await verifyChain(db!, companyId);
    expect(report).toMatchObject({ holds: true, length: WRITERS.length * WRITES_EACH });
    const events = await db!
      .selectFrom('timesheet_events')
      .select(['seq', 'prev_hash', 'hash'])
      .where('company_id', '=', companyId)
      .orderBy('seq')
      .execute();
    // One event a write, each linked to the one before it: no two writers took the same head.
    expect(new Set(events.map((event) => event.prev_hash)).size).toBe(events.length);
    expect(events.at(-1)!.hash).toBe(report.lastHash);
  }, 60_000);
});
