// Developer tool: profiles the first visit of one screen in Chromium and prints where the main thread
// spent its time during the longest task. `npx tsx src/profile_screen.ts /users [small|large]`
import type { CDPSession } from '@playwright/test';
import { navigateAndWaitForText, installLongTaskObservers } from './browser/page_probes';
import { phone, desktop } from './browser/phone';
import { scaleScreens, screenKey } from './browser/scale_screens';
import { settle, signIn } from './browser/sign_in';
import { startReferenceServer } from './server/reference_server';
import { companyFor } from './server/tenant_routes';
import { launchChromium } from './support/chromium';

/**
 * A node of the call tree in the profiler's answer: one function reached through one path of
 * callers, so the same function can own several nodes. Children are given by id, and the line and
 * column in `callFrame` count from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` is the
 * time in microseconds since the sample before it. The two arrays are read by the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const key = process.argv[2] ?? '/users';
  const which = process.argv[3] === 'large' ? 'large' : 'small';
  const warm = process.argv.includes('--warm');
  const screen = scaleScreens.find((s) => screenKey(s) === key);
  if (!screen) throw new Error(`no screen ${key}: ${scaleScreens.map(screenKey).join(', ')}`);
  const server = await startReferenceServer({ seed: screen[which] });
  const browser = await launchChromium();
  try {
    const company = companyFor(server.large, screen.seed);
    if (!company) throw new Error('no company');
    const context = await browser.newContext(screen.viewport === 'desktop' ? desktop : phone);
    await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    // Init scripts run before a document's own scripts, so they must be added before the page
    // loads anything.
    await context.addInitScript(installLongTaskObservers);
    const page = await context.newPage();
    await signIn(page, server.origin, company.manager);
    await settle(page);
    const texts = [...(screen.rows === 'people' ? company.peopleNames : company.siteNames)];
    // With `--warm` the screen is visited once before profiling, so the profiled visit happens in
    // a document that has already shown it.
    if (warm) {
      await page.evaluate(navigateAndWaitForText, { path: screen.path, texts, timeoutMs: 60_000 });
      await settle(page);
      // `pushState` fires no `popstate` by itself, so the event is sent by hand for the client
      // router to leave the screen without reloading the document.
      await page.evaluate(() => {
        history.pushState(null, '', '/dashboard');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await settle(page);
    }
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this samples every 0.1 ms. It has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    // Taken on the page's own clock, so that long tasks from sign-in or the warm visit can be
    // filtered out by their start.
    const t0 = await page.evaluate(() => performance.now());
    const timing = await page.evaluate(navigateAndWaitForText, { path: screen.path, texts, timeoutMs: 60_000 });
    await settle(page);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const tasks = await page.evaluate(
      (since) =>
        (window.__benchLong ?? []).filter((t) => t.start >= since && t.type === 'longtask'),
      t0,
    );
    console.log('first render', timing, 'long tasks', tasks);
    // Self time per function over the whole window, then per bundle file.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    const files = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      if (!node) return;
      // A sample is charged the time until the next one, in ms. With deltas [50, 100, 250], sample
      // 0 gets 0.1 ms, sample 1 gets 0.25 ms, and the last gets 0 because nothing follows it.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const f = node.callFrame;
      // Drops everything up to `/assets/`; a frame without a URL is counted under `(native)`.
      const file = f.url.replace(/.*\/assets\//, '') || '(native)';
      const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}:${f.columnNumber}`;
      self.set(name, (self.get(name) ?? 0) + dt);
      files.set(file, (files.get(file) ?? 0) + dt);
    });
    // Inclusive time of components (capitalised functions) and of a few hot spots.
    const parent = new Map<number, number>();
    // Nodes only point down to their children; this inverts the links so that a stack can be
    // walked from a sample up to the root, which has no parent and ends the loops below.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const inclusive = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      // Counts a name once per sample: a component nested in itself three deep would otherwise be
      // charged three times for the same slice of time.
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = byId.get(cur)!.callFrame;
        // Skipped frames still let the walk go on to their callers.
        if (!/^[A-Z]|^(commit|render|perform|flush|measure|insert|serialize)/.test(f.functionName)) continue;
        const k = `${f.functionName} ${f.url.replace(/.*\/assets\//, '')}`;
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
      }
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`);
    console.log('--- self time by function'); console.log(top(self, 35).join('\n'));
    // Self time of what ran under a synchronous render.
    const under = new Map<string, number>();
    // FOCUS names the function whose descendants are broken down; the match is on the exact
    // function name.
    const focus = process.env.FOCUS ?? 'renderRootSync';
    profile.samples.forEach((id, i) => {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let inside = false;
      const chain: string[] = [];
      // Walks the whole stack even after the focus is found, keeping the three nearest capitalised
      // names. For a stack App > Page > List > Row > format, the chain is Row, List, Page.
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const f = byId.get(cur)!.callFrame;
        if (f.functionName === focus) inside = true;
        if (/^[A-Z]/.test(f.functionName) && chain.length < 3) chain.push(f.functionName);
      }
      if (!inside) return;
      const f = byId.get(id)!.callFrame;
      // The same function appears on several lines when it ran under different components, which
      // tells who caused the cost.
      const k = `${f.functionName || '(anon)'} ${f.url.replace(/.*\/assets\//, '')}:${f.lineNumber} ← ${chain.join(' ← ')}`;
      under.set(k, (under.get(k) ?? 0) + dt);
    });
    console.log(`--- under ${focus}`); console.log(top(under, 40).join('\n'));
    console.log('--- inclusive'); console.log(top(inclusive, 60).join('\n'));
    console.log('--- self time by file'); console.log(top(files, 20).join('\n'));
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
