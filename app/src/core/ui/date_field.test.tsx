/*
 * Drives the date fields as a user would, finding elements by role and accessible name, after
 * checking the clamping of dates on its own. A pick takes two steps, a day and then OK, and a mock
 * `onChange` records what the field reports. The rendered props stay fixed, so a pick shows up in
 * the mock's calls and not in the line's text. Dates are built from local parts with months
 * counted from 0: `new Date(2026, 2, 5)` is 5 March 2026.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { isoDate } from '../utils/week';
import { DateField } from './date_field';
import { OptionalDateField } from './optional_date_field';
import { clampDate } from './date_line_picker';

describe('clampDate', () => {
  const min = new Date(2026, 0, 1);
  const max = new Date(2027, 0, 1);
  it.each([
    ['inside', new Date(2026, 5, 3, 14, 30), '2026-06-03'],
    ['before', new Date(2025, 11, 31), '2026-01-01'],
    ['after', new Date(2027, 0, 2), '2027-01-01'],
    ['on the upper bound late in the day', new Date(2027, 0, 1, 23), '2027-01-01'],
  ])('keeps a date %s the range within it', (_, value, key) => {
    // The last case is past `max` as an instant (23:00 against 00:00) but still on the same day,
    // so it must give 2027-01-01.
    const clamped = clampDate(value, min, max);
    expect(isoDate(clamped)).toBe(key);
    // The day key alone would miss a leftover time: 3 June at 14:30 has to come back as 3 June at
    // midnight.
    expect(clamped.getHours()).toBe(0);
  });

  it('leaves a side without bound open', () => {
    // 1990 lies well before `min`, which is deliberately not passed here.
    expect(isoDate(clampDate(new Date(1990, 4, 4), undefined, max))).toBe('1990-05-04');
  });
});

describe('DateField', () => {
  it('shows the value as dd/MM/yyyy and opens on it in French', async () => {
    const onChange = vi.fn();
    render(<DateField label="Du" value={new Date(2026, 2, 5)} onChange={onChange} />);
    const line = screen.getByRole('textbox', { name: 'Du' });
    expect(line).toHaveValue('05/03/2026');
    await userEvent.click(line);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/mars 2026/i)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '12' }));
    // Choosing a day is only provisional; nothing is reported until OK.
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(isoDate(onChange.mock.calls[0]![0] as Date)).toBe('2026-03-12');
  });

  it('opens on the nearest allowed day when the value is out of range, and a cancel changes nothing', async () => {
    const onChange = vi.fn();
    render(
      <DateField
        label="Au"
        value={new Date(2026, 2, 5)}
        onChange={onChange}
        minDate={new Date(2026, 4, 20)}
        maxDate={new Date(2027, 0, 1)}
      />,
    );
    await userEvent.click(screen.getByRole('textbox', { name: 'Au' }));
    const dialog = await screen.findByRole('dialog');
    // 5 March is before the minimum of 20 May, so the calendar opens on May rather than March.
    expect(within(dialog).getByText(/mai 2026/i)).toBeInTheDocument();
    expect(within(dialog).getByRole('gridcell', { name: '19' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // The dialog may outlive the click while it closes, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onChange).not.toHaveBeenCalled();
    // Clamping only positions the picker: the line still shows the out-of-range value.
    expect(screen.getByRole('textbox', { name: 'Au' })).toHaveValue('05/03/2026');
  });
});

describe('OptionalDateField', () => {
  it('shows its empty text, opens on its opening date brought into range, and confirms a pick', async () => {
    const onChange = vi.fn();
    render(
      <OptionalDateField
        label="Fin prévue"
        value={null}
        onChange={onChange}
        openOn={new Date(2026, 0, 10)}
        minDate={new Date(2026, 1, 1)}
      />,
    );
    const line = screen.getByRole('textbox', { name: 'Fin prévue' });
    expect(line).toHaveValue('Non définie');
    expect(screen.queryByRole('button', { name: 'Effacer' })).not.toBeInTheDocument();
    await userEvent.click(line);
    const dialog = await screen.findByRole('dialog');
    // The opening date, 10 January, is raised to the minimum, 1 February.
    expect(within(dialog).getByText(/février 2026/i)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '9' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(isoDate(onChange.mock.calls[0]![0] as Date)).toBe('2026-02-09');
  });

  it('clears a set date without opening the picker', async () => {
    const onChange = vi.fn();
    render(
      <OptionalDateField
        label="Fin prévue"
        value={new Date(2026, 2, 5)}
        onChange={onChange}
        openOn={new Date(2026, 0, 1)}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Fin prévue' })).toHaveValue('05/03/2026');
    await userEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    expect(onChange).toHaveBeenCalledWith(null);
    // Pressing the clear button must not also count as a tap on the line, which would open the
    // picker.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
