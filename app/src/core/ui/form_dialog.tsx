import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type FormEvent, type ReactNode } from 'react';
import { ProgressButton } from './progress_button';
import { WriteFailureLine } from './write_failure_line';

interface FormDialogProps {
  readonly title: string;
  readonly submitLabel: string;
  /** True while the request runs: the submit button shows its progress ring. */
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  readonly cancelLabel?: string;
  /** The last failed write, shown in one line under the buttons until the next attempt. */
  readonly failure?: unknown;
  readonly children: ReactNode;
}

/**
 * A modal form: a title, its fields, "Annuler" and a submit button. Enter in a field submits, as the
 * button does. Closing it while the request runs leaves the request to finish on its own.
 */
export function FormDialog({
  title,
  submitLabel,
  busy,
  onSubmit,
  onCancel,
  cancelLabel,
  failure,
  children,
}: FormDialogProps) {
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 'clamp(0px, calc(100vw - 48px), 420px)', maxWidth: 'none', m: 3 } } }}
    >
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          {children}
        </DialogContent>
        <DialogActions>
          <Button onClick={onCancel}>{cancelLabel ?? 'Annuler'}</Button>
          <ProgressButton type="submit" variant="contained" busy={busy}>
            {submitLabel}
          </ProgressButton>
        </DialogActions>
        <WriteFailureLine error={failure} />
      </form>
    </Dialog>
  );
}
