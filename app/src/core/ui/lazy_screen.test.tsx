/*
 * Exercises the lazy loading of screens and the error boundary around them, with hand-made loaders
 * in place of real imports. The rendering tests follow a chunk from pending to drawn or failed,
 * and check which query client the drawn screen sees. The preload test renders nothing and steps
 * through the idle queue by hand. The last suite drives the boundary alone, through a throw, a
 * press on its button and a change of its reset key.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientContext, useQueryClient } from '@tanstack/react-query';
import { useContext, useState } from 'react';
import { MemoryRouter } from '../routing/compact_router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../app_context';
import type { AppServices } from '../app_services';
import { ErrorBoundary } from './error_boundary';
import { lazyScreen, preloadScreens } from './lazy_screen';

// Runs after a failed test too, so fake timers or a silenced console never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, so a test decides when a chunk arrives. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Hello() {
  return <p>Bonjour</p>;
}

describe('lazyScreen', () => {
  it('shows nothing for a fast load, the progress indicator after 150 ms, then the screen', async () => {
    vi.useFakeTimers();
    const chunk = deferred<Record<string, unknown>>();
    // With `readsData: false` the chunk is the only thing awaited; otherwise the data scope's code
    // would have to load too. The router is needed because the screen's boundary reads the
    // location.
    render(<MemoryRouter>{lazyScreen(undefined, () => chunk.promise, 'Hello', { readsData: false })}</MemoryRouter>);
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 140 + 20 = 160 ms, just past the 150 ms wait, while the chunk is still pending.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The async `act` lets the promise chain behind the lazy component settle and React draw
    // before the next check.
    await act(async () => chunk.resolve({ Hello }));
    expect(screen.getByText('Bonjour')).toBeInTheDocument();
  });

  it('puts a screen that reads data inside the shared cache, and one before sign-in outside it', async () => {
    const client = new QueryClient();
    const services = { sharedQueryClient: () => client } as unknown as AppServices;
    function Reader() {
      return <p>{useQueryClient() === client ? 'Cache partagé' : 'Autre cache'}</p>;
    }
    function SignIn() {
      // Reads the context directly, because `useQueryClient` throws when there is no client.
      return <p>{useContext(QueryClientContext) === undefined ? 'Sans cache' : 'Avec cache'}</p>;
    }
    render(
      <AppServicesContext.Provider value={services}>
        <MemoryRouter>
          {lazyScreen(undefined, async () => ({ Reader }), 'Reader')}
          {lazyScreen(undefined, async () => ({ SignIn }), 'SignIn', { readsData: false })}
        </MemoryRouter>
      </AppServicesContext.Provider>,
    );
    expect(await screen.findByText('Cache partagé')).toBeInTheDocument();
    expect(await screen.findByText('Sans cache')).toBeInTheDocument();
  });

  it('a chunk that cannot be fetched offers the new version, within its own route', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    render(
      <MemoryRouter>
        <p>Cadre</p>
        {lazyScreen(undefined, failing, 'Hello')}
      </MemoryRouter>,
    );
    expect(await screen.findByText('Une nouvelle version est disponible.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recharger' })).toBeInTheDocument();
    // The text beside the lazy screen must survive: the failure stops at the boundary that
    // `lazyScreen` puts around its own screen.
    expect(screen.getByText('Cadre')).toBeInTheDocument();
    expect(consoleError.mock.calls.some(([e]) => e instanceof Error && e.name === 'ChunkLoadError')).toBe(false);
  });

  it('preloads the registered screens when idle, one after the other', async () => {
    const load = vi.fn(() => Promise.resolve({ Hello }));
    // The returned element is dropped; the call matters for registering the loader under its path,
    // where `preloadScreens` looks it up.
    lazyScreen('/preloaded', load, 'Hello');
    const idle: Array<() => void> = [];
    // The scheduler only queues the work, so nothing loads until the test runs it. '/unknown' has
    // no registered loader and is skipped.
    preloadScreens(['/preloaded', '/unknown'], (work) => idle.push(work));
    expect(load).not.toHaveBeenCalled();
    idle.shift()?.();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

function Thrower({ fail }: { fail: boolean }) {
  if (fail) throw new Error('drawing failed');
  return <p>Dessiné</p>;
}

describe('ErrorBoundary', () => {
  it('shows "Une erreur est survenue." with "Recharger", reports to the console only, and recovers on a reset', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    function Harness() {
      // One state drives both props: at 1 the child throws, and at 2 the reset key changes and the
      // child draws in the same render.
      const [key, setKey] = useState(1);
      return (
        <>
          <button onClick={() => setKey(2)}>ailleurs</button>
          <ErrorBoundary resetKey={key} onReload={reload}>
            <Thrower fail={key === 1} />
          </ErrorBoundary>
        </>
      );
    }
    render(<Harness />);
    expect(screen.getByRole('alert')).toHaveTextContent('Une erreur est survenue.');
    expect(consoleError).toHaveBeenCalled();
    // The press only calls the given `onReload`; the key stays at 1, so recovery comes from the
    // next click.
    await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'ailleurs' }));
    expect(screen.getByText('Dessiné')).toBeInTheDocument();
  });
});
