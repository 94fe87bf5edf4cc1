import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { isValid, startOfDay } from 'date-fns';
import { createContext, useContext, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { FrenchDates } from './french_dates';

/** `value` moved into [minDate, maxDate] (either bound may be absent), as a local midnight. */
export function clampDate(value: Date, minDate?: Date, maxDate?: Date): Date {
  const day = startOfDay(value);
  if (minDate && day < startOfDay(minDate)) return startOfDay(minDate);
  if (maxDate && day > startOfDay(maxDate)) return startOfDay(maxDate);
  return day;
}

interface Shown {
  readonly text: string;
  readonly onClear: (() => void) | undefined;
  readonly shrinkLabel: boolean;
}

// The line always shows the caller's value, even while the picker runs on its clamped copy.
const ShownLine = createContext<Shown>({ text: '', onClear: undefined, shrinkLabel: false });

/** A read-only line that opens the picker when tapped (or on Enter / Space), with a clear button when told. */
function TapToOpenField() {
  const picker = usePickerContext();
  const { text, onClear, shrinkLabel } = useContext(ShownLine);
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
  const clear = (event: MouseEvent) => {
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
        ...(shrinkLabel ? { inputLabel: { shrink: true } } : {}),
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

export interface DateLinePickerProps {
  readonly label: string;
  readonly value: Date | null;
  /** What the line shows. */
  readonly text: string;
  /** Where the picker opens when no date is set. */
  readonly openOn: Date;
  /** Called with the picked day at local midnight, only when the picker is confirmed. */
  readonly onAccept: (date: Date) => void;
  /** Given, the line has a clear button that calls it. */
  readonly onClear?: () => void;
  /** The label stays above the line even while the line is empty. */
  readonly shrinkLabel?: boolean;
  readonly minDate?: Date;
  readonly maxDate?: Date;
  readonly disabled?: boolean;
}

/**
 * A date line with a calendar icon that opens the phone-style date picker in French. While open, the
 * picker works on its own copy of the value, brought once into the allowed range as it opens; only a
 * confirmed pick reaches the caller, and a cancel leaves the line as it was.
 */
export function DateLinePicker({
  label,
  value,
  text,
  openOn,
  onAccept,
  onClear,
  shrinkLabel = false,
  minDate,
  maxDate,
  disabled,
}: DateLinePickerProps) {
  const [draft, setDraft] = useState<Date | null>(null);
  const open = draft !== null;
  return (
    <FrenchDates>
      <ShownLine.Provider value={{ text, onClear, shrinkLabel }}>
        <MobileDatePicker
          label={label}
          value={draft ?? value}
          open={open}
          onOpen={() => setDraft(clampDate(value ?? openOn, minDate, maxDate))}
          onClose={() => setDraft(null)}
          onChange={(picked) => {
            if (open && picked && isValid(picked)) setDraft(picked);
          }}
          onAccept={(picked) => {
            if (picked && isValid(picked)) onAccept(startOfDay(picked));
          }}
          minDate={minDate}
          maxDate={maxDate}
          disabled={disabled}
          format="dd/MM/yyyy"
          slots={{ field: TapToOpenField }}
        />
      </ShownLine.Provider>
    </FrenchDates>
  );
}
