/*
 * Checks the animation timeline first as a pure function of elapsed time, then through the hook on
 * faked animation frames.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splashAnimationValues, useSplashAnimation } from './splash_animation';

describe('splash animation controllers', () => {
  // Drift rises for 2200 ms and falls for 2200 ms. At 3300 ms after the intro the phase is 1.5,
  // giving 2 - 1.5 = 0.5; after ten legs and 550 ms it is 10.25 % 2 = 0.25.
  it.each([
    [0, 0, 0],
    [700, 0.5, 0],
    [1400, 1, 0],
    [1400 + 1100, 1, 0.5],
    [1400 + 2200, 1, 1],
    [1400 + 3300, 1, 0.5],
    [1400 + 4400, 1, 0],
    [1400 + 2200 * 10 + 550, 1, 0.25],
  ])('at %i ms: intro %f, drift %f', (elapsed, intro, drift) => {
    const values = splashAnimationValues(elapsed);
    expect(values.intro).toBeCloseTo(intro, 10);
    expect(values.drift).toBeCloseTo(drift, 10);
  });

  describe('useSplashAnimation', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('runs on animation frames and stops them when the screen goes', () => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
      const { result, unmount } = renderHook(() => useSplashAnimation(false));
      expect(result.current.intro).toBe(0);
      act(() => {
        // The hook counts from its first frame, not from mounting, so slightly more than half of
        // 1400 ms is needed; the checks below allow for frame steps.
        vi.advanceTimersByTime(720);
      });
      expect(result.current.intro).toBeGreaterThan(0.45);
      expect(result.current.intro).toBeLessThan(0.55);
      act(() => {
        vi.advanceTimersByTime(1400 + 1100 - 720);
      });
      expect(result.current.intro).toBe(1);
      expect(result.current.drift).toBeGreaterThan(0.45);
      // Each tick requests one successor, so exactly one frame is pending until unmounting cancels
      // it.
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('shows the end state at once and schedules nothing with reduced motion', () => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
      const { result } = renderHook(() => useSplashAnimation(true));
      // The settled values come from the first render, and the effect returns before requesting a
      // frame.
      expect(result.current).toEqual({ intro: 1, drift: 0 });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
