import type { Locator } from '@playwright/test';
import { expect } from './test';

/**
 * Ticks the checkbox named `name` in a virtualised list of `area` (a dialog or region): the list draws only
 * the lines it shows, so it is scrolled a screenful at a time, each step waiting for the next frames to be
 * drawn, until the line exists or the list's end is reached. A long list (every person the other journeys
 * added) no longer runs out of polls before its last names.
 */
export async function tickInVirtualList(area: Locator, name: string): Promise<void> {
  const box = area.getByRole('checkbox', { name });
  const anyLine = area.getByRole('checkbox').first();
  await expect(anyLine).toBeVisible();
  while ((await box.count()) === 0) {
    const moved = await anyLine.evaluate(async (element) => {
      let list = element.parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      if (!list) return false;
      const before = list.scrollTop;
      list.scrollBy(0, Math.max(40, list.clientHeight * 0.75));
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      return list.scrollTop !== before;
    });
    if (!moved) break;
  }
  await box.check();
  await expect(box).toBeChecked();
}
