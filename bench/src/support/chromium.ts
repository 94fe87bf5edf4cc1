import { existsSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';

/** Debian's Chromium (or the one CHROMIUM_PATH names); never a downloaded browser. */
export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
}

export function chromiumAvailable(): boolean {
  return existsSync(chromiumPath());
}

/** Headless Chromium; `debuggingPort` opens the DevTools port that Lighthouse drives. */
export async function launchChromium(debuggingPort?: number): Promise<Browser> {
  const args = ['--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check'];
  if (debuggingPort !== undefined)
    args.push(`--remote-debugging-port=${debuggingPort}`, '--remote-debugging-address=127.0.0.1');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args, timeout: 60_000 });
}
