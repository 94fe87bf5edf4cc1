import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { useLocation } from '../routing/compact_router';
import { loadDataScope, type DataScope } from '../data_scope';
import { retryingOnce } from '../utils/retrying_once';
import { DelayedProgress } from './delayed_progress';
import { ChunkLoadError, ErrorBoundary } from './error_boundary';

export type ScreenModuleLoader = () => Promise<Record<string, unknown>>;

// The loader of every lazy screen, by route path, so that a shell can fetch its modules ahead of use.
const loadersByPath = new Map<string, () => Promise<unknown>>();

/** Fetches a chunk once; a failure becomes a ChunkLoadError and a later call tries again. */
function onceLoader(load: ScreenModuleLoader): ScreenModuleLoader {
  return retryingOnce(() =>
    load().catch((error: unknown) => {
      throw new ChunkLoadError(error);
    }),
  );
}

/** Resets its boundary when the location changes, so leaving a broken screen draws the next one. */
function RouteBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return <ErrorBoundary resetKey={pathname}>{children}</ErrorBoundary>;
}

/** A screen module together with the data cache's code, which every screen that reads data needs. */
function withDataScope(load: ScreenModuleLoader): ScreenModuleLoader {
  return async () => {
    const [loaded, scope] = await Promise.all([load(), loadDataScope()]);
    return { ...loaded, [dataScopeKey]: scope };
  };
}

const dataScopeKey = Symbol('data scope');

export interface LazyScreenOptions {
  /** False for the screens before sign-in, which read no server data: their chunk comes without the cache. */
  readonly readsData?: boolean;
}

/**
 * A screen in a chunk of its own: a centred progress indicator while it loads (after a short wait), a
 * new-version notice when the chunk cannot be fetched, and an error boundary of its own.
 */
export function lazyScreen(
  path: string | undefined,
  load: ScreenModuleLoader,
  name: string,
  { readsData = true }: LazyScreenOptions = {},
) {
  const fetchChunk = onceLoader(readsData ? withDataScope(load) : load);
  if (path !== undefined) loadersByPath.set(path, fetchChunk);
  const Screen = lazy(async () => {
    const loaded: Record<string | symbol, unknown> = await fetchChunk();
    const screen = loaded[name];
    if (typeof screen !== 'function' && typeof screen !== 'object') throw new Error(`Missing export ${name}`);
    const Component = screen as ComponentType;
    const Scope = loaded[dataScopeKey] as DataScope | undefined;
    if (!Scope) return { default: Component };
    return {
      default: function ScopedScreen() {
        return (
          <Scope>
            <Component />
          </Scope>
        );
      },
    };
  });
  return (
    <RouteBoundary>
      <Suspense fallback={<DelayedProgress />}>
        <Screen />
      </Suspense>
    </RouteBoundary>
  );
}

type IdleScheduler = (work: () => void) => void;

const whenIdle: IdleScheduler = (work) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 1000);
};

/**
 * Fetches the chunks of the given screens when the browser is idle, one after the other, so that the first
 * tap on a module draws at once. A failure is left for the screen itself to show.
 */
export function preloadScreens(paths: readonly string[], schedule: IdleScheduler = whenIdle): void {
  const loaders = paths.flatMap((path) => {
    const load = loadersByPath.get(path);
    return load ? [load] : [];
  });
  const next = (index: number) => {
    const load = loaders[index];
    if (!load) return;
    schedule(() => {
      load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
