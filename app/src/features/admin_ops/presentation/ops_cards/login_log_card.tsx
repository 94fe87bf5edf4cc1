/*
 * Lists recent sign-ins, each with a badge for the kind of actor, the identifier and the time. The
 * card neither sorts nor filters: it cuts the entries it receives to a fixed number and formats
 * each one, or shows a sentence when there are none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandColors } from '../../../../core/theme/brand_colors';
import { StatusBadge } from '../../../../core/ui/status_badge';
import type { LoginLogEntry } from '../../data/admin_ops_records';
import { loginLogShown, loginTimeText } from '../../application/ops_figures';
import { AdminCard } from './admin_card';

/** "ADMIN" white on the brand blue; "USER" in the readable teal over its tint. */
function ActorBadge({ admin }: { admin: boolean }) {
  if (!admin) return <StatusBadge label="USER" color={brandColors.teal} />;
  // flexShrink 0 keeps the badge whole in a narrow row; the identifier beside it gives way
  // instead.
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        flexShrink: 0,
        color: 'common.white',
        bgcolor: brandColors.blue,
      }}
    >
      ADMIN
    </Box>
  );
}

/** The latest sign-ins: the request asks for 20, the card shows the first 8. */
export function LoginLogCard({ entries }: { entries: readonly LoginLogEntry[] }) {
  // slice keeps the head of the list, so the entries must arrive newest first for the card to show
  // the latest; a shorter list is shown whole. The index is part of the key because two sign-ins
  // can carry the same time. An actor type other than 'admin' gets the USER badge. minWidth 0 lets
  // a long identifier shrink and end in an ellipsis, so the time stays visible.
  return (
    <AdminCard title="Dernières connexions">
      {entries.length === 0 ? (
        <Typography color="text.secondary">Aucune connexion enregistrée.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {entries.slice(0, loginLogShown).map((entry, index) => (
            <Box
              component="li"
              key={`${entry.occurredAt}-${index}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <ActorBadge admin={entry.actorType === 'admin'} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {entry.actorIdentifier}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
                {loginTimeText(entry.occurredAt)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </AdminCard>
  );
}
