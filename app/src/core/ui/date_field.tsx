import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useForkRef } from '@mui/material/utils';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { frFR } from '@mui/x-date-pickers/locales';
import { format, isValid, startOfDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import { createContext, useContext, useState, type KeyboardEvent } from 'react';

const frenchTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** `value` moved into [minDate, maxDate] (either bound may be absent), as a local midnight. */
export function clampDate(value: Date, minDate?: Date, maxDate?: Date): Date {
  const day = startOfDay(value);
  if (minDate && day < startOfDay(minDate)) return startOfDay(minDate);
  if (maxDate && day > startOfDay(maxDate)) return startOfDay(maxDate);
  return day;
}

// The line always shows the caller's value, even while the picker runs on its clamped copy.
const ShownText = createContext('');

/** A read-only line that opens the picker when tapped (or on Enter / Space). */
function TapToOpenField() {
  const picker = usePickerContext();
  const text = useContext(ShownText);
  const ref = useForkRef(picker.triggerRef, picker.rootRef);
  const open = () => {
    if (!picker.disabled && !picker.readOnly) picker.setOpen(true);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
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
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthOutlined fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
      }}
    />
  );
}

export interface DateFieldProps {
  readonly label: string;
  readonly value: Date;
  /** Called with the picked day at local midnight, only when the picker is confirmed. */
  readonly onChange: (date: Date) => void;
  readonly minDate?: Date;
  readonly maxDate?: Date;
  readonly disabled?: boolean;
}

/**
 * A date line shown `dd/MM/yyyy` with a calendar icon; tapping it opens the phone-style date picker,
 * positioned on the value brought into the allowed range.
 */
export function DateField({ label, value, onChange, minDate, maxDate, disabled }: DateFieldProps) {
  // While open the picker works on its own copy, clamped once at opening; only a confirmed pick reaches the caller.
  const [draft, setDraft] = useState<Date | null>(null);
  const open = draft !== null;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={frenchTexts}>
      <ShownText.Provider value={isValid(value) ? format(value, 'dd/MM/yyyy') : ''}>
        <MobileDatePicker
          label={label}
          value={draft ?? value}
          open={open}
          onOpen={() => setDraft(clampDate(value, minDate, maxDate))}
          onClose={() => setDraft(null)}
          onChange={(picked) => {
            if (open && picked && isValid(picked)) setDraft(picked);
          }}
          onAccept={(picked) => {
            if (picked && isValid(picked)) onChange(startOfDay(picked));
          }}
          minDate={minDate}
          maxDate={maxDate}
          disabled={disabled}
          format="dd/MM/yyyy"
          slots={{ field: TapToOpenField }}
        />
      </ShownText.Provider>
    </LocalizationProvider>
  );
}
