/*
 * Tests when the chart canvas rescales itself, by feeding it viewport sizes through a fake resize
 * observer and reading the scale back from the page's inline style.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import type { OrgNode } from '../../users/data/org_records';
import { OrgChartCanvas } from './org_chart_canvas';

type Observed = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;
/**
 * The callback of the last observer built, which resize calls by hand in place of the browser.
 */
let observed: Observed | undefined;

class FakeResizeObserver {
  constructor(callback: Observed) {
    observed = callback;
  }
  observe() {}
  disconnect() {}
}

const person = (userId: string, ...directReports: OrgNode[]): OrgNode => ({
  userId,
  fullName: userId,
  title: '',
  directReports,
});
// 10 leaves over 3 levels: the canvas is 1736 × 482 with the 28 px margin.
const roots = [person('a', person('b', ...Array.from({ length: 9 }, (_, i) => person(`x${i}`))), person('c'))];

afterEach(() => {
  vi.unstubAllGlobals();
  observed = undefined;
});

function resize(width: number, height: number) {
  // Before a canvas has built its observer this does nothing; act lets React apply the updates
  // before the test goes on.
  act(() => observed?.([{ contentRect: { width, height } }]));
}

const scaleShown = () => {
  // The scale is written on the content element that surrounds the cards, found here from the card
  // of the root a.
  const content = screen.getByRole('button', { name: 'a' }).closest('.react-transform-component') as HTMLElement;
  const match = /scale\(([\d.]+)\)/.exec(content.style.transform);
  return match ? Number(match[1]) : undefined;
};

describe('OrgChartCanvas', () => {
  it('fits the chart whenever the viewport size changes, and only then', async () => {
    // Must come before the render, because the canvas builds its observer once, when it mounts.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(
      <ThemeProvider theme={AppTheme.light}>
        <OrgChartCanvas roots={roots} margin={28} onOpenPerson={() => undefined} />
      </ThemeProvider>,
    );
    resize(1000, 600);
    await vi.waitFor(() => expect(scaleShown()).toBeCloseTo(1000 / 1736, 3));
    // The viewport is now larger than the canvas both ways, yet the chart is not enlarged beyond
    // 1.
    resize(2000, 1200);
    await vi.waitFor(() => expect(scaleShown()).toBe(1));
    // The user zooms; a redraw at the same viewport (less than a pixel either way) keeps that zoom.
    const wrapper = document.querySelector('.react-transform-wrapper') as HTMLElement;
    fireEvent.wheel(wrapper, { deltaY: 200 });
    await vi.waitFor(() => expect(scaleShown()).toBeLessThan(1));
    const zoomed = scaleShown();
    resize(2000.4, 1199.5);
    expect(scaleShown()).toBe(zoomed);
    // Fitting the width would take 100 / 1736, about 0.06, so the lower limit of 0.2 applies.
    resize(100, 100);
    await vi.waitFor(() => expect(scaleShown()).toBe(0.2));
  });
});
