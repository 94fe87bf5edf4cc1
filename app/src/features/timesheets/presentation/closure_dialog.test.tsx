/*
 * Scrolls the checklist through 1000 workers and checks that the rows are virtualized, keep their
 * checked state, and are positioned without adding a style rule for each position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { layOutElements } from '../../../test_support/element_layout';
import type { UserSummary } from '../../users/data/user_records';
import { WorkerChecklist } from './closure_dialog';

const users = Array.from(
  { length: 1000 },
  (_, index) => ({ id: `u${index}`, fullName: `Ouvrier ${index}` }) as UserSummary,
);

layOutElements(400, 240);

function styleRuleCount(): number {
  return Array.from(document.styleSheets).reduce((count, sheet) => count + sheet.cssRules.length, 0);
}

describe('the closure dialog’s worker checklist', () => {
  it('scrolls 1000 workers without a style rule per row position', () => {
    const { container } = render(<WorkerChecklist users={users} chosen={['u998']} onToggle={() => undefined} />);
    const box = container.firstElementChild as HTMLElement;
    expect(screen.getByText('Ouvrier 0')).toBeInTheDocument();
    const atTop = styleRuleCount();

    // Steps of 120 px move three 40 px rows at a time; the last offset reached is 333 × 120 =
    // 39960, since 40080 passes the limit of 40000.
    for (let offset = 0; offset <= users.length * 40; offset += 120) {
      Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: offset });
      act(() => {
        fireEvent.scroll(box);
      });
    }

    expect(screen.getByText('Ouvrier 999')).toBeInTheDocument();
    expect(screen.queryByText('Ouvrier 0')).not.toBeInTheDocument();
    // getByRole throws unless exactly one element matches, so u998 must be the only checked row
    // rendered.
    expect(screen.getByRole('checkbox', { checked: true })).toBeInTheDocument();
    // The last row has index 999, so it starts at 999 × 40 = 39960 px.
    expect(screen.getByText('Ouvrier 999').closest('label')).toHaveStyle({ transform: 'translateY(39960px)' });
    // A rule per position would add hundreds over this scroll; two leaves room for styles first
    // used along the way.
    expect(styleRuleCount() - atTop).toBeLessThanOrEqual(2);
  });
});
