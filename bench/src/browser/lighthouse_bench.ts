/*
 * Measures the sign-in page and the start page with Lighthouse and compares them with a bare React
 * page. Two reference servers, one per build, are visited by a single Chromium whose debugging
 * port Lighthouse connects to. Each round audits all three pages, medianRun then reduces each
 * page's runs to one set of figures, and the report is built from those. Cleanup is nested: the
 * browser closes once the rounds end, the servers and the floor build's directory go last.
 */
import { rmSync } from 'node:fs';
import net from 'node:net';
import lighthouse from 'lighthouse';
import { splashMinimumMs } from '../../../app/src/features/splash/application/bootstrap';
import { appDistDir } from '../../../scripts/size_gate.mjs';
import { buildFloor } from '../bundle/floor_build';
import { check, figure, type SectionReport } from '../report/section';
import { startReferenceServer, type ReferenceServer } from '../server/reference_server';
import { readAppRoutes } from '../support/app_routes';
import { launchChromium } from '../support/chromium';
import { progress } from '../support/log';
import { median, ratio, round } from '../support/stats';

/**
 * These ids serve both as the filter handed to Lighthouse and as the keys of `scores`.
 */
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
] as const;
/**
 * Being odd, it makes the median an actual reading rather than the mean of two, as long as no run
 * lacks the value.
 */
const runsPerPage = 3;

interface PageRun {
  readonly scores: Record<string, number | null>;
  readonly metrics: Record<string, number | null>;
  readonly failedAudits: readonly string[];
}

/**
 * Listening on port 0 lets the system choose an unused port. The address is read before closing,
 * and the promise resolves in the close callback, because Chromium must be able to bind the port
 * itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function audit(url: string, port: number): Promise<PageRun> {
  // Lighthouse's defaults: a mobile device with simulated throttling.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Lighthouse can return a report for a page it failed to load. Throwing here keeps such a run
  // out of the medians.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const scores: Record<string, number | null> = {};
  // Scores go from the 0–1 scale to whole points, so 0.957 becomes 96. A missing score stays null,
  // to keep it distinct from a real 0.
  for (const c of categories)
    scores[c] = lhr.categories[c]?.score == null ? null : Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const values: Record<string, number | null> = {};
  for (const m of metrics) values[m] = lhr.audits[m]?.numericValue ?? null;
  // Keeps audits scored below 0.9 in the two listed display modes: 0.89 is kept, 0.9 is not.
  // Audits with a null score are dropped first, since null would compare as 0.
  const failedAudits = Object.values(lhr.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings'),
    )
    .map((a) => `${a.id}: ${a.title}`);
  return { scores, metrics: values, failedAudits };
}

/**
 * Each figure gets its own median, so the result may match no single run: performance scores of
 * 91, 97 and 94 give 94, whichever run had the median paint time. Nulls are ignored, and a figure
 * missing from every run stays null. Failed audits are a union, so one that failed in a single run
 * is still listed.
 */
function medianRun(runs: readonly PageRun[]): PageRun {
  const pick = (key: 'scores' | 'metrics', name: string) => {
    const values = runs.map((r) => r[key][name]).filter((v): v is number => v != null);
    return values.length === 0 ? null : round(median(values), 3);
  };
  return {
    scores: Object.fromEntries(categories.map((c) => [c, pick('scores', c)])),
    metrics: Object.fromEntries(metrics.map((m) => [m, pick('metrics', m)])),
    failedAudits: [...new Set(runs.flatMap((r) => r.failedAudits))].sort(),
  };
}

/**
 * 1234.6 becomes "1235 ms"; a missing value becomes a dash, while 0 is printed as "0 ms".
 */
function ms(value: number | null | undefined): string {
  return value == null ? '—' : `${Math.round(value)} ms`;
}

export async function runLighthouseBench(): Promise<SectionReport> {
  // Each server is added as soon as it has started, so the outer `finally` also stops the first
  // one if the second fails to start.
  const servers: ReferenceServer[] = [];
  const floorDir = await buildFloor();
  try {
    const app = await startReferenceServer({ seed: 'none', appDist: appDistDir });
    servers.push(app);
    const floor = await startReferenceServer({ seed: 'none', appDist: floorDir });
    servers.push(floor);
    const port = await freePort();
    const browser = await launchChromium(port);
    const appRuns: PageRun[] = [];
    const startRuns: PageRun[] = [];
    const floorRuns: PageRun[] = [];
    try {
      // The pages alternate within each round, so a slowdown of the machine partway through
      // touches all three rather than skewing one side of the ratio. The audits are awaited one by
      // one because they share one browser and would compete for the processor.
      for (let i = 0; i < runsPerPage; i += 1) {
        progress(`Lighthouse run ${i + 1} of ${runsPerPage}`);
        appRuns.push(await audit(`${app.origin}/login`, port));
        // The installed app's start page: the splash, which stays its designed minimum before the sign-in.
        startRuns.push(await audit(`${app.origin}/`, port));
        floorRuns.push(await audit(`${floor.origin}/login`, port));
      }
    } finally {
      await browser.close();
    }
    const login = medianRun(appRuns);
    const start = medianRun(startRuns);
    const bare = medianRun(floorRuns);
    const loginBuilt = readAppRoutes().find((r) => r.path === '/login')?.built ?? false;
    const lcpRatio = ratio(login.metrics['largest-contentful-paint'], bare.metrics['largest-contentful-paint']);
    const startLcp = start.metrics['largest-contentful-paint'];
    // The splash's fixed minimum is taken off before dividing. With a start page paint at 3000 ms,
    // a minimum of 1000 ms and a floor of 1600 ms, the ratio is 2000 / 1600 = 1.25. The null test
    // comes first because null would be subtracted as 0 and give a negative time.
    const startLcpRatio =
      startLcp == null ? null : ratio(startLcp - splashMinimumMs, bare.metrics['largest-contentful-paint']);
    const lines = [
      `Median of ${runsPerPage} runs, mobile with simulated throttling, /login served by the reference server; ` +
        'the reference is the bare React floor page served by the same server in the same run.' +
        (loginBuilt ? '' : ' The login screen is still a placeholder: these figures are not yet the real screen.'),
      '',
      '| | /login | floor | ratio |',
      '|---|---:|---:|---:|',
      ...categories.map((c) => `| ${c} score | ${login.scores[c] ?? '—'} | ${bare.scores[c] ?? '—'} | |`),
      `| start page \`/\` (splash, then sign-in): performance score | ${start.scores['performance'] ?? '—'} | | |`,
      `| start page \`/\`: largest-contentful-paint, less the splash's ${splashMinimumMs} ms minimum | ${ms(startLcp == null ? null : startLcp - splashMinimumMs)} | ${ms(bare.metrics['largest-contentful-paint'])} | ${startLcpRatio ?? '—'} |`,
      ...metrics.map((m) =>
        m === 'cumulative-layout-shift'
          ? `| ${m} | ${login.metrics[m] ?? '—'} | ${bare.metrics[m] ?? '—'} | |`
          : `| ${m} | ${ms(login.metrics[m])} | ${ms(bare.metrics[m])} | ${ratio(login.metrics[m], bare.metrics[m]) ?? '—'} |`,
      ),
    ];
    if (login.failedAudits.length > 0)
      lines.push('', 'Audits of /login below 90:', '', ...login.failedAudits.map((a) => `- ${a}`));
    // Only the performance score carries a pass condition, 95 or more; the other entries are
    // reported as plain figures.
    return {
      data: {
        runsPerPage,
        login,
        start,
        floor: bare,
        startLargestContentfulPaintLessSplashOverFloor: startLcpRatio,
        largestContentfulPaintOverFloor: lcpRatio,
        loginScreenBuilt: loginBuilt,
      },
      checks: [
        check('performance score', login.scores['performance'] ?? null, '', '≥ 95', (v) => v >= 95),
        figure('accessibility score', login.scores['accessibility'] ?? null, ''),
        figure('best-practices score', login.scores['best-practices'] ?? null, ''),
        figure('largest contentful paint ÷ floor', lcpRatio, '×'),
        figure('start page: largest contentful paint less the splash minimum ÷ floor', startLcpRatio, '×'),
      ],
      lines,
    };
  } finally {
    // The servers stop before the directory is removed, because one of them serves its pages from
    // it.
    for (const server of servers) await server.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
