/*
 * Tests the naming of SQL statements at two levels. The first group calls StatementNames directly,
 * with no database, to pin which texts get a name and when names change. The second runs real
 * queries through a test app, where a reused name could bring back an outdated plan or another
 * run's values.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, startTestApp, type TestApp } from '../test_support';
import { StatementNames } from './named_statements';

describe('statement names', () => {
  it('gives one text one name, and another text another', () => {
    const names = new StatementNames();
    const first = names.nameOf('select id from sites where company_id = $1');
    expect(first).toBeDefined();
    expect(names.nameOf('select id from sites where company_id = $1')).toBe(first);
    expect(names.nameOf('select id from users where id = $1')).not.toBe(first);
  });

  // These match neither the nameable keywords nor the schema-change ones, so they take no place
  // under the limit.
  it.each([
    ['begin'],
    ['commit'],
    ['start transaction isolation level serializable'],
    ['SET LOCAL statement_timeout = 1000'],
    ['savepoint one'],
  ])('sends %s unnamed', (text) => {
    expect(new StatementNames().nameOf(text)).toBeUndefined();
  });

  // The leading keyword decides, in either case: "delete from x" is named although it has no
  // parameters.
  it('names statements of every kind that takes values', () => {
    const names = new StatementNames();
    for (const text of [
      'SELECT 1',
      'insert into x values ($1)',
      'update x set a = $1',
      'delete from x',
      'with a as (select 1) select * from a',
    ]) {
      expect(names.nameOf(text)).toBeDefined();
    }
  });

  // Known texts are looked up before the limit is checked, so a full map refuses "select 3" but
  // still answers for the first two.
  it('names no more texts than its limit, and keeps the names it gave', () => {
    const names = new StatementNames(2);
    const a = names.nameOf('select 1');
    const b = names.nameOf('select 2');
    expect(names.nameOf('select 3')).toBeUndefined();
    expect([names.nameOf('select 1'), names.nameOf('select 2')]).toEqual([a, b]);
  });

  // The name goes from k0_0 to k1_0. Clearing the map alone would restart the count and give k0_0
  // again, which a connection may already have prepared.
  it('names every text afresh after a schema change', () => {
    const names = new StatementNames();
    const before = names.nameOf('select * from x');
    expect(names.nameOf('alter table x add column y integer')).toBeUndefined();
    const after = names.nameOf('select * from x');
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
  });
});

describe.runIf(onPostgres)('named statements on PostgreSQL', () => {
  let t: TestApp;
  afterEach(() => t.app.close());

  it('reads a table changed after its statement was prepared with its new columns', async () => {
    t = await startTestApp();
    await sql`create table named_probe (a integer)`.execute(t.db);
    await sql`insert into named_probe values (${1})`.execute(t.db);
    const read = () => sql<Record<string, unknown>>`select * from named_probe`.execute(t.db);
    // Repeated so that the statement is already prepared under its name when the column is added;
    // PostgreSQL refuses a prepared statement whose result columns have changed.
    for (let i = 0; i < 3; i += 1) expect((await read()).rows).toEqual([{ a: 1 }]);
    await sql`alter table named_probe add column b integer`.execute(t.db);
    expect((await read()).rows).toEqual([{ a: 1, b: null }]);
  });

  it('binds each run its own values', async () => {
    t = await startTestApp();
    const echo = (value: number) => sql<{ v: number }>`select ${value}::integer as v`.execute(t.db);
    // All six runs share one text, and so one name; only the bound value differs.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(async (value) => (await echo(value)).rows[0]?.v));
    expect(answers).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
