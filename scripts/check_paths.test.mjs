/*
 * Checks the path scanner's two pure functions from tables of samples, one test per row. Nothing
 * here touches git or the disk: importing the script does not start its scan, which runs only when
 * the script is the process's entry point.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isCheckedFile, machinePaths } from './check_paths.mjs';

describe('machinePaths', () => {
  // Each row pairs a line with the one path expected from it. In the PATH row, /usr/bin is no
  // machine root, and the colon lets /home/ana/bin start a new path.
  const flagged = [
    [`const shotsDir = '/work/helpers/shots/worktime';`, '/work/helpers/shots/worktime'],
    [`const home = "/home/ana/korvalo/data";`, '/home/ana/korvalo/data'],
    ['out=`/tmp/korvalo-shots`', '/tmp/korvalo-shots'],
    [`cp report.json /tmp/`, '/tmp/'],
    [`dir: '/tmp'`, '/tmp'],
    [`const dir = '/root/.cache/x'`, '/root/.cache/x'],
    [`'/Users/ana/Downloads/x.pdf'`, '/Users/ana/Downloads/x.pdf'],
    [`PATH=/usr/bin:/home/ana/bin`, '/home/ana/bin'],
    [`"file:///home/ana/x.html"`, '/home/ana/x.html'],
    [`rm -rf ~/.cache/korvalo`, '~/.cache/korvalo'],
    [`'/var/tmp/x'`, '/var/tmp/x'],
  ];
  for (const [line, found] of flagged) {
    it(`finds ${found} in ${line}`, () => {
      assert.deepEqual(
        machinePaths(line).map((hit) => hit.path),
        [found],
      );
    });
  }

  // Near misses: '/workers/planning' starts with the letters of a root but does not end there, and
  // '/admin/home' has a root only further in.
  const allowed = [
    `process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'`,
    `apt-get install -y chromium >/dev/null 2>&1`,
    `head -c 24 /dev/urandom`,
    `readFileSync('/proc/self/status')`,
    `KORVALO_FCM_SERVICE_ACCOUNT: '/etc/fcm.json'`,
    `#!/usr/bin/env node`,
    `ls /usr/lib/postgresql`,
    `await page.goto('/api/sites')`,
    `'/admin/home'`,
    `navigate('/workers/planning')`,
    `'https://example.test/home/x'`,
    `path.join(root, 'tmp', 'x')`,
    `'./tmp/out'`,
    `'e2e/tmp/out'`,
    '`${dir}/tmp/x`',
    `const re = /^[A-Za-z0-9]+$/;`,
  ];
  for (const line of allowed) {
    it(`finds nothing in ${line}`, () => {
      assert.deepEqual(machinePaths(line), []);
    });
  }

  it('gives the line and column of each path', () => {
    // Columns count from 1 and point at the slash, not the quote: in the second line the quote is
    // at 5 and the path at 6.
    assert.deepEqual(machinePaths(`a\nb = '/tmp/x'; c = '/home/y'`), [
      { line: 2, column: 6, path: '/tmp/x' },
      { line: 2, column: 20, path: '/home/y' },
    ]);
  });
});

describe('isCheckedFile', () => {
  // '.ci/run' passes by its folder despite having no extension, while package-lock.json is refused
  // before its extension is looked at.
  for (const [file, checked] of [
    ['e2e/working_time.e2e.ts', true],
    ['app/src/main.tsx', true],
    ['scripts/test.mjs', true],
    ['server/package.json', true],
    ['.ci/run', true],
    ['scripts/check_paths.test.mjs', false],
    ['package-lock.json', false],
    ['README.md', false],
    ['app/public/icon.png', false],
  ]) {
    it(`${checked ? 'checks' : 'skips'} ${file}`, () => assert.equal(isCheckedFile(file), checked));
  }
});
