/*
 * Checks the lint rule queries-in-stores in two independent ways. The first suite runs the rule
 * alone, in memory, over short snippets and counts its reports. The second runs no rule: it asks
 * ESLint for the repository's resolved configuration and checks for which paths the rule is an
 * error. A change to the rule's detection therefore shows in the first suite, a change to its file
 * globs in the second.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import queriesInStores from './eslint_server_queries.js';

function reported(code) {
  const linter = new Linter({ configType: 'flat' });
  const config = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { korvalo: { rules: { 'queries-in-stores': queriesInStores } } },
      rules: { 'korvalo/queries-in-stores': 'error' },
    },
  ];
  return linter.verify(code, config, 'routes.ts').map((message) => message.message);
}

describe('queries-in-stores', () => {
  // Each row holds a title, a snippet and the expected number of reports. A chain counts once:
  // `insertInto('a').values({}).execute()` plus `deleteFrom('b').execute()` gives 2, not one per
  // call.
  const cases = [
    ['a Kysely select', `app.get('/', () => db.selectFrom('sites').selectAll().execute());`, 1],
    ['a select in a transaction', `db.transaction().execute((trx) => trx.updateTable('users').set({}).execute());`, 1],
    ['each starter of a chain', `db.insertInto('a').values({}).execute(); db.deleteFrom('b').execute();`, 2],
    ['a compiled query run by hand', `db.executeQuery(compiled);`, 1],
    ['kysely sql under another name', `import { sql as q } from 'kysely'; q\`SELECT 1\`.execute(db);`, 1],
    [
      'raw SQL given to a driver',
      `sqlite.prepare('SELECT id FROM users').all(); client.query(\`UPDATE x SET y = 1\`);`,
      2,
    ],
    ['a store call', `import { listSites } from './store'; listSites(db, companyId);`, 0],
    ['a transaction around store calls', `db.transaction().execute((trx) => insertSite(trx, companyId, site));`, 0],
    ['a tag named sql of another library', `import { sql } from './other'; sql\`x\`;`, 0],
    ['a regular expression run on a string', `/^SELECT/.exec('SELECT'); items.query(filter);`, 0],
  ];
  for (const [name, code, count] of cases) {
    it(`${name}: ${count} report(s)`, () => {
      const messages = reported(code);
      assert.equal(messages.length, count, messages.join('\n'));
      for (const message of messages) assert.match(message, /belongs in a store/);
    });
  }
});

describe('where the repository switches it on', () => {
  // Resolved from this module's location, so the result does not depend on the directory the tests
  // are started in.
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const eslint = new ESLint({ cwd: repo });
  const cases = [
    ['server/src/sites/routes.ts', true],
    ['server/src/auth/guards.ts', true],
    ['server/src/platform/push.ts', true],
    ['server/src/sites/store.ts', false],
    ['server/src/identity/sign_in_counters_store.ts', false],
    ['server/src/db/migrate.ts', false],
    ['server/src/seed/planning.ts', false],
    ['server/src/sites/sites.test.ts', false],
    ['server/src/test_support.ts', false],
    ['app/src/features/sites/data/sites_api.ts', false],
  ];
  // An ignored file has no configuration; the optional chaining turns that into undefined, which
  // counts as off. So does a warning level (1).
  for (const [file, on] of cases) {
    it(`${file}: ${on ? 'on' : 'off'}`, async () => {
      const config = await eslint.calculateConfigForFile(path.join(repo, file));
      const level = config?.rules?.['korvalo/queries-in-stores']?.[0];
      assert.equal(level === 2 || level === 'error', on);
    });
  }
});
