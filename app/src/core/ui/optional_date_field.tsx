/*
 * Provides a form line for a date that may be absent, built on the mobile date picker with a
 * read-only text field of its own. While the picker is open, the choice lives in a draft; the
 * caller's value changes only when a day is accepted or the clear button is pressed. The field is
 * rendered by the picker as a slot, so it takes the opening controls from the picker's context and
 * its text and clear action from a second context set here.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { frFR } from '@mui/x-date-pickers/locales';
import { format, isValid, startOfDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import { createContext, useContext, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { clampDate } from './date_field';

const frenchTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

interface Shown {
  readonly text: string;
  readonly onClear: (() => void) | undefined;
}

/**
 * Needed because the picker creates the field itself. Keeping the field a module-level component,
 * fed by context, gives it a stable identity; one defined inside the render would be remounted
 * each time.
 */
const ShownValue = createContext<Shown>({ text: '', onClear: undefined });

function TapToOpenOptionalField() {
  const picker = usePickerContext();
  const { text, onClear } = useContext(ShownValue);
  // The picker wants both the trigger and the root element, and here they are the same one.
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  const open = () => {
    if (!picker.disabled && !picker.readOnly) picker.setOpen(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Enter from submitting a surrounding form and space from scrolling the page.
      event.preventDefault();
      open();
    }
  };
  const clear = (event: MouseEvent) => {
    // The button sits inside the field, whose own click handler would otherwise open the picker
    // just as the date is cleared.
    event.stopPropagation();
    onClear?.();
  };
  return (
    <TextField
      ref={ref}
      label={picker.label}
      value={text}
      fullWidth
      disabled={picker.disabled}
      onClick={open}
      onKeyDown={onKeyDown}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              {onClear && (
                <Tooltip title="Effacer">
                  <IconButton aria-label="Effacer" edge="end" size="small" onClick={clear} sx={{ mr: 0.5 }}>
                    <Clear fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              <CalendarMonthOutlined fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
      }}
    />
  );
}

export interface OptionalDateFieldProps {
  readonly label: string;
  readonly value: Date | null;
  /** A picked day at local midnight, or null when cleared. */
  readonly onChange: (date: Date | null) => void;
  /** Where the picker opens when no date is set (today, or another date of the form). */
  readonly openOn: Date;
  readonly minDate?: Date;
  readonly maxDate?: Date;
  readonly emptyText?: string;
}

/**
 * A date line that may hold no date: "Non définie" or the date `dd/MM/yyyy`, a clear button while set,
 * and the phone-style picker opened on its initial date brought into the allowed range.
 */
export function OptionalDateField({
  label,
  value,
  onChange,
  openOn,
  minDate,
  maxDate,
  emptyText = 'Non définie',
}: OptionalDateFieldProps) {
  // Doubles as the open flag: null means closed. It starts from the value, or from openOn when
  // there is none, and closing just discards it, so a dismissed picker leaves the caller's value
  // alone.
  const [draft, setDraft] = useState<Date | null>(null);
  const open = draft !== null;
  // Built from the value and not the draft, so the line keeps its old text while the user browses.
  // 5 March 2024 reads "05/03/2024". An invalid Date shows the empty text, since format would
  // throw on it, but can still be cleared.
  const shown: Shown = {
    text: value && isValid(value) ? format(value, 'dd/MM/yyyy') : emptyText,
    onClear: value ? () => onChange(null) : undefined,
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={frenchTexts}>
      <ShownValue.Provider value={shown}>
        <MobileDatePicker
          label={label}
          value={draft ?? value}
          open={open}
          onOpen={() => setDraft(clampDate(value ?? openOn, minDate, maxDate))}
          onClose={() => setDraft(null)}
          onChange={(picked) => {
            // A null draft would close the picker and a draft set while closed would open it, so
            // both cases are ignored, as are invalid dates.
            if (open && picked && isValid(picked)) setDraft(picked);
          }}
          onAccept={(picked) => {
            // The draft may carry the time of day of the date it started from: 14:30 on a day
            // becomes 00:00 of that day, local time.
            if (picked && isValid(picked)) onChange(startOfDay(picked));
          }}
          minDate={minDate}
          maxDate={maxDate}
          format="dd/MM/yyyy"
          slots={{ field: TapToOpenOptionalField }}
        />
      </ShownValue.Provider>
    </LocalizationProvider>
  );
}
