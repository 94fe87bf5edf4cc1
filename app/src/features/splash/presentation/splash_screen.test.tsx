/*
 * Runs the splash in a memory router with a container built over in-memory storage, and steps a
 * fake clock through its timing. Two tests use reduced motion and look at routing: leaving once
 * the minimum time is over, and staying put if the user has already gone. The last one turns
 * motion on and blocks the restore, so the animation can be read at known times.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from '../../../core/routing/compact_router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContainer } from '../../../app_container';
import { AppServicesContext } from '../../../core/app_context';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { testBaseUrl } from '../../../test_support/msw';
import { businessToken } from '../../../test_support/tokens';
import { SplashScreen } from './splash_screen';

/**
 * The listener methods do nothing, so the answer stays the same for as long as the stub is in
 * place.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  }));
}

/**
 * The history starts on its second entry, so the splash has an entry behind it, and the returned
 * router lets a test navigate and read the location.
 */
function renderSplash(storage = new MemorySecureStorage()) {
  const container = new AppContainer({ secureStorage: storage, messaging: undefined, baseUrl: testBaseUrl });
  const router = createMemoryRouter(
    [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/elsewhere', element: <p>ailleurs</p> },
      { path: '/login', element: <p>connexion</p> },
      { path: '/dashboard', element: <p>tableau de bord</p> },
      { path: '/admin', element: <p>console</p> },
    ],
    { initialEntries: ['/start', '/splash'], initialIndex: 1 },
  );
  render(
    <AppServicesContext.Provider value={container}>
      <RouterProvider router={router} />
    </AppServicesContext.Provider>,
  );
  return router;
}

beforeEach(() => {
  // Animation frames are left real here: with reduced motion the animation hook requests none.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  stubReducedMotion(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SplashScreen', () => {
  it('shows the marks on navy and replaces itself with the business home after the minimum time', async () => {
    const storage = new MemorySecureStorage();
    // Only the business token is stored, so the admin restore yields no session and the choice
    // falls to the dashboard.
    storage.entries.set(storageKeys.businessToken, businessToken());
    const router = renderSplash(storage);
    const splash = screen.getByTestId('splash');
    expect(splash.style.backgroundColor).toBe('rgb(14, 36, 71)');
    // Reduced motion: the end state at once, still routed by the same rules.
    expect(screen.getByTestId('wind-mark').style.opacity).toBe('1');
    expect(splash.querySelectorAll('path')).toHaveLength(3);
    expect(screen.getByTestId('wordmark')).toHaveTextContent('Korv@lo');

    // One millisecond short of the 1300 ms minimum the splash must still be there; the next step
    // completes it.
    await act(() => vi.advanceTimersByTimeAsync(1299));
    expect(router.state.location.pathname).toBe('/splash');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('tableau de bord')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('does not navigate after the user has left it', async () => {
    const router = renderSplash();
    await act(() => router.navigate('/elsewhere'));
    // 2000 ms takes bootstrap past its wait. With empty storage it would go to the login page, but
    // leaving has unmounted the splash, so its shown check stops it.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(router.state.location.pathname).toBe('/elsewhere');
    expect(screen.getByText('ailleurs')).toBeInTheDocument();
  });

  it('animates the intro on frames, then floats the column between 3 px above and below', async () => {
    // Set again to add frames and the performance clock, so that advancing the timers also runs
    // the animation.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'performance'] });
    stubReducedMotion(false);
    // A restore that never ends keeps the splash on screen.
    const pending = new MemorySecureStorage();
    pending.read = () => new Promise<undefined>(() => undefined);
    renderSplash(pending);
    const column = screen.getByTestId('splash-column');
    // A transform that does not match gives NaN, which fails the comparisons below.
    const offset = () => Number(/translateY\(([-\d.e]+)px\)/.exec(column.style.transform)?.[1]);
    expect(screen.getByTestId('wind-mark').style.opacity).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(Number(screen.getByTestId('wind-mark').style.opacity)).toBe(1);
    // At 700 of 1400 ms the intro is half done and drift is still 0, so the offset is 0 × 6 − 3 =
    // −3.
    expect(offset()).toBeCloseTo(-3, 5);
    // Half-way through the first drift (1400 + 1100 ms): at rest; at its end: 3 px below.
    await act(() => vi.advanceTimersByTimeAsync(1800));
    // Precision 0 accepts a difference under 0.5 px, needed because the animation counts from its
    // first frame and moves in frame steps.
    expect(offset()).toBeCloseTo(0, 0);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(offset()).toBeCloseTo(3, 0);
  });
});
