import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../config';
import { seedDemo } from '../seed/index';
import { onPostgres, openTestDatabase } from '../test_support';
import { copyDatabase } from './copy';
import { openDatabase } from './database';
import { isTrue } from './dialect';

describe.runIf(onPostgres)('copying a SQLite database into PostgreSQL', () => {
  it('copies every row of every table of the demo, and refuses a target that holds data', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvalo-copy-'));
    const source = await openDatabase({ kind: 'sqlite', file: path.join(folder, 'korvalo.sqlite') });
    // An empty schema of its own, migrated as the server would.
    const migrated = await openTestDatabase(testConfig());
    try {
      await seedDemo(source, testConfig({ demoPassword: 'copy-demo-password' }));
      const counts = await copyDatabase(source, migrated.database);
      expect(counts.filter((count) => count.source !== count.target)).toEqual([]);
      expect(counts.find((count) => count.table === 'timesheet_entries')?.target).toBeGreaterThan(100);
      expect(counts.map((count) => count.table)).toEqual(
        expect.arrayContaining(['companies', 'memberships', 'sites', 'planning_assignments']),
      );
      const inactive = await migrated.database.db
        .selectFrom('companies')
        .select('active')
        .where('name', '=', 'Ancienne Société')
        .executeTakeFirstOrThrow();
      expect(isTrue(inactive.active)).toBe(false);
      // New generated keys follow the copied ones.
      const before = await migrated.database.db
        .selectFrom('planning_assignments')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const one = await migrated.database.db
        .selectFrom('planning_assignments')
        .selectAll()
        .limit(1)
        .executeTakeFirstOrThrow();
      await migrated.database.db
        .insertInto('planning_assignments')
        .values({
          company_id: one.company_id,
          worker_id: one.worker_id,
          day: '2199-12-31',
          site_id: one.site_id,
          created_at: '',
          updated_at: '',
        })
        .execute();
      const after = await migrated.database.db
        .selectFrom('planning_assignments')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      expect(Number(after.id)).toBeGreaterThan(Number(before.id));
      await expect(copyDatabase(source, migrated.database)).rejects.toThrow(/not empty/);
    } finally {
      await migrated.database.close();
      await migrated.drop();
      await source.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
