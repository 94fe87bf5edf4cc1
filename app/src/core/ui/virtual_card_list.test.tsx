/*
 * Checks that the list keeps few rows in the page and adds no style rule per row position while
 * 1000 rows scroll past, and that rows sit at the expected offsets. `renderList` mounts the list
 * and returns its scrolling element, which `scrollTo` then moves step by step; `styleRuleCount` is
 * read before and after, so that only the growth counts.
 */
import Box from '@mui/material/Box';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { layOutElements } from '../../test_support/element_layout';
import { VirtualCardList } from './virtual_card_list';

interface Row {
  readonly id: string;
  readonly name: string;
}

const rows: Row[] = Array.from({ length: 1000 }, (_, index) => ({ id: `row-${index}`, name: `Ligne ${index}` }));
const viewHeight = 600;

layOutElements(400, viewHeight);

/** Every style rule of the page, emotion's included (one style element per rule outside production). */
function styleRuleCount(): number {
  return Array.from(document.styleSheets).reduce((count, sheet) => count + sheet.cssRules.length, 0);
}

function scrollTo(element: HTMLElement, offset: number) {
  // The offset is set before the event because the list reads `scrollTop` when it hears the
  // scroll; `configurable` lets the next call define it again.
  Object.defineProperty(element, 'scrollTop', { configurable: true, writable: true, value: offset });
  act(() => {
    fireEvent.scroll(element);
  });
}

function renderList(rowHeight: number, onRefresh?: () => Promise<unknown>) {
  render(
    <VirtualCardList
      items={rows}
      itemKey={(row) => row.id}
      estimateSize={rowHeight}
      label="Lignes"
      maxWidth={840}
      {...(onRefresh ? { onRefresh } : {})}
      scrollAreaData={{ 'data-testid': 'scroller' }}
    >
      {(row) => <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'background.paper' }}>{row.name}</Box>}
    </VirtualCardList>,
  );
  return screen.getByTestId('scroller');
}

describe('VirtualCardList', () => {
  // Each case its own row height, so that no case finds the positions of another in the style cache.
  it.each([
    ['inside pull-to-refresh', 50, () => Promise.resolve()],
    ['in a plain scroll area', 54, undefined],
  ])('scrolls 1000 rows %s without a style rule per row position', (_, rowHeight, onRefresh) => {
    const scroller = renderList(rowHeight, onRefresh);
    expect(screen.getByRole('list', { name: 'Lignes' })).toBeInTheDocument();
    expect(screen.getByText('Ligne 0')).toBeInTheDocument();
    const atTop = styleRuleCount();

    // With 50 px rows this is 1000 × 58 = 58000, and steps of 300 are half a view, so no row is
    // jumped over.
    const end = rows.length * (rowHeight + 8);
    for (let offset = 0; offset <= end; offset += viewHeight / 2) scrollTo(scroller, offset);

    // The end was reached, and only the rows near the view are in the page.
    expect(screen.getByText('Ligne 999')).toBeInTheDocument();
    expect(screen.queryByText('Ligne 0')).not.toBeInTheDocument();
    // About 11 rows of 58 px fill the 600 px view, with up to 6 more of overscan on each side.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
    // A class per position would add a rule for nearly every row, far beyond the 2 allowed here.
    expect(styleRuleCount() - atTop).toBeLessThanOrEqual(2);
  });

  it('places each row at its offset, 8 apart after the first padding', () => {
    const rowHeight = 60;
    renderList(rowHeight, () => Promise.resolve());
    const [first, second] = screen.getAllByRole('listitem');
    expect(first).toHaveStyle({ transform: 'translateY(8px)' });
    // 8 of padding, 60 of row and 8 of gap put the second row at 76.
    expect(second).toHaveStyle({ transform: `translateY(${8 + rowHeight + 8}px)` });
  });
});
