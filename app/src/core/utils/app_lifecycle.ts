import { useEffect, useRef } from 'react';

/** Application lifecycle notifications: only the return to the foreground is used. */
export interface AppLifecycle {
  /** Calls `listener` each time the application comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/** The web form: the page becoming visible again after having been hidden. */
export function webAppLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** An in-memory lifecycle for tests: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: AppLifecycle | undefined;

/** The platform's lifecycle; a native shell installs its own before the app renders. */
export function appLifecycle(): AppLifecycle {
  current ??= webAppLifecycle();
  return current;
}

export function installAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}

/** Runs the latest `listener` on every return to the foreground while the component is mounted. */
export function useAppResumed(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => appLifecycle().onResume(() => latest.current()), []);
}
