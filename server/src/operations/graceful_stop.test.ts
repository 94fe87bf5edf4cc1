// SIGTERM under load: the process stops accepting, answers every request it had taken in, then exits 0.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../test_support';
import {
  acceptedRequestIds,
  DEMO_TEST_PASSWORD,
  requestLoad,
  signInDemo,
  siteCreation,
  startServerProcess,
  type LoadOutcome,
} from './server_process';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function storedSiteNames(dataDir: string, prefix: string): Set<string> {
  const db = new BetterSqlite3(path.join(dataDir, 'korvalo.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT name FROM sites WHERE name LIKE ?').all(`${prefix}-%`) as { name: string }[];
    return new Set(rows.map((row) => row.name));
  } finally {
    db.close();
  }
}

const WRITERS = 16;
const SIGN_INS = 4;

describe.runIf(!onPostgres)('SIGTERM under load', () => {
  it.each([
    ['one process', '1'],
    ['the cluster primary, which passes it to its workers', '2'],
  ])(
    'sent to %s loses no accepted request',
    async (_label, workers) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-stop-'));
      folders.push(dataDir);
      const server = await startServerProcess(dataDir, {
        KORVALO_WORKERS: workers,
        KORVALO_LOG_LEVEL: 'info',
        KORVALO_SIGNIN_MAX_PER_ADDRESS: '100000',
        KORVALO_SIGNIN_MAX_PER_ACCOUNT: '100000',
      });
      const token = await signInDemo(server.base, 'direction@demo.test');
      const prefix = `arret-${workers}`;
      let created = 0;
      let signalledAt: number | undefined;
      const outcomes = requestLoad(server.base, {
        // Writers, and sign-ins whose password hashing keeps them on the server for a while.
        loops: WRITERS + SIGN_INS,
        next: (loop, n) =>
          loop < WRITERS
            ? siteCreation(token, `${prefix}-${loop}-${n}`)
            : {
                id: `signin-${workers}-${loop}-${n}`,
                url: '/api/auth/login',
                method: 'POST',
                body: { email: 'chef@demo.test', password: DEMO_TEST_PASSWORD },
              },
        stopWhen: () => signalledAt !== undefined && server.child.exitCode !== null,
        onAnswer: (outcome) => {
          if (outcome.kind !== 'answered' || outcome.status !== 201) return;
          created += 1;
          // Mid-load: every client has a request on its way when the signal leaves.
          if (created === 200 && signalledAt === undefined) {
            signalledAt = performance.now();
            server.child.kill('SIGTERM');
          }
        },
      });
      const code = await server.exited;
      const all = await outcomes;
      expect(code, server.output()).toBe(0);

      const ok = (o: LoadOutcome) => o.kind === 'answered' && (o.status === 201 || o.status === 200);
      // Every request the server took in was answered in full, none with an error.
      const accepted = acceptedRequestIds(server.output());
      const dropped = all.filter((o) => accepted.has(o.id) && o.kind === 'failed');
      expect(dropped).toEqual([]);
      expect(all.filter((o) => o.kind === 'answered' && !ok(o) && o.status !== 503)).toEqual([]);
      // Writes: every 201 is stored; nothing is stored for a request without an answer or refused.
      const writes = all.filter((o) => o.id.startsWith(`${prefix}-`));
      const stored = storedSiteNames(dataDir, prefix);
      expect(writes.filter((o) => ok(o) !== stored.has(o.id))).toEqual([]);
      // Requests on their way when the signal left, taken in and answered after it.
      const finishedAfterSignal = all.filter(
        (o) => accepted.has(o.id) && ok(o) && o.startedAt < signalledAt! && o.endedAt > signalledAt!,
      );
      expect(finishedAfterSignal.length).toBeGreaterThan(0);
    },
    90_000,
  );
});
