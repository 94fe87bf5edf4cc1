// A consistent copy of the SQLite database while the server runs, through SQLite's online backup (a
// file copy could catch a page half written or miss what the WAL file still holds).
//   npm run db:backup -- --to /backups/korvalo-2027-01-02.sqlite [--from data/korvalo.sqlite]
import { existsSync, linkSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteFiles, writeNewPrivateFile } from '../fs_modes';

export interface BackupResult {
  file: string;
  pages: number;
  tables: number;
  migrations: number;
}

// All remaining pages in one step: the copy is the database as of one read transaction, however busy
// the writers are (copied a few pages at a time, every write of another connection starts it over).
const ALL_PAGES = 0x7fffffff;

function checkCopy(file: string): { tables: number; migrations: number } {
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`the copy fails its integrity check: ${String(integrity)}`);
    const tables = copy.prepare("SELECT COUNT(*) AS n FROM sqlite_schema WHERE type = 'table'").get() as { n: number };
    const migrations = copy.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number };
    return { tables: tables.n, migrations: migrations.n };
  } finally {
    copy.close();
  }
}

/**
 * Copies the database `from` into the new file `to` (owner-only, never over an existing file), then
 * checks the copy's integrity. The file appears under its name only once complete and checked.
 */
export async function backupSqlite(from: string, to: string): Promise<BackupResult> {
  if (!existsSync(from)) throw new Error(`No SQLite database at ${from}`);
  if (existsSync(to)) throw new Error(`${to} exists already: give the name of a new file`);
  const partial = `${to}.partial-${process.pid}`;
  if (!writeNewPrivateFile(partial, '')) throw new Error(`${partial} exists already`);
  try {
    const source = new BetterSqlite3(from, { fileMustExist: true });
    let pages: number;
    try {
      source.pragma('busy_timeout = 5000');
      const progress = await source.backup(partial, { progress: () => ALL_PAGES });
      pages = progress.totalPages;
    } finally {
      source.close();
    }
    const counts = checkCopy(partial);
    // Published under its name without replacing anything there (a link fails on an existing name).
    linkSync(partial, to);
    return { file: to, pages, ...counts };
  } finally {
    for (const file of sqliteFiles(partial)) rmSync(file, { force: true });
  }
}

function argument(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const printError = (line: string): void => void process.stderr.write(`${line}\n`);
  if (env.KORVALO_DATABASE_URL?.trim()) {
    printError('The data is in PostgreSQL (KORVALO_DATABASE_URL): back it up with pg_dump, as README says.');
    return 2;
  }
  const to = argument(args, '--to');
  if (!to) {
    printError('usage: npm run db:backup -- --to FILE [--from data/korvalo.sqlite]');
    return 2;
  }
  // Paths as the caller wrote them: npm runs the script in the server folder, INIT_CWD is where it was typed.
  const base = env.INIT_CWD ?? process.cwd();
  const from = path.resolve(
    base,
    argument(args, '--from') ?? path.join(env.KORVALO_DATA_DIR?.trim() || './data', 'korvalo.sqlite'),
  );
  try {
    const result = await backupSqlite(from, path.resolve(base, to));
    process.stdout.write(
      `Backed up ${from} to ${result.file}: ${result.pages} pages, ${result.tables} tables, ${result.migrations} migrations, integrity ok\n`,
    );
    return 0;
  } catch (error) {
    printError(`Backup failed, nothing written: ${(error as Error).message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2), process.env);
}
