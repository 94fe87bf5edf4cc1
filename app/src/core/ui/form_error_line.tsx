import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The line of a sign-in or recovery form that says why its last attempt failed (nothing while none has),
 * in the error colour unless the realm's look gives its own.
 */
export function FormErrorLine({ text, sx }: { text: string | undefined; sx?: SxProps<Theme> }) {
  if (text === undefined) return null;
  return (
    <Typography role="alert" sx={[{ color: 'error.main' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {text}
    </Typography>
  );
}
