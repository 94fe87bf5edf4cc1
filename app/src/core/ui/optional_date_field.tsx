import { format, isValid } from 'date-fns';
import { DateLinePicker } from './date_line_picker';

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
  return (
    <DateLinePicker
      label={label}
      value={value}
      text={value && isValid(value) ? format(value, 'dd/MM/yyyy') : emptyText}
      openOn={openOn}
      onAccept={onChange}
      onClear={value ? () => onChange(null) : undefined}
      shrinkLabel
      minDate={minDate}
      maxDate={maxDate}
    />
  );
}
