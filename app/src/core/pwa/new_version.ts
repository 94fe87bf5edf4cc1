/** Whether a new version of the app is installed and waiting for the page to let it take over. */
export interface NewVersionState {
  subscribe(listener: () => void): () => void;
  getSnapshot(): boolean;
  /** Lets the waiting version take over; the page reloads once it has. */
  activate(): void;
}

type Container = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;

export interface WorkerEnvironment {
  readonly container: Container | undefined;
  readonly reload: () => void;
  /** Calls back whenever the app comes back to the foreground; used to look for a new version. */
  readonly onResume: (listener: () => void) => void;
}

const activateMessage = { type: 'korvalo-activate-new-version' } as const;

/**
 * Registers the app-shell worker and follows its updates: a new version installs in the background and
 * waits; the page offers to reload, so one page never runs the chunks of two versions.
 */
export function watchAppShellWorker(env: WorkerEnvironment, scriptUrl = '/sw.js'): NewVersionState {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | undefined;
  let reloading = false;
  const setWaiting = (worker: ServiceWorker) => {
    waiting = worker;
    for (const listener of [...listeners]) listener();
  };

  const container = env.container;
  if (container) {
    // The first install takes control without a prompt: there is no older version on the page.
    const hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (!hadController || reloading) return;
      reloading = true;
      env.reload();
    });
    void container
      .register(scriptUrl, { scope: '/' })
      .then((registration) => {
        const follow = (worker: ServiceWorker | null) => {
          if (!worker) return;
          const check = () => {
            if (worker.state === 'installed' && container.controller) setWaiting(worker);
          };
          check();
          worker.addEventListener('statechange', check);
        };
        if (registration.waiting && container.controller) setWaiting(registration.waiting);
        registration.addEventListener('updatefound', () => follow(registration.installing));
        env.onResume(() => void registration.update().catch(() => undefined));
      })
      .catch(() => undefined);
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => waiting !== undefined,
    activate() {
      waiting?.postMessage(activateMessage);
    },
  };
}

/** For tests and for builds without a worker (development, the Android app). */
export const noNewVersion: NewVersionState = {
  subscribe: () => () => undefined,
  getSnapshot: () => false,
  activate: () => undefined,
};
