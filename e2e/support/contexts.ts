import type { BrowserContext } from '@playwright/test';
import { installRunClock } from './clock';

// MUI's transitions and the theme's colour change do not follow prefers-reduced-motion: with reduced
// motion asked for, the test browser runs them in no time, so a test waits for states, never for time.
const stillCss = [
  '*, *::before, *::after {',
  '  transition-duration: 0s !important; transition-delay: 0s !important;',
  '  animation-duration: 0s !important; animation-delay: 0s !important;',
  '}',
].join('\n');

function addStillStyle(css: string): void {
  const add = (root: Element) => {
    const style = document.createElement('style');
    style.dataset.e2eStill = '';
    style.textContent = css;
    root.append(style);
  };
  if (document.documentElement) return add(document.documentElement);
  // The init script may run before the document has its root element.
  const observer = new MutationObserver(() => {
    if (!document.documentElement) return;
    observer.disconnect();
    add(document.documentElement);
  });
  observer.observe(document, { childList: true });
}

/** What every context of a test gets before its first page: the run's clock, and no motion when reduced. */
export async function prepareContext(context: BrowserContext, options: { still: boolean }): Promise<void> {
  await installRunClock(context);
  if (options.still) await context.addInitScript(addStillStyle, stillCss);
}
