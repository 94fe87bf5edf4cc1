/*
 * Builds a labelled, controlled text input with an optional helper line from separate MUI parts.
 * The caller owns the value: each edit goes out through onChange as a plain string and comes back
 * as a prop. One generated id ties the label, the input and the helper text together.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the new text rather than the event, so a state setter can be passed directly.
   */
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'password';
  readonly placeholder?: string | undefined;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly maxLength?: number;
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly sx?: SxProps<Theme> | undefined;
}

/**
 * An outlined text field drawn as MUI's TextField draws it, from its parts: TextField always brings its
 * select menu along, which the sign-in's first load cannot afford.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  // Unique per mounted field, so two fields on one screen do not share label or helper ids.
  const id = useId();
  const helperId = `${id}-helper`;
  // An empty helper counts as none: no blank line is drawn and aria-describedby does not point to
  // a missing element.
  const hasHelper = props.helperText !== undefined && props.helperText !== null && props.helperText !== '';
  // The label is given twice: InputLabel shows it, while OutlinedInput uses its copy to size the
  // gap in the outline. Email input also turns off automatic capitals, which mobile keyboards
  // could otherwise put on the first letter.
  return (
    <FormControl variant="outlined" fullWidth error={props.error ?? false} sx={props.sx}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type ?? 'text'}
        value={props.value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => props.onChange(event.target.value)}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        endAdornment={props.endAdornment}
        inputProps={{
          inputMode: props.inputMode,
          enterKeyHint: props.enterKeyHint,
          maxLength: props.maxLength,
          autoCapitalize: props.inputMode === 'email' ? 'none' : undefined,
          'aria-describedby': hasHelper ? helperId : undefined,
        }}
      />
      {hasHelper && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
}
