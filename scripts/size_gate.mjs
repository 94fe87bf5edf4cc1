// Size gate: the JS and CSS that the first load of /login fetches must stay within its gzip budget.
// Deterministic (bytes, not timings), so it runs in `npm test`; the benchmarks reuse its helpers.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { requireSupportedNode } from './node_version.mjs';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(rootDir, 'app');
export const appDistDir = path.join(appDir, 'dist');

/**
 * 155 kB, counted as Vite counts it (1 kB = 1000 bytes): the gate that fails `npm test`, a small margin
 * over the 150 kB that the benchmarks hold the first load to, so that growth shows before it lands.
 */
export const firstLoadBudgetBytes = 155_000;

/** What the benchmarks hold the first load of /login to. */
export const firstLoadTargetBytes = 150_000;

/** The lazy chunk of the /login route, as Vite's manifest names its source. */
export const loginRouteSource = 'src/features/identity/presentation/login_screen.tsx';

/** Everything the build depends on: a change here makes an existing app/dist stale. */
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'vite_plugins', 'package.json'];

/** @param {string} distDir */
export function manifestPath(distDir) {
  return path.join(distDir, '.vite', 'manifest.json');
}

/** @param {string} target @returns {number} */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** True when app/dist is missing, has no manifest, or is older than a source of the build. */
export function appBuildIsStale() {
  const manifest = manifestPath(appDistDir);
  if (!existsSync(manifest) || !existsSync(path.join(appDistDir, 'index.html'))) return true;
  const builtAt = statSync(manifest).mtimeMs;
  const sourcesAt = Math.max(
    ...buildInputs.map((input) => newestMtime(path.join(appDir, input))),
    newestMtime(path.join(rootDir, 'package-lock.json')),
  );
  return sourcesAt > builtAt;
}

/** Builds the app when its dist is stale. Returns whether a build ran; throws with Vite's output on failure. */
export function ensureAppBuilt() {
  if (!appBuildIsStale()) return false;
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: rootDir, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`The app build failed:\n${run.stdout ?? ''}${run.stderr ?? ''}`);
  }
  return true;
}

/**
 * @param {string} distDir
 * @returns {Record<string, { file: string, src?: string, css?: string[], imports?: string[], isEntry?: boolean, isDynamicEntry?: boolean }>}
 */
export function readManifest(distDir) {
  const file = manifestPath(distDir);
  if (!existsSync(file)) {
    throw new Error(`${path.relative(rootDir, file)} is missing: the build must have build.manifest enabled.`);
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The asset paths (relative to dist) that index.html loads: module scripts, stylesheets, module preloads.
 * @param {string} html
 * @returns {string[]}
 */
export function htmlAssets(html) {
  const found = [];
  const scriptSrc = /<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g;
  const link = /<link\b[^>]*>/g;
  for (const match of html.matchAll(scriptSrc)) found.push(match[1]);
  for (const match of html.matchAll(link)) {
    const tag = match[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) found.push(href);
  }
  return found
    .filter((url) => !/^[a-z]+:\/\//i.test(url) && !url.startsWith('//'))
    .map((url) => url.replace(/^\//, '').split(/[?#]/)[0]);
}

/**
 * A manifest chunk's own file, its CSS and, recursively, the chunks it imports statically.
 * @param {ReturnType<typeof readManifest>} manifest
 * @param {string} key
 * @param {Set<string>} [into]
 * @returns {Set<string>}
 */
export function staticClosure(manifest, key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The build manifest has no chunk for ${key}.`);
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) {
    if (!into.has(manifest[imported]?.file)) staticClosure(manifest, imported, into);
  }
  return into;
}

/** @param {ReturnType<typeof readManifest>} manifest */
function entryKey(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const key = entries.find((k) => k === 'index.html') ?? entries[0];
  if (!key) throw new Error('The build manifest has no entry chunk.');
  return key;
}

/**
 * The JS and CSS files fetched by the first load of a page whose route chunk is `routeSource` (if any).
 * @param {string} distDir
 * @param {string | undefined} routeSource
 * @returns {string[]}
 */
export function firstLoadFiles(distDir, routeSource) {
  const manifest = readManifest(distDir);
  const files = new Set(htmlAssets(readFileSync(path.join(distDir, 'index.html'), 'utf8')));
  staticClosure(manifest, entryKey(manifest), files);
  if (routeSource) staticClosure(manifest, routeSource, files);
  return [...files].filter((file) => /\.(m?js|css)$/.test(file)).sort();
}

/** @param {string} file */
export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * Each file with its raw and gzip sizes, and the gzip total.
 * @param {string} distDir
 * @param {readonly string[]} files
 */
export function measureFiles(distDir, files) {
  const sized = files.map((file) => {
    const full = path.join(distDir, file);
    return { file, bytes: statSync(full).size, gzipBytes: gzipSize(full) };
  });
  return { files: sized, gzipBytes: sized.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

/** @param {number} bytes */
export function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function main() {
  const args = process.argv.slice(2);
  const distArg = args.indexOf('--dist');
  let distDir = appDistDir;
  if (distArg >= 0) {
    const given = args[distArg + 1];
    if (!given) throw new Error('--dist needs a folder.');
    distDir = path.resolve(given);
  } else if (ensureAppBuilt()) {
    console.log('size: app rebuilt (app/dist was missing or older than its sources)');
  }
  const measured = measureFiles(distDir, firstLoadFiles(distDir, loginRouteSource));
  for (const f of measured.files) console.log(`  ${f.file}  ${kB(f.bytes)} raw, ${kB(f.gzipBytes)} gzip`);
  const over = measured.gzipBytes > firstLoadBudgetBytes;
  console.log(
    `First load of /login: ${kB(measured.gzipBytes)} gzip (${measured.gzipBytes} bytes), budget ${kB(firstLoadBudgetBytes)}` +
      (over ? ` — over by ${kB(measured.gzipBytes - firstLoadBudgetBytes)}` : ''),
  );
  if (over) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  requireSupportedNode();
  try {
    main();
  } catch (error) {
    console.error(`size: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
