import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type FormEvent, type ReactNode } from 'react';
import { ProgressButton } from './progress_button';
import { WriteFailureLine } from './write_failure_line';

export interface FixedDialogWidth {
  readonly maxPx: number;
  readonly gutterPx: number;
}

const defaultWidth: FixedDialogWidth = { maxPx: 420, gutterPx: 24 };

function sizingOf(width: 'xs' | 'sm' | FixedDialogWidth) {
  if (typeof width === 'string') return { fullWidth: true, maxWidth: width };
  const { maxPx, gutterPx } = width;
  const paper = {
    width: `clamp(0px, calc(100vw - ${2 * gutterPx}px), ${maxPx}px)`,
    maxWidth: 'none',
    m: `${gutterPx}px`,
  };
  return { slotProps: { paper: { sx: paper } } };
}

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
  /** The submit button is off (and Enter sends nothing) while a required choice is missing. */
  readonly submitDisabled?: boolean;
  /**
   * The width class of the design's dialog: as wide as the window allows up to 444 px (xs) or 600 px (sm),
   * or the window's width less two gutters, up to a maximum (420 px with 24 px gutters unless told).
   */
  readonly width?: 'xs' | 'sm' | FixedDialogWidth;
  /** The space between fields, in theme units. */
  readonly fieldGap?: number;
  /** While the request runs, "Annuler" is off and a tap outside does nothing. */
  readonly lockedWhileBusy?: boolean;
  readonly children: ReactNode;
}

/**
 * A modal form: a title, its fields, "Annuler" and a submit button. Enter in a field submits, as the
 * button does. Closing it while the request runs leaves the request to finish on its own, unless the
 * dialog is locked while busy.
 */
export function FormDialog({
  title,
  submitLabel,
  busy,
  onSubmit,
  onCancel,
  cancelLabel,
  failure,
  submitDisabled = false,
  width = defaultWidth,
  fieldGap = 2,
  lockedWhileBusy = false,
  children,
}: FormDialogProps) {
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy && !submitDisabled) onSubmit();
  };
  const locked = lockedWhileBusy && busy;
  const cancel = () => {
    if (!locked) onCancel();
  };
  const sizing = sizingOf(width);
  return (
    <Dialog open onClose={cancel} aria-labelledby={titleId} {...sizing}>
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: fieldGap, pt: '8px !important' }}>
          {children}
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} disabled={locked}>
            {cancelLabel ?? 'Annuler'}
          </Button>
          <ProgressButton type="submit" variant="contained" busy={busy} disabled={submitDisabled}>
            {submitLabel}
          </ProgressButton>
        </DialogActions>
        <WriteFailureLine error={failure} />
      </form>
    </Dialog>
  );
}
