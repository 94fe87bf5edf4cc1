/*
 * Reports what the production build makes a visitor download: the first load of the login page,
 * what each lazy route adds to it, and which code is loaded there without being run. Sizes come
 * from the existing build in appDistDir, while a bare React build and a build with source maps are
 * made for the comparison and removed after use. The first load is worked out twice, from the
 * build manifest and from the requests Chromium really makes, and both are held to the same
 * budget. The results come back as data, checks and Markdown lines.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import {
  appDistDir,
  firstLoadTargetBytes,
  firstLoadFiles,
  kB,
  loginRouteSource,
  measureFiles,
  readManifest,
  staticClosure,
} from '../../../scripts/size_gate.mjs';
import { check, figure, type SectionReport } from '../report/section';
import { bytesByOwner } from './composition';
import { unusedAtSignIn, type UnusedModule } from './unused_code';
import { buildAppWithSourceMaps, buildFloor } from './floor_build';
import { readAppRoutes } from '../support/app_routes';
import { launchChromium } from '../support/chromium';
import { serveStatic } from '../support/static_server';
import { ratio } from '../support/stats';

interface LazyChunk {
  readonly source: string;
  /**
   * Empty when no route names this source, as for a component that is loaded lazily inside a
   * screen.
   */
  readonly routes: readonly string[];
  readonly file: string;
  /** The chunk's own JS and CSS. */
  readonly ownGzipBytes: number;
  /** What a first visit adds on top of the first load: the chunk and the shared chunks it pulls in. */
  readonly addedGzipBytes: number;
}

/**
 * Joins the build manifest to the app's routes by source path, and measures each dynamically
 * imported chunk. firstLoad holds file names relative to the build directory, in the same form as
 * the manifest's.
 */
function lazyChunks(firstLoad: ReadonlySet<string>): LazyChunk[] {
  const manifest = readManifest(appDistDir);
  const routesBySource = new Map<string, string[]>();
  // A source can serve several routes, so the paths are gathered in a list and not overwritten.
  for (const route of readAppRoutes())
    routesBySource.set(route.source, [...(routesBySource.get(route.source) ?? []), route.path]);
  const chunks: LazyChunk[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    // Shared chunks get no entry of their own; their size shows up in the chunks that pull them
    // in.
    if (!chunk.isDynamicEntry) continue;
    const own = [chunk.file, ...(chunk.css ?? [])];
    // Files of the first load are already there and cost nothing more. A shared chunk outside it
    // counts for each lazy chunk that needs it, so the added sizes must not be summed: two routes
    // sharing 10 kB both show those 10 kB.
    const added = [...staticClosure(manifest, key)].filter((f) => !firstLoad.has(f));
    chunks.push({
      source: chunk.src ?? key,
      routes: routesBySource.get(chunk.src ?? key) ?? [],
      file: chunk.file,
      ownGzipBytes: measureFiles(appDistDir, own).gzipBytes,
      addedGzipBytes: measureFiles(appDistDir, added).gzipBytes,
    });
  }
  return chunks.sort((a, b) => b.addedGzipBytes - a.addedGzipBytes);
}

/** What Chromium actually fetches (JS and CSS) when it opens /login on a static copy of the build. */
async function fetchedByBrowser(): Promise<string[]> {
  const server = await serveStatic(appDistDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const fetched = new Set<string>();
    // Attached before the navigation, or the first requests would be missed.
    page.on('request', (request) => {
      const type = request.resourceType();
      // Images, fonts and data requests are left out, to compare like with like against the
      // manifest's JS and CSS.
      if (type !== 'script' && type !== 'stylesheet') return;
      const url = new URL(request.url());
      // The leading slash goes so that /assets/a.js becomes assets/a.js, a path that measureFiles
      // can find under the build directory.
      if (url.origin === server.origin) fetched.add(url.pathname.replace(/^\//, ''));
    });
    await page.goto(`${server.origin}/login`, { waitUntil: 'networkidle', timeout: 60_000 });
    return [...fetched].sort();
  } finally {
    await browser.close();
    await server.close();
  }
}

interface Share {
  readonly owner: string;
  readonly gzipBytes: number;
}

/**
 * The first load by package: raw bytes attributed through source maps, the gzip total shared out in
 * proportion (gzip does not split by source, so this is an estimate).
 */
function firstLoadByPackage(dir: string): Share[] {
  // Style sheets are left out, so the shares add up to the JS part of the first load and not to
  // its full size.
  const files = firstLoadFiles(dir, loginRouteSource).filter((f) => f.endsWith('.js'));
  const gzip = measureFiles(dir, files).gzipBytes;
  const raw = new Map<string, number>();
  for (const file of files) {
    // A package can be spread over several files, so its bytes are added up across them.
    for (const [owner, bytes] of bytesByOwner(path.join(dir, file))) raw.set(owner, (raw.get(owner) ?? 0) + bytes);
  }
  // Falling back to 1 avoids dividing by zero when no bytes were attributed.
  const total = [...raw.values()].reduce((a, b) => a + b, 0) || 1;
  // A package with 30,000 of 120,000 raw bytes gets a quarter of the gzip total, so 10,000 of
  // 40,000. Each share is rounded by itself, so their sum can be a few bytes off.
  return [...raw.entries()]
    .map(([owner, bytes]) => ({ owner, gzipBytes: Math.round((bytes / total) * gzip) }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** The modules with at least this much code that the sign-in screen loads and never runs are listed. */
const unusedListedBytes = 500;

/**
 * Needs a finished build in appDistDir, which it reads but does not make. The steps run one by
 * one, and each temporary build is removed before the next step starts.
 */
export async function runBundleBench(): Promise<SectionReport> {
  const firstLoadList = firstLoadFiles(appDistDir, loginRouteSource);
  const firstLoad = measureFiles(appDistDir, firstLoadList);
  const floorDir = await buildFloor();
  let floor;
  // The directory is removed even when measuring throws; the figures outlive it because they are
  // already in memory.
  try {
    floor = measureFiles(floorDir, firstLoadFiles(floorDir, undefined));
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
  }
  const chunks = lazyChunks(new Set(firstLoadList));
  const mapped = await buildAppWithSourceMaps();
  // Declared outside the try block because the report needs them after the directory is gone.
  let byPackage: Share[];
  let unused: UnusedModule[];
  try {
    byPackage = firstLoadByPackage(mapped);
    unused = await unusedAtSignIn(mapped);
  } finally {
    rmSync(mapped, { recursive: true, force: true });
  }
  // Both sums cover all the modules returned, not just those above the listing threshold.
  const unusedBytes = unused.reduce((sum, m) => sum + m.unusedBytes, 0);
  const totalBytes = unused.reduce((sum, m) => sum + m.bytes, 0);
  const browserFiles = await fetchedByBrowser();
  // Measured from the files on disk with the same function as the first load, so the two totals
  // can be compared exactly; it is not the number of bytes sent over the network.
  const browserLoad = measureFiles(appDistDir, browserFiles);
  const routes = readAppRoutes();
  const lazySources = new Set(chunks.map((c) => c.source));
  // A route counts as eager when its source is not a dynamic entry in the manifest. The check
  // below expects none, so a screen imported statically by mistake makes it fail.
  const eager = routes.filter((r) => !lazySources.has(r.source)).map((r) => r.path);
  const overFloor = ratio(firstLoad.gzipBytes, floor.gzipBytes);

  const lines = [
    `First load of /login: **${kB(firstLoad.gzipBytes)}** gzip (budget ${kB(firstLoadTargetBytes)}), ` +
      `bare React + ReactDOM floor ${kB(floor.gzipBytes)}: **${overFloor ?? 'n/a'} × the floor**.`,
    `Fetched by Chromium when it opens /login: ${kB(browserLoad.gzipBytes)} in ${browserFiles.length} files` +
      (browserLoad.gzipBytes === firstLoad.gzipBytes
        ? ' (same as the build manifest says).'
        : ` (the build manifest says ${kB(firstLoad.gzipBytes)}).`),
    '',
    '| First-load file | raw | gzip |',
    '|---|---:|---:|',
    ...firstLoad.files.map((f) => `| ${f.file} | ${kB(f.bytes)} | ${kB(f.gzipBytes)} |`),
    '',
    '| First load by package (JS, estimate) | gzip |',
    '|---|---:|',
    ...byPackage.filter((p) => p.gzipBytes >= 500).map((p) => `| ${p.owner} | ${kB(p.gzipBytes)} |`),
    '',
    `Loaded by the sign-in screen and not run while it is drawn (V8 coverage in Chromium, raw bytes before gzip): ` +
      `${kB(unusedBytes)} of ${kB(totalBytes)} of JS; the modules with ${unusedListedBytes} bytes or more of it:`,
    '',
    '| Module | raw | not run |',
    '|---|---:|---:|',
    ...unused
      .filter((m) => m.unusedBytes >= unusedListedBytes)
      .map(
        (m) =>
          `| ${m.source} | ${kB(m.bytes)} | ${kB(m.unusedBytes)} (${Math.round((m.unusedBytes / m.bytes) * 100)} %) |`,
      ),
    '',
    '| Lazy chunk | route | own gzip | added on first visit |',
    '|---|---|---:|---:|',
    ...chunks.map(
      (c) => `| ${c.source} | ${c.routes.join(', ') || '—'} | ${kB(c.ownGzipBytes)} | ${kB(c.addedGzipBytes)} |`,
    ),
  ];
  if (eager.length > 0) lines.push('', `Routes without a lazy chunk of their own: ${eager.join(', ')}.`);

  // The data keeps the full lists, while the tables above leave out packages under 500 bytes and
  // modules with little unused code.
  return {
    data: {
      firstLoad: { gzipBytes: firstLoad.gzipBytes, budgetBytes: firstLoadTargetBytes, files: firstLoad.files },
      floor: { gzipBytes: floor.gzipBytes, files: floor.files },
      firstLoadByPackage: byPackage,
      notRunAtSignIn: { bytes: unusedBytes, ofBytes: totalBytes, modules: unused },
      firstLoadOverFloor: overFloor,
      fetchedByChromium: { gzipBytes: browserLoad.gzipBytes, files: browserFiles },
      lazyChunks: chunks,
      routesWithoutLazyChunk: eager,
    },
    checks: [
      check(
        'first load of /login, gzip',
        firstLoad.gzipBytes / 1000,
        'kB',
        `≤ ${firstLoadTargetBytes / 1000} kB`,
        (v) => v * 1000 <= firstLoadTargetBytes,
      ),
      check(
        'first load fetched by Chromium, gzip',
        browserLoad.gzipBytes / 1000,
        'kB',
        `≤ ${firstLoadTargetBytes / 1000} kB`,
        (v) => v * 1000 <= firstLoadTargetBytes,
      ),
      check('routes without a lazy chunk', eager.length, '', '0', (v) => v === 0),
      figure('first load ÷ bare React floor', overFloor, '×'),
    ],
    lines,
  };
}
