/*
 * Runs the feature-cycles rule in ESLint's Linter against small app trees written to disk by each
 * test. The files matter because the rule reads the other files' imports from disk, while those of
 * the linted file come from the text passed in. appTree makes a tree, and cycles lints one file of
 * it and returns the messages.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import boundaries from './eslint_boundaries.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cache = path.join(repo, 'node_modules', '.cache');
// mkdtempSync in appTree does not create missing parents, so this folder has to exist first.
mkdirSync(cache, { recursive: true });
const made = [];
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** An app tree of its own (under node_modules, which nothing lints) holding the given feature files. */
function appTree(files) {
  // A new folder per call also matters to the rule, which keeps one graph per features folder for
  // the life of the process: a reused path would be judged by the earlier tree.
  const root = mkdtempSync(path.join(cache, 'feature-cycles-'));
  made.push(root);
  const features = path.join(root, 'app', 'src', 'features');
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(features, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return features;
}

/** The cycle messages of one file of the tree, linted as it is on disk or as `text`. */
function cycles(features, name, text) {
  // Three levels up from features is the tree's root. File patterns and ESLint's default ignoring
  // of node_modules apply relative to cwd, so from here the path begins at app and the file is
  // linted.
  const linter = new Linter({ configType: 'flat', cwd: path.dirname(path.dirname(path.dirname(features))) });
  const config = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { korvalo: boundaries },
      rules: { 'korvalo/feature-cycles': 'error' },
    },
  ];
  const filename = path.join(features, name);
  return linter.verify(text, config, { filename }).map((message) => {
    // A syntax error also arrives as a message, with a null ruleId; failing here keeps it from
    // passing for a cycle.
    assert.equal(message.ruleId, 'korvalo/feature-cycles', message.message);
    return `${message.line}: ${message.message}`;
  });
}

const usersApi = 'export class UsersApi { list() { return []; } }\n';

describe('feature-cycles', () => {
  it('reports each import of a loop, with the chain of features it closes', () => {
    const features = appTree({
      'users/data/users_api.ts': usersApi,
      'users/presentation/users_screen.ts':
        "import { chartKey } from '../../organization/application/chart';\nvoid chartKey;\n",
      'organization/application/chart.ts':
        "import { UsersApi } from '../../users/data/users_api';\nexport const chartKey = [UsersApi.name];\n",
    });
    const screen = "import { chartKey } from '../../organization/application/chart';\nvoid chartKey;\n";
    // The files themselves form no circle: users_screen imports chart, chart imports users_api,
    // and that imports nothing. The loop exists only between the features.
    assert.deepEqual(cycles(features, 'users/presentation/users_screen.ts', screen), [
      '1: import cycle between features: users → organization → users. Move what both need to one side (or to core).',
    ]);
  });

  it('follows a loop through several features', () => {
    const features = appTree({
      'a/data/a.ts': "import { b } from '../../b/data/b';\nexport const a = b;\n",
      'b/data/b.ts': "import { c } from '../../c/application/c';\nexport const b = c;\n",
      'c/application/c.ts': "export const c = import('../../a/data/a');\n",
    });
    // A dynamic import with a literal path counts like a static one. The chain starts at c, the
    // feature of the linted file.
    const [message] = cycles(features, 'c/application/c.ts', "export const c = import('../../a/data/a');\n");
    assert.match(message, /c → a → b → c/);
  });

  const oneWay = [
    ['a type-only import', "import type { UsersApi } from '../../users/data/users_api';\nexport type A = UsersApi;\n"],
    [
      'imports whose names are all types',
      "import { type UsersApi } from '../../users/data/users_api';\nexport type A = UsersApi;\n",
    ],
    ['a type-only re-export', "export type { UsersApi } from '../../users/data/users_api';\n"],
  ];
  for (const [kind, back] of oneWay) {
    it(`leaves out ${kind}, in the linted file and in those read from disk`, () => {
      const api = `import { chartKey } from '../../organization/application/chart';\n${usersApi}void chartKey;\n`;
      const chart = `${back}export const chartKey = ['chart'];\n`;
      const features = appTree({ 'users/data/users_api.ts': api, 'organization/application/chart.ts': chart });
      assert.deepEqual(cycles(features, 'organization/application/chart.ts', chart), []);
      // users_api does import organization by value, so this passes only if the type-only way back
      // is left out of the graph read from disk.
      assert.deepEqual(cycles(features, 'users/data/users_api.ts', api), []);
    });
  }

  it('reads the linted file as it is now, not as it was saved', () => {
    const features = appTree({
      'users/data/users_api.ts': usersApi,
      'organization/application/chart.ts': "import { UsersApi } from '../../users/data/users_api';\nvoid UsersApi;\n",
    });
    const edited = `import { chart } from '../../organization/application/chart';\n${usersApi}void chart;\n`;
    // The saved file imports nothing: the edge to organization comes from the edited text alone
    // and closes the loop with chart's import on disk.
    assert.equal(cycles(features, 'users/data/users_api.ts', edited).length, 1);
    assert.deepEqual(cycles(features, 'users/data/users_api.ts', usersApi), []);
  });

  it('leaves tests and harnesses out of the graph: they may build the whole app', () => {
    const features = appTree({
      'users/data/users_api.ts': usersApi,
      'users/presentation/users_screen.test.ts': "import '../../organization/application/chart';\n",
      'organization/application/chart.ts': "import { UsersApi } from '../../users/data/users_api';\nvoid UsersApi;\n",
    });
    // If it counted, the test file's import would add users → organization and close a loop with
    // the import linted here.
    assert.deepEqual(
      cycles(
        features,
        'organization/application/chart.ts',
        "import { UsersApi } from '../../users/data/users_api';\nvoid UsersApi;\n",
      ),
      [],
    );
  });
});
