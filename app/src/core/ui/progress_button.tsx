import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/** A button that sends a request: disabled with a small progress ring while it runs. */
export function ProgressButton({ busy, children, disabled, ...props }: ButtonProps & { busy: boolean }) {
  return (
    <Button {...props} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy ? <CircularProgress size={18} color="inherit" aria-label="Envoi en cours" /> : children}
    </Button>
  );
}
