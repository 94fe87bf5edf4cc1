/*
 * Measures how much memory the reference server holds while it receives eight large uploads and
 * sends eight large downloads at the same time. Each database gets a server of its own, SQLite
 * first and PostgreSQL only when an admin URL is configured, and one is stopped before the next
 * starts. The files to download are stored beforehand, because the downloads need their ids. While
 * the mixed requests run, a sampler in this process reads the server's resident memory from /proc,
 * which ties the measurement to Linux. Peaks and failure counts then become budget checks and a
 * table.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { check, figure, NotBuiltYet, type Check, type SectionReport } from '../report/section';
import { progress } from '../support/log';
import { round } from '../support/stats';
import { startReferenceServer, type ReferenceServer } from './reference_server';
import { benchPostgresUrl } from './shared_large_server';
import { businessToken, companyFor } from './tenant_routes';

const MIB = 1024 * 1024;
/** As the attack on one process did: 8 deposits of 24 MB at once, and 8 downloads of as many. */
const fileBytes = 24 * MIB;
const atOnce = 8;
/**
 * Eight files of 24 MiB are 192 MiB in each direction, 384 MiB together, so a server that held all
 * of them whole in memory would exceed this budget.
 */
const budgetMb = 300;
const sampleEveryMs = 20;

/** The resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line of `VmRSS: 204800 kB` gives 200. If the line is missing the result is NaN, which
  // `Math.max` carries through to the peak instead of hiding it behind a lower figure.
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

/** The highest resident memory of `pid` while `work` runs, sampled every few milliseconds. */
async function peakWhile(pid: number, work: Promise<unknown>): Promise<number> {
  // `work` is a promise already under way, so this first reading is taken after its requests were
  // created.
  let peak = residentMb(pid);
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, residentMb(pid));
      // The pause also hands the event loop back to the uploads and downloads, which run in this
      // same process.
      await new Promise((resolve) => setTimeout(resolve, sampleEveryMs));
    }
  })();
  try {
    await work;
  } finally {
    // Clearing the flag and then awaiting the sampler ends the loop even when `work` rejects, so
    // no reading is attempted after the server has been stopped.
    running = false;
    await sampler;
  }
  // One last reading covers the time since the final sample.
  return Math.max(peak, residentMb(pid));
}

/** One deposit of `fileBytes`, written to the socket 1 MiB at a time as a browser streams a file. */
function deposit(origin: string, token: string, index: number): Promise<{ status: number; id: string }> {
  const boundary = `----korvalobench${index}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="scan-${index}.tif"\r\n` +
      'Content-Type: image/tiff\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // One buffer serves every write of the file. The indexes used here fill it with byte values 1 to
  // 16, so files differ from each other and the boundary text cannot occur inside them.
  const piece = Buffer.alloc(MIB, index + 1);
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}/api/documents`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': head.length + fileBytes + tail.length,
      },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // Any other status resolves with an empty id, leaving the caller to judge it; only a
        // connection error rejects.
        const id = response.statusCode === 201 ? String((JSON.parse(body) as { id: string }).id) : '';
        resolve({ status: response.statusCode ?? 0, id });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    void (async () => {
      request.write(head);
      // Whole pieces are sent, so `fileBytes` must stay a multiple of `MIB` for the body to match
      // the declared Content-Length.
      for (let sent = 0; sent < fileBytes; sent += MIB) {
        // `write` returns false once the socket's buffer is full. Waiting for `drain` keeps this
        // process from queueing all 24 MiB at once.
        if (!request.write(piece)) await new Promise((resolve) => request.once('drain', resolve));
      }
      request.end(tail);
    })();
  });
}

/** Downloads a document to the end, keeping nothing but its length. */
function download(origin: string, token: string, id: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/api/documents/${id}/download`, { headers: { Authorization: `Bearer ${token}` } }, (response) => {
        let bytes = 0;
        // The chunks have to be consumed for `end` to arrive; the count later reveals a download
        // that was cut short.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

export interface DocumentMemoryFigures {
  readonly database: 'SQLite' | 'PostgreSQL';
  readonly idleMb: number;
  readonly peakMb: number;
  readonly seconds: number;
  /**
   * Out of 16 requests: eight deposits and eight downloads.
   */
  readonly failures: number;
}

async function measure(server: ReferenceServer, database: DocumentMemoryFigures['database']) {
  const company = companyFor(server.large, /Documents/);
  // `runSection` reports this as not built yet rather than as failed.
  if (!company) throw new NotBuiltYet('no large documents company');
  const pid = server.service.child.pid;
  if (pid === undefined) throw new Error('the server has no pid');
  const token = await businessToken(server.origin, company.manager);
  progress(`documents (${database}): ${atOnce} files of ${fileBytes / MIB} MiB stored first`);
  const stored: string[] = [];
  // Stored one at a time; a failure here aborts the measurement, since there would be too few
  // documents to download.
  for (let i = 0; i < atOnce; i += 1) {
    const answer = await deposit(server.origin, token, i);
    if (answer.status !== 201) throw new Error(`a deposit answered ${answer.status}`);
    stored.push(answer.id);
  }
  // Taken after the files were stored, so it includes whatever memory that left in use.
  const idleMb = residentMb(pid);
  progress(`documents (${database}): ${atOnce} deposits and ${atOnce} downloads at once`);
  const started = performance.now();
  // The new deposits take indexes 8 to 15, following the 0 to 7 of the stored files, so their
  // names and contents differ.
  const work = Promise.all([
    ...Array.from({ length: atOnce }, (_, i) => deposit(server.origin, token, atOnce + i)),
    ...stored.map((id) => download(server.origin, token, id)),
  ]);
  const peakMb = await peakWhile(pid, work);
  // Already settled at this point; awaited again because `peakWhile` returns only the peak.
  const answers = await work;
  // Only a deposit's answer has an `id` key, even when it is empty, which tells the two kinds
  // apart. A download with status 200 but fewer than `fileBytes` bytes counts as failed.
  const failures = answers.filter(
    (answer) => !('id' in answer ? answer.status === 201 : answer.status === 200 && answer.bytes === fileBytes),
  ).length;
  return {
    database,
    idleMb: round(idleMb, 1),
    peakMb: round(peakMb, 1),
    seconds: round((performance.now() - started) / 1000, 1),
    failures,
  };
}

async function onServer(database: DocumentMemoryFigures['database'], postgresAdminUrl: string | undefined) {
  // Two people a company: only the documents company is used.
  const server = await startReferenceServer({ seed: { people: 2, sites: 1 }, postgresAdminUrl });
  try {
    return await measure(server, database);
  } finally {
    // Runs after a failed measurement too, so the server does not outlive it.
    await server.stop();
  }
}

export async function runDocumentsBench(): Promise<SectionReport> {
  const results = [await onServer('SQLite', undefined)];
  const adminUrl = benchPostgresUrl();
  if (adminUrl) results.push(await onServer('PostgreSQL', adminUrl));
  const checks: Check[] = results.flatMap((r) => {
    // SQLite's checks carry no prefix; PostgreSQL's do, so the names stay distinct when both are
    // measured.
    const on = r.database === 'SQLite' ? '' : `${r.database}, `;
    return [
      check(
        `${on}server memory during ${atOnce} deposits and ${atOnce} downloads of ${fileBytes / MIB} MiB`,
        r.peakMb,
        'MB',
        `< ${budgetMb}`,
        (v) => v < budgetMb,
      ),
      check(`${on}deposits and downloads that failed`, r.failures, '', '0', (v) => v === 0),
      figure(`${on}server memory before them`, r.idleMb, 'MB'),
    ];
  });
  const lines = [
    `The reference server's resident memory (VmRSS of its process, sampled every ${sampleEveryMs} ms) while ` +
      `${atOnce} deposits of ${fileBytes / MIB} MiB (each sent 1 MiB at a time) and ${atOnce} downloads of ` +
      `${atOnce} documents of that size stored just before run at once, as one company's member.`,
    '',
    '| Database | before | peak | took | failed |',
    '|---|---:|---:|---:|---:|',
    ...results.map((r) => `| ${r.database} | ${r.idleMb} MB | ${r.peakMb} MB | ${r.seconds} s | ${r.failures} |`),
  ];
  if (!adminUrl)
    lines.push(
      '',
      'PostgreSQL: not measured (set KORVALO_BENCH_DATABASE_URL to a server where the bench may create a database).',
    );
  return { data: { results }, checks, lines };
}
