import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { describeWriteFailure } from '../api/failure_text';

/**
 * The one line under the buttons of a dialog or a form that says why its last write failed (nothing
 * while none has): the dialog stays open with what was typed, and the person knows what happened.
 */
export function WriteFailureLine({ error, sx }: { error: unknown; sx?: SxProps<Theme> }) {
  if (error === null || error === undefined) return null;
  return (
    <Typography
      role="alert"
      variant="body2"
      color="error"
      sx={[{ px: 3, pb: 2, textAlign: 'end', overflowWrap: 'anywhere' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {describeWriteFailure(error)}
    </Typography>
  );
}
