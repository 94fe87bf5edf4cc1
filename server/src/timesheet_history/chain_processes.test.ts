// Two server processes on one PostgreSQL database, writing time entries of one company at once: the company
// keeps one chain, each event linked to the one before, none lost and no position given twice.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, type Db } from '../db/database';
import { createScratchDatabase, type ScratchDatabase } from '../operations/database_test_support';
import { signInDemo, startServerProcess, stopServerProcesses, type ServerProcess } from '../operations/server_process';
import { onPostgres } from '../test_support';
import { verifyChain } from './store';

const folders: string[] = [];
const servers: ServerProcess[] = [];
let scratch: ScratchDatabase | undefined;
let db: Db | undefined;

// Demo members of one company who keep their own hours.
const WRITERS = ['ouvrier@demo.test', 'chef@demo.test', 'direction@demo.test', 'karim.benali@demo.test'];
const WRITES_EACH = 12;

describe.runIf(onPostgres)('the hours record written by two processes at once', () => {
  beforeAll(async () => {
    scratch = await createScratchDatabase('korvalo_chain');
    const env = { KORVALO_DATABASE_URL: scratch.url, KORVALO_JWT_SECRET: randomBytes(32).toString('base64url') };
    const folder = () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'korvalo-chain-'));
      folders.push(dir);
      return dir;
    };
    // Started together: one migrates and seeds while the other waits for it.
    servers.push(...(await Promise.all([startServerProcess(folder(), env), startServerProcess(folder(), env)])));
    db = openConnection({ kind: 'postgres', url: scratch.url, poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    await db?.destroy();
    await stopServerProcesses(servers);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    await scratch?.drop();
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
