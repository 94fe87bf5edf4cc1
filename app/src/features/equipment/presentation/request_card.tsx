/*
 * Displays one equipment request with its item, site, requester and optional note, and offers to
 * refuse or approve it. The card sends nothing itself: the parent receives the click through the
 * callbacks and reports progress back through the two flags.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ProgressButton } from '../../../core/ui/progress_button';
import { itemToSite } from '../application/equipment_texts';
import type { EquipmentRequestSummary } from '../data/equipment_records';

interface RequestCardProps {
  readonly request: EquipmentRequestSummary;
  readonly onApprove: () => void;
  readonly onReject: () => void;
  /**
   * Kept apart from `rejecting` so that only the button that was pressed shows progress.
   */
  readonly approving: boolean;
  readonly rejecting: boolean;
}

export function RequestCard({ request, onApprove, onReject, approving, rejecting }: RequestCardProps) {
  // Either decision locks both buttons: with `approving` true and `rejecting` false, both are
  // disabled but only "Approuver" is busy, so a request cannot be approved and refused at once
  // from this card.
  const busy = approving || rejecting;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, px: 2, pt: 1.5, pb: 1 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {itemToSite(request.equipmentName, request.siteName)}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {`Demandé par ${request.requestedByName}`}
      </Typography>
      {request.note !== undefined && (
        <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {request.note}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <ProgressButton busy={rejecting} disabled={busy} onClick={onReject}>
          Refuser
        </ProgressButton>
        <ProgressButton variant="contained" busy={approving} disabled={busy} onClick={onApprove}>
          Approuver
        </ProgressButton>
      </Box>
    </Paper>
  );
}
