import { expect, type Locator } from '@playwright/test';

/**
 * Where the element still answers a touch: probes 23.5 px left, right, above and below its centre and
 * names the directions where another element (or nothing) would take the touch.
 */
export async function shortTouchSides(target: Locator): Promise<string[]> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = 23.5;
    const probes: Array<[string, number, number]> = [
      ['left', x - reach, y],
      ['right', x + reach, y],
      ['up', x, y - reach],
      ['down', x, y + reach],
    ];
    return probes
      .filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit === null || !(hit === element || element.contains(hit));
      })
      .map(([side]) => side);
  });
}

/** Every visible target answers a touch 24 px around its centre (a 48 px area). */
export async function expectTouchAreas(targets: Locator, label: string): Promise<void> {
  const count = await targets.count();
  expect(count, `${label}: nothing to measure`).toBeGreaterThan(0);
  const short: string[] = [];
  for (let i = 0; i < count; i++) {
    const target = targets.nth(i);
    if (!(await target.isVisible())) continue;
    // Only what is on screen can be hit: the target is brought to the middle of its scrolling box.
    await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }));
    const sides = await shortTouchSides(target);
    if (sides.length > 0) {
      const name = (await target.getAttribute('aria-label')) ?? (await target.innerText()).trim();
      short.push(`${label} "${name}": ${sides.join(', ')}`);
    }
  }
  expect(short).toEqual([]);
}
