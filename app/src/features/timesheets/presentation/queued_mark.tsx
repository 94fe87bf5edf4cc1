/*
 * Draws a short line for a queued write, whose colour, icon, role and text all depend on whether
 * the mark carries a refusal.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { pendingMarkText, type QueueMark } from '../application/queued_hours';

/** "En attente d'envoi" under a write made offline, or the server's refusal ("Non envoyée : …"). */
export function QueuedMarkLine({ mark }: { mark: QueueMark | undefined }) {
  // Callers may pass the mark of a write that isn't queued; nothing is drawn then.
  if (mark === undefined) return null;
  // Tested against undefined, like the fallback of the text below, so icon and text agree even for
  // an empty refusal.
  const refused = mark.refusalText !== undefined;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: refused ? 'error.main' : 'text.secondary' }}
      role={refused ? 'alert' : undefined}
    >
      {refused ? <ErrorOutlineRounded sx={{ fontSize: 16 }} /> : <CloudUploadOutlined sx={{ fontSize: 16 }} />}
      <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit', overflowWrap: 'anywhere' }}>
        {mark.refusalText ?? pendingMarkText}
      </Typography>
    </Box>
  );
}
