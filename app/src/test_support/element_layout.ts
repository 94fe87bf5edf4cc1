import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: give every element a size so that the virtualised lists draw their visible
 * rows. Returns the restore function.
 */
export function giveElementsLayoutSize(width = 400, height = 800): () => void {
  const proto = Element.prototype;
  const saved = ['clientWidth', 'clientHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    for (const [name, descriptor] of saved) if (descriptor) Object.defineProperty(proto, name, descriptor);
  };
}

/** The same for every test of the file: sizes given before the first, taken back after the last. */
export function layOutElements(width = 400, height = 800): void {
  let restore: (() => void) | undefined;
  beforeAll(() => {
    restore = giveElementsLayoutSize(width, height);
  });
  afterAll(() => restore?.());
}
