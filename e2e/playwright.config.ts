import { defineConfig } from '@playwright/test';
import { appTimeZone } from './support/calendar';
import { chromiumPath } from './support/chromium';
import { realTimeMs } from './support/clock';
import { envNames } from './support/env';

// Several runs may share this tree at once and each run empties its output folder first: give every
// run its own (set once by the runner process, inherited by its workers).
process.env.KORVALO_E2E_RUN_ID ??= `${realTimeMs()}-${process.pid}`;

// Tests run at phone size; a test tagged @desktop runs at desktop size too.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.KORVALO_E2E_RUN_ID}`,
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    // Set by the global setup; the workers read the config again after it ran.
    baseURL: process.env[envNames.baseUrl],
    headless: true,
    locale: 'fr-FR',
    timezoneId: appTimeZone,
    // No motion: with it, support/test.ts also runs MUI's transitions in no time.
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
    },
    {
      name: 'desktop',
      grep: /@desktop/,
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
  ],
});
