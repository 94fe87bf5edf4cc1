import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { workerCount } from './cluster';

describe('workerCount', () => {
  // The default follows the cores up to 8, so 32 cores give 8. An explicit number is not bound by
  // the cores: "12" on 4 cores gives 12.
  it.each([
    [undefined, 4, 4],
    [undefined, 1, 1],
    [undefined, 32, 8],
    ['', 32, 8],
    ['1', 32, 1],
    ['12', 4, 12],
  ])('KORVALO_WORKERS=%s on %i cores gives %i', (text, cores, expected) => {
    expect(workerCount({ KORVALO_WORKERS: text }, cores)).toBe(expected);
  });

  // "65" is one above the highest count allowed; "-2" and "1.5" fail because only digits are
  // accepted.
  it.each(['0', '-2', '1.5', 'many', '65'])('refuses %s', (text) => {
    expect(() => workerCount({ KORVALO_WORKERS: text }, 4)).toThrow(/KORVALO_WORKERS must be a whole number/);
  });
});

const mainScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

function childrenOf(pid: number): number[] {
  // `-P` lists direct children only, and `-f` matches the whole command line, which leaves out
  // helper processes that do not name `main.ts`. With no match the output is empty and the result
  // is [].
  const listed = spawnSync('pgrep', ['-P', String(pid), '-f', 'main.ts'], { encoding: 'utf8' }).stdout;
  return listed.split('\n').filter(Boolean).map(Number);
}

function waitFor(output: () => string, pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // Each tick searches the whole text again, so a match printed before the call counts too.
    // Patterns must not carry the `g` flag, as `exec` would then remember its position between
    // ticks.
    const poll = setInterval(() => {
      const match = pattern.exec(output());
      if (match) {
        clearInterval(poll);
        resolve(match);
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(poll);
        reject(new Error(`no ${pattern} in:\n${output().slice(-2000)}`));
      }
    }, 100);
  });
}

describe.runIf(process.platform === 'linux' && !process.env['KORVALO_TEST_DATABASE_URL'])('several workers', () => {
  let primary: ChildProcess | undefined;
  let dataDir: string | undefined;
  afterEach(() => {
    // `exitCode` is null while the process runs, so a test that failed midway leaves no primary
    // behind.
    if (primary?.exitCode === null) primary.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeds once, replaces a dead worker and stops them all on SIGTERM', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-cluster-'));
    let output = '';
    // Port 0 lets the system choose a free port; the test learns it from the line the primary
    // prints.
    primary = spawn(process.execPath, ['--import', 'tsx', mainScript], {
      env: { ...process.env, KORVALO_DATA_DIR: dataDir, KORVALO_WORKERS: '2', PORT: '0', KORVALO_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams feed one string, because the ready line goes to stdout and the notice of a dead
    // worker to stderr.
    primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [, origin] = await waitFor(() => output, /2 workers serve (http:\/\/\S+)/, 60_000);
    const primaryPid = primary.pid!;

    const workers = childrenOf(primaryPid);
    expect(workers).toHaveLength(2);
    const sqlite = new Database(path.join(dataDir, 'korvalo.sqlite'), { readonly: true });
    const companies = sqlite.prepare('SELECT count(*) AS n FROM companies').get() as { n: number };
    sqlite.close();
    expect(companies.n).toBeGreaterThan(0);
    const seededCompanies = companies.n;

    process.kill(workers[0]!, 'SIGKILL');
    await waitFor(() => output, /ended \(SIGKILL\); starting another/, 10_000);
    // `waitFor` matches text, so the condition is turned into "ok" or "". The killed pid must be
    // gone as well, since a count of two alone would not prove a replacement.
    await waitFor(
      () => (childrenOf(primaryPid).length === 2 && !childrenOf(primaryPid).includes(workers[0]!) ? 'ok' : ''),
      /ok/,
      30_000,
    );
    const answer = await fetch(`${origin}/api/openapi.json`);
    expect(answer.status).toBe(200);
    const again = new Database(path.join(dataDir, 'korvalo.sqlite'), { readonly: true });
    // The same count as before shows that the replacement worker did not seed again.
    expect((again.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }).n).toBe(seededCompanies);
    again.close();

    const live = childrenOf(primaryPid);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => primary!.once('exit', (code) => resolve(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing and only tests that the process exists; it throws once the pid is
    // gone.
    for (const pid of live) expect(() => process.kill(pid, 0)).toThrow();
  }, 120_000);

  it('seeds and serves on the test clock, in every worker, from the start of the primary', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'korvalo-cluster-'));
    const instant = Date.parse('2027-10-31T02:30:00+01:00');
    const started = Date.now();
    let output = '';
    primary = spawn(process.execPath, ['--import', 'tsx', mainScript], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        KORVALO_TEST_NOW: '2027-10-31T02:30:00+01:00',
        KORVALO_DEMO_PASSWORD: 'demo-password-for-tests',
        KORVALO_DATA_DIR: dataDir,
        KORVALO_WORKERS: '2',
        PORT: '0',
        KORVALO_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    primary.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [, origin] = await waitFor(() => output, /2 workers serve (http:\/\/\S+)/, 60_000);
    // Requests go to the workers in turn: each signs a token on its own clock.
    const issuedAt: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'direction@demo.test', password: 'demo-password-for-tests' }),
      });
      expect(answer.status).toBe(200);
      const { token } = (await answer.json()) as { token: string };
      issuedAt.push((decodeJwt(token).exp! - 12 * 3600) * 1000);
    }
    const elapsed = Date.now() - started;
    for (const at of issuedAt) {
      expect(at).toBeGreaterThanOrEqual(instant - 1000);
      expect(at).toBeLessThanOrEqual(instant + elapsed + 1000);
    }
    const sqlite = new Database(path.join(dataDir, 'korvalo.sqlite'), { readonly: true });
    const seeded = sqlite.prepare('SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM companies').get() as {
      first: string;
      last: string;
    };
    sqlite.close();
    expect(Date.parse(seeded.first)).toBeGreaterThanOrEqual(instant);
    expect(Date.parse(seeded.last)).toBeLessThanOrEqual(instant + elapsed);
    const exited = new Promise<number | null>((resolve) => primary!.once('exit', (code) => resolve(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 120_000);
});
