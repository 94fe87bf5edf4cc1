import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { newVersionText, reloadLabel } from '../ui/error_boundary';
import type { NewVersionState } from './new_version';

/** Stays on screen until the user reloads: the new version takes over only then. */
export function NewVersionPrompt({ state }: { state: NewVersionState }) {
  const available = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Snackbar
      open={available}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={newVersionText}
      action={
        <Button color="inherit" size="small" onClick={() => state.activate()} sx={{ minHeight: 48, minWidth: 48 }}>
          {reloadLabel}
        </Button>
      }
    />
  );
}
