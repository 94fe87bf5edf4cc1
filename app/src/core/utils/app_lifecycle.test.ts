/*
 * Checks that a resume is reported only on a return to visible, and that the hook follows its
 * latest callback and unsubscribes. The first part drives the web form with `visibilitychange`
 * events over a replaced `visibilityState`. The second installs the in-memory lifecycle before
 * rendering, because the hook looks up the current lifecycle once, in its mount effect.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, installAppLifecycle, useAppResumed, webAppLifecycle } from './app_lifecycle';

/**
 * `configurable` lets each later call define the property again; without it the second call would
 * throw.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('webAppLifecycle', () => {
  it('reports a return to visible only, until unsubscribed', () => {
    const listener = vi.fn();
    const stop = webAppLifecycle(document).onResume(listener);
    setVisibility('hidden');
    expect(listener).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('useAppResumed', () => {
  it('listens from mount to unmount with the latest callback', () => {
    const lifecycle = new FakeAppLifecycle();
    installAppLifecycle(lifecycle);
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ cb }) => useAppResumed(cb), { initialProps: { cb: first } });
    rerender({ cb: second });
    lifecycle.resume();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
