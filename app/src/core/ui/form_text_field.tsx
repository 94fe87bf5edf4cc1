import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { FormFieldBinding } from './use_form';

type FormTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error'> & {
  readonly field: FormFieldBinding;
  /** Shown under the field while it has no message. */
  readonly hint?: string;
};

/** A text field of a `useForm` form: its value, its change and its message under it (or `helperText`, which shows it). */
export function FormTextField({ field, hint, helperText, fullWidth = true, ...props }: FormTextFieldProps) {
  return (
    <TextField
      {...props}
      fullWidth={fullWidth}
      value={field.value}
      onChange={(event) => field.onChange(event.target.value)}
      error={field.error !== undefined}
      helperText={helperText ?? field.error ?? hint}
    />
  );
}
