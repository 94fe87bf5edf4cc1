import { expect, type Locator } from '@playwright/test';

/**
 * Every visible target answers a touch 24 px around its centre (a 48 px area). Measured in one pass in
 * the page: a list that redraws its rows between two separate reads (virtual lists, a re-fetch) cannot
 * take a counted target away mid-way.
 */
export async function expectTouchAreas(targets: Locator, label: string): Promise<void> {
  await expect(targets.first(), `${label}: nothing to measure`).toBeAttached();
  const short = await targets.evaluateAll((elements, what) => {
    const reach = 23.5;
    const found: string[] = [];
    for (const element of elements) {
      const style = getComputedStyle(element);
      if (element.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      // Only what is on screen can be hit: the target is brought to the middle of its scrolling box.
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const probes: Array<[string, number, number]> = [
        ['left', x - reach, y],
        ['right', x + reach, y],
        ['up', x, y - reach],
        ['down', x, y + reach],
      ];
      const sides = probes
        .filter(([, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === null || !(hit === element || element.contains(hit));
        })
        .map(([side]) => side);
      if (sides.length > 0) {
        const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText.trim();
        found.push(`${what} "${name}": ${sides.join(', ')}`);
      }
    }
    return found;
  }, label);
  expect(short).toEqual([]);
}
