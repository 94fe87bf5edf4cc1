// Copies a SQLite database into an empty PostgreSQL one, table by table, then compares the row counts
// of every table.  npm run db:copy -- --to postgres://user:password@host:5432/database [--from file.sqlite]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Database } from './database';

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

const SLICE = 200;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function tablesOf(db: AnyDb, schema?: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.filter((table) => table.schema === schema && table.name !== 'migrations').map((table) => table.name);
}

async function countOf(db: AnyDb, table: string): Promise<number> {
  const result = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(result.rows[0]?.n ?? 0);
}

/** Parents before children, from the target's foreign keys. */
async function copyOrder(target: AnyDb, tables: readonly string[]): Promise<string[]> {
  const links = await sql<{ child: string; parent: string }>`
    SELECT c.relname AS child, p.relname AS parent
      FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
     WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace AND c.oid <> p.oid`.execute(target);
  const remaining = new Set(tables);
  const order: string[] = [];
  while (remaining.size > 0) {
    const ready = [...remaining].filter(
      (table) => !links.rows.some((link) => link.child === table && remaining.has(link.parent)),
    );
    for (const table of ready.length > 0 ? ready : [...remaining]) {
      order.push(table);
      remaining.delete(table);
    }
  }
  return order;
}

/** Booleans of the target, by table: SQLite keeps them as 0/1. */
async function booleanColumns(target: AnyDb, schema: string): Promise<Map<string, Set<string>>> {
  const result = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = ${schema} AND data_type = 'boolean'`.execute(
    target,
  );
  const byTable = new Map<string, Set<string>>();
  for (const row of result.rows) {
    const columns = byTable.get(row.table_name) ?? new Set<string>();
    columns.add(row.column_name);
    byTable.set(row.table_name, columns);
  }
  return byTable;
}

/**
 * Copies every table of `source` (SQLite) into `target` (PostgreSQL, migrated, without any row) in one
 * transaction, and gives the row counts of both. The schemas are brought up to date first.
 */
export async function copyDatabase(source: Database, target: Database): Promise<TableCount[]> {
  if (source.dialect.name !== 'sqlite' || target.dialect.name !== 'postgres')
    throw new Error('The copy goes from SQLite to PostgreSQL');
  const src = source.db as AnyDb;
  const dst = target.db as AnyDb;
  const schema = (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(dst)).rows[0]!.name;
  const tables = await tablesOf(src);
  const targetTables = new Set(await tablesOf(dst, schema));
  const missing = tables.filter((table) => !targetTables.has(table));
  if (missing.length > 0) throw new Error(`The target has no table ${missing.join(', ')}`);
  for (const table of targetTables) {
    if ((await countOf(dst, table)) > 0) throw new Error(`The target is not empty: ${table} holds rows`);
  }
  const booleans = await booleanColumns(dst, schema);
  const order = await copyOrder(dst, tables);
  await dst.transaction().execute(async (trx) => {
    for (const table of order) {
      const flags = booleans.get(table) ?? new Set<string>();
      // rowid order is insertion order: rows that refer to rows of their own table come after them.
      const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY rowid`.execute(src))
        .rows;
      for (let start = 0; start < rows.length; start += SLICE) {
        const slice = rows.slice(start, start + SLICE).map((row) => {
          const copy: Record<string, unknown> = { ...row };
          for (const column of flags)
            if (copy[column] !== null && copy[column] !== undefined)
              copy[column] = copy[column] === 1 || copy[column] === true;
          return copy;
        });
        await trx.insertInto(table).values(slice).execute();
      }
    }
    // Generated keys go on after the copied ones.
    const sequences = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = ${schema} AND is_identity = 'YES'`.execute(trx);
    for (const { table_name: table, column_name: column } of sequences.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${`${schema}.${table}`}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        trx,
      );
    }
  });
  const counts: TableCount[] = [];
  for (const table of [...tables].sort())
    counts.push({ table, source: await countOf(src, table), target: await countOf(dst, table) });
  return counts;
}

const print = (line: string): void => void process.stdout.write(`${line}\n`);
const printError = (line: string): void => void process.stderr.write(`${line}\n`);

function argument(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: readonly string[]): Promise<number> {
  const to = argument(args, '--to');
  if (!to || !/^postgres(ql)?:\/\//.test(to)) {
    printError(
      'usage: npm run db:copy -- --to postgres://user:password@host:5432/database [--from data/korvalo.sqlite]',
    );
    return 2;
  }
  // Paths as the caller wrote them: npm runs the script in the server folder, INIT_CWD is where it was typed.
  const base = process.env.INIT_CWD ?? process.cwd();
  const from = path.resolve(
    base,
    argument(args, '--from') ?? path.join(process.env.KORVALO_DATA_DIR ?? './data', 'korvalo.sqlite'),
  );
  if (!existsSync(from)) {
    printError(`No SQLite database at ${from} (give it with --from)`);
    return 2;
  }
  const source = await openDatabase({ kind: 'sqlite', file: from });
  const target = await openDatabase({ kind: 'postgres', url: to, poolSize: 2 });
  try {
    const counts = await copyDatabase(source, target);
    const width = Math.max(...counts.map((count) => count.table.length));
    for (const count of counts) {
      print(
        `${count.table.padEnd(width)}  ${String(count.source).padStart(8)} → ${String(count.target).padStart(8)}${count.source === count.target ? '' : '  DIFFERS'}`,
      );
    }
    const differing = counts.filter((count) => count.source !== count.target);
    if (differing.length > 0) {
      printError(`Row counts differ in ${differing.length} table(s)`);
      return 1;
    }
    print(
      `Copied ${counts.reduce((sum, count) => sum + count.source, 0)} rows of ${counts.length} tables from ${from}`,
    );
    return 0;
  } catch (error) {
    printError(`Copy failed, nothing stored: ${(error as Error).message}`);
    return 1;
  } finally {
    await source.close();
    await target.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
