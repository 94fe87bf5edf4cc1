// The `test` of every end-to-end file: Playwright's, with the run's clock and the motion settings in each
// browser context, the one of the `page` fixture and those a test opens for a second person.
import { test as base, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { prepareContext } from './contexts';

export { expect } from '@playwright/test';

export interface E2eFixtures {
  /**
   * A browser context of its own with the project's options (size, touch, locale, zone, base URL) unless
   * told otherwise, the run's clock and the same motion settings; closed when the test ends.
   */
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>;
}

export const test = base.extend<E2eFixtures>({
  context: async ({ context, reducedMotion }, use) => {
    await prepareContext(context, { still: reducedMotion === 'reduce' });
    await use(context);
  },
  newContext: async ({ browser, reducedMotion }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext(options);
      opened.push(context);
      await prepareContext(context, { still: (options.reducedMotion ?? reducedMotion) === 'reduce' });
      return context;
    });
    for (const context of opened) await context.close();
  },
});
