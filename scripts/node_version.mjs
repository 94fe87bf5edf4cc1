// The Node.js line the project runs on, read from package.json's "engines" (its one source).
// `node scripts/node_version.mjs` exits 0 on a supported Node and 1 with the reason otherwise;
// npm start and npm test call `requireSupportedNode()` before anything else.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The root package.json's engines.node, e.g. ">=26". */
export function requiredRange() {
  const range = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range !== 'string') throw new Error('package.json has no engines.node');
  return range;
}

/** @param {string} version e.g. "26.15.1" @returns {[number, number, number]} */
function parts(version) {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(version.trim());
  if (!match) throw new Error(`Not a version: ${version}`);
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)];
}

/**
 * Whether `version` is within `range`. Only the form ">=MAJOR[.MINOR[.PATCH]]" is read: a range of
 * another form is refused, rather than misread.
 * @param {string} version
 * @param {string} range
 */
export function satisfies(version, range) {
  const match = /^>=\s*(\S+)$/.exec(range.trim());
  if (!match) throw new Error(`engines.node must be of the form ">=26" (found "${range}")`);
  const have = parts(version);
  const need = parts(match[1]);
  for (let i = 0; i < 3; i += 1) {
    if (have[i] !== need[i]) return have[i] > need[i];
  }
  return true;
}

/** The reason this Node cannot run the project, or null when it can. */
export function unsupportedReason(version = process.versions.node, range = requiredRange()) {
  if (satisfies(version, range)) return null;
  return (
    `This project needs Node.js ${range} (package.json "engines"), but this is Node.js ${version} ` +
    `(${process.execPath}).\nInstall Node.js ${range.replace(/^>=\s*/, '')} or newer and run the command again; ` +
    '.ci/run brings one from the npm registry when the machine has an older one.'
  );
}

/** Stops the process at once, with the reason, on an unsupported Node. */
export function requireSupportedNode() {
  const reason = unsupportedReason();
  if (reason === null) return;
  console.error(reason);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const reason = unsupportedReason();
  if (reason !== null) {
    if (!process.argv.includes('--quiet')) console.error(reason);
    process.exit(1);
  }
}
