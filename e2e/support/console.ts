import type { Page } from '@playwright/test';

/**
 * Everything the page writes to its console and every uncaught error: the app must stay silent.
 * Chromium's own "Failed to load resource" line for an answer such as a 401 is not the app's output.
 */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Failed to load resource:')) return;
    lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  return lines;
}
