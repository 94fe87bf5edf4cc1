/*
 * Shows a clock in a dialog and hands back the hour and minute chosen. The dialog keeps the time
 * being edited as a `Date` in its own state, so turning the clock tells the caller nothing: only
 * the OK button passes a value to `close`, while cancelling or dismissing calls it with none.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale';
import { useState } from 'react';
import { openDialog } from './dialog_host';

const frenchTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: (picked?: TimeOfDay) => void }) {
  // Only the hour and minute count: the fixed day just completes the `Date` the picker works on,
  // and is dropped when OK reads the time back.
  const [value, setValue] = useState(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  return (
    <Dialog open onClose={() => close()} aria-label="Choisir l'heure">
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={frenchTexts}>
        <StaticTimePicker
          ampm={false}
          value={value}
          onChange={(picked) => {
            // The picker can report null; the last time held then stays, so OK has a `Date` to
            // read.
            if (picked) setValue(picked);
          }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>{frenchTexts.cancelButtonLabel ?? 'Annuler'}</Button>
        <Button onClick={() => close({ hour: value.getHours(), minute: value.getMinutes() })}>
          {frenchTexts.okButtonLabel ?? 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The phone-style 24-hour time picker, in French; undefined when closed without choosing. */
export function openTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return openDialog<TimeOfDay>((close) => <TimePickerDialog initial={initial} close={close} />);
}
