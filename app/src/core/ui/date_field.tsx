import { format, isValid } from 'date-fns';
import { DateLinePicker } from './date_line_picker';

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
  return (
    <DateLinePicker
      label={label}
      value={value}
      text={isValid(value) ? format(value, 'dd/MM/yyyy') : ''}
      openOn={value}
      onAccept={onChange}
      minDate={minDate}
      maxDate={maxDate}
      disabled={disabled}
    />
  );
}
