/*
 * Asks a yes or no question in a modal dialog and turns the answer into a boolean. The confirm
 * button closes with true; the cancel button and the dialog's own dismissal (Escape or a backdrop
 * click) close with false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { openDialog } from './dialog_host';

export interface ConfirmOptions {
  readonly title: string;
  /**
   * A string is wrapped in the dialog's text style, while any other node is placed as it is.
   * Undefined leaves out the content block.
   */
  readonly message?: ReactNode;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /**
   * Changes only the confirm button's colour, not the result.
   */
  readonly destructive?: boolean;
}

/** Resolves true only when the user confirms. */
export async function openConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await openDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title">{options.title}</DialogTitle>
      {options.message !== undefined && (
        <DialogContent>
          {typeof options.message === 'string' ? (
            <DialogContentText>{options.message}</DialogContentText>
          ) : (
            options.message
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancelLabel ?? 'Annuler'}</Button>
        <Button variant="contained" color={options.destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Comparing with true maps a dialog that ended without an answer to false, so callers never have
  // to handle undefined.
  return result === true;
}
