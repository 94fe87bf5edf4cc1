import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { newVersionText, reloadLabel } from '../ui/error_boundary';

/** The bar offering the new version: loaded apart from the first screen, which rarely needs it. */
export function NewVersionSnackbar({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={newVersionText}
      action={
        <Button color="inherit" size="small" onClick={onReload} sx={{ minHeight: 48, minWidth: 48 }}>
          {reloadLabel}
        </Button>
      }
    />
  );
}
