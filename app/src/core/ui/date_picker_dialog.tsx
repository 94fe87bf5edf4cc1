/*
 * Asks for one day in a dialog and hands the answer back through a promise. The opener gives the
 * shared dialog host a render function, and the host supplies the `close` callback that settles
 * that promise. A click in the calendar only changes local state; the day leaves the dialog when
 * the confirm button passes it to `close`, while cancelling or dismissing calls `close` with
 * nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { format, isValid, startOfDay } from 'date-fns';
import { useId, useState } from 'react';
import { clampDate } from './date_line_picker';
import { openDialog } from './dialog_host';
import { FrenchDates } from './french_dates';

export interface DatePickerDialogOptions {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The small heading over the chosen date. */
  readonly helpText: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
}

function DatePickerDialog({ options, close }: { options: DatePickerDialogOptions; close: (date?: Date) => void }) {
  const titleId = useId();
  const { firstDate, lastDate } = options;
  // Clamped once, at mount: an initial 3 March with a first date of 10 March starts on 10 March,
  // so confirming without touching the calendar returns that day.
  const [chosen, setChosen] = useState(() => clampDate(options.initialDate, firstDate, lastDate));
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <FrenchDates>
        <Typography id={titleId} variant="overline" color="text.secondary" sx={{ px: 3, pt: 2, display: 'block' }}>
          {options.helpText}
        </Typography>
        <Typography component="p" variant="h5" sx={{ px: 3, pb: 1 }} aria-live="polite">
          {format(chosen, 'dd/MM/yyyy')}
        </Typography>
        <DateCalendar
          value={chosen}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(picked: Date | null) => {
            // A null or invalid pick keeps the previous day, because `format` above throws on an
            // invalid date.
            if (picked && isValid(picked)) setChosen(startOfDay(picked));
          }}
        />
      </FrenchDates>
      <DialogActions>
        <Button onClick={() => close()}>{options.cancelLabel ?? 'Annuler'}</Button>
        <Button variant="contained" onClick={() => close(chosen)}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A date question in a dialog: resolves with the picked day at local midnight, or undefined when
 * cancelled. It opens on its initial date brought into [firstDate, lastDate].
 */
export function openDatePickerDialog(options: DatePickerDialogOptions): Promise<Date | undefined> {
  return openDialog<Date>((close) => <DatePickerDialog options={options} close={close} />);
}
