import path from 'node:path';
import { firstLoadFiles, loginRouteSource } from '../../../scripts/size_gate.mjs';
import { launchChromium } from '../support/chromium';
import { serveStatic } from '../support/static_server';
import { sourceSpans } from './composition';

/** A source module of the first load and how much of its code ran while /login was drawn. */
export interface UnusedModule {
  readonly source: string;
  readonly bytes: number;
  readonly unusedBytes: number;
}

/** A package's file from its package name on, the app's and the domain's from their folder. */
function shortName(source: string): string {
  return source.replace(/^.*node_modules\//, '').replace(/^.*?\/?((app|packages)\/[^/]+\/)/, '$1');
}

interface CoverageRange {
  readonly startOffset: number;
  readonly endOffset: number;
  readonly count: number;
}

/**
 * Per character of a script, whether it ran: V8's block coverage lists each function's ranges, outer
 * ones first, an inner range overriding the one around it.
 */
function ranFlags(length: number, functions: readonly { ranges: readonly CoverageRange[] }[]): Uint8Array {
  const ran = new Uint8Array(length);
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, Math.min(range.endOffset, length));
  return ran;
}

/**
 * Opens /login in Chromium on a build with source maps (`dir`), with V8 coverage on, until the network is
 * idle: every module of the first load with the bytes of its code that never ran, most first. That is
 * what the sign-in screen loads and does not draw (code for later screens, states it does not reach).
 */
export async function unusedAtSignIn(dir: string): Promise<UnusedModule[]> {
  const files = new Set(firstLoadFiles(dir, loginRouteSource).filter((file) => file.endsWith('.js')));
  const server = await serveStatic(dir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${server.origin}/login`, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.locator('input[type="password"]').first().waitFor({ timeout: 30_000 });
    const coverage = await page.coverage.stopJSCoverage();
    const modules = new Map<string, { bytes: number; unusedBytes: number }>();
    for (const entry of coverage) {
      const file = new URL(entry.url).pathname.replace(/^\//, '');
      if (!files.has(file) || entry.source === undefined) continue;
      const ran = ranFlags(entry.source.length, entry.functions);
      for (const span of sourceSpans(path.join(dir, file))) {
        const module = modules.get(span.source) ?? { bytes: 0, unusedBytes: 0 };
        module.bytes += span.end - span.start;
        for (let i = span.start; i < span.end; i += 1) if (ran[i] === 0) module.unusedBytes += 1;
        modules.set(span.source, module);
      }
    }
    return [...modules.entries()]
      .map(([source, counts]) => ({ source: shortName(source), ...counts }))
      .sort((a, b) => b.unusedBytes - a.unusedBytes);
  } finally {
    await browser.close();
    await server.close();
  }
}
