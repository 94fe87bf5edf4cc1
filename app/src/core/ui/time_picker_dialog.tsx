/*
 * Asks for a time of day in a modal dialog and hands it back through a promise. The clock edits a
 * local Date held in state, and nothing leaves the dialog until OK turns that Date back into an
 * hour and a minute; cancelling or dismissing calls `close` with no value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useState } from 'react';
import { openDialog } from './dialog_host';
import { FrenchDates, frenchPickerTexts } from './french_dates';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: (picked?: TimeOfDay) => void }) {
  // The date is a mere carrier, since OK reads back the local hours and minutes alone: 14:30 goes
  // in and 14:30 comes out.
  const [value, setValue] = useState(() => new Date(2000, 0, 1, initial.hour, initial.minute));
  return (
    <Dialog open onClose={() => close()} aria-label="Choisir l'heure">
      <FrenchDates>
        <StaticTimePicker
          ampm={false}
          value={value}
          onChange={(picked) => {
            // An empty value from the picker is ignored, so OK still has a Date to read.
            if (picked) setValue(picked);
          }}
          slotProps={{ actionBar: { actions: [] } }}
        />
      </FrenchDates>
      <DialogActions>
        <Button onClick={() => close()}>{frenchPickerTexts.cancelButtonLabel ?? 'Annuler'}</Button>
        <Button onClick={() => close({ hour: value.getHours(), minute: value.getMinutes() })}>
          {frenchPickerTexts.okButtonLabel ?? 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The phone-style 24-hour time picker, in French; undefined when closed without choosing. */
export function openTimePicker(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return openDialog<TimeOfDay>((close) => <TimePickerDialog initial={initial} close={close} />);
}
