// Fails when a tracked source file names a path of one machine: an absolute path into a home, scratch,
// mount or work folder (the roots below), or one that starts at the home folder's tilde. Such a path
// works on the machine it was written on and nowhere else; build paths from the repository root,
// os.tmpdir() or a setting instead.
// System paths (/usr/bin/chromium, /dev/null, /proc, /etc) and URL paths ('/api/…') are fine.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Source files by name: code, JSON and shell scripts (the CI script has no extension). */
export function isCheckedFile(file) {
  if (/(^|\/)(node_modules|package-lock\.json$)/.test(file)) return false;
  // The rule's own cases name such paths on purpose.
  if (file === 'scripts/check_paths.test.mjs') return false;
  return /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs|json|sh)$/.test(file) || file.startsWith('.ci/');
}

// Folders that belong to one machine or one person, never to every machine the project runs on.
const MACHINE_ROOTS = [
  'home',
  'root',
  'tmp',
  'var/tmp',
  'run/user',
  'work',
  'workspace',
  'mnt',
  'media',
  'srv',
  'opt',
  'scratch',
  'Users',
  'Volumes',
  'private',
];

// A path starts a token: at the line's start, after a quote, a space or punctuation, never inside a
// word, a relative path ("./tmp", "out/tmp"), a URL ("https://host/home") or after a variable ("${dir}/tmp").
// A tilde path is the tilde and a slash at such a start.
const START = String.raw`(?:^|(?<=[\s'"\`=(\[{,;:>|&])|(?<=file://))`;
const END = String.raw`(?=$|[/\s'"\`)\]},;:|&])`;
const PATTERN = new RegExp(`${START}((?:/(?:${MACHINE_ROOTS.join('|')})${END}|~\\/)[^\\s'"\`)\\]},;]*)`, 'g');

/**
 * The machine paths in a text, with their 1-based line and column.
 * @param {string} text
 * @returns {{ line: number, column: number, path: string }[]}
 */
export function machinePaths(text) {
  const found = [];
  text.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(PATTERN)) {
      found.push({ line: index + 1, column: (match.index ?? 0) + 1, path: match[1] });
    }
  });
  return found;
}

function trackedFiles() {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file !== '' && isCheckedFile(file));
}

function main() {
  const files = trackedFiles();
  let count = 0;
  for (const file of files) {
    let text;
    try {
      text = readFileSync(path.join(root, file), 'utf8');
    } catch {
      continue; // deleted in the work tree, not yet in the index
    }
    for (const hit of machinePaths(text)) {
      count += 1;
      console.error(`${file}:${hit.line}:${hit.column}: ${hit.path}`);
    }
  }
  if (count > 0) {
    console.error(
      `\n${count} path(s) of one machine in tracked files: build them from the repository root, ` +
        'os.tmpdir() or a setting instead.',
    );
    process.exitCode = 1;
  } else {
    console.log(`paths: ${files.length} tracked files name no path of one machine`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
