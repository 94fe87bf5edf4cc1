import { useEffect, useState } from 'react';

export interface DeferredModule<T> {
  /** The module once fetched. */
  readonly current: T | undefined;
  /** Fetches it once; a failure resolves to undefined and the next call tries again. */
  load(): Promise<T | undefined>;
}

/**
 * Code that the first screen does not draw (a message bar, a prompt): fetched on the user's first
 * input or when it is first needed, whichever comes first, so it stays off the first load. A failed
 * fetch breaks nothing: the next need fetches again.
 */
export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let value: T | undefined;
  let pending: Promise<T | undefined> | undefined;
  const module: DeferredModule<T> = {
    get current() {
      return value;
    },
    load() {
      pending ??= load().then(
        (loaded) => (value = loaded),
        () => {
          pending = undefined;
          return undefined;
        },
      );
      return pending;
    },
  };
  // Before anything the user does can fail, the code that reports it is on its way.
  onFirstInput(() => void module.load());
  return module;
}

const inputEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

/** Runs `work` once, on the user's first tap or key: early enough for what answers an input. */
export function onFirstInput(work: () => void): void {
  if (typeof window === 'undefined') return;
  const listener = () => {
    for (const type of inputEvents) window.removeEventListener(type, listener, true);
    work();
  };
  for (const type of inputEvents) window.addEventListener(type, listener, { capture: true, passive: true });
}

/** The module when `needed` (fetching it then), else whatever has been fetched so far. */
export function useDeferredModule<T>(module: DeferredModule<T>, needed: boolean): T | undefined {
  const [loaded, setLoaded] = useState(() => module.current);
  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let live = true;
    void module.load().then((value) => {
      if (live && value !== undefined) setLoaded(() => value);
    });
    return () => {
      live = false;
    };
  }, [module, needed, loaded]);
  return loaded ?? module.current;
}
