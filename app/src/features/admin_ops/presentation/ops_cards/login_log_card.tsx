import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { brandColors } from '../../../../core/theme/brand_colors';
import type { LoginLogEntry } from '../../data/admin_ops_records';
import { loginLogShown, loginTimeText } from '../../application/ops_figures';
import { AdminCard } from './admin_card';

function ActorBadge({ admin }: { admin: boolean }) {
  const theme = useTheme();
  const paleTeal = alpha(brandColors.teal, 0.12);
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        borderRadius: 1,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        flexShrink: 0,
        ...(admin
          ? { color: '#FFFFFF', bgcolor: brandColors.blue }
          : { color: theme.brand.readableText(brandColors.teal), bgcolor: paleTeal }),
      }}
    >
      {admin ? 'ADMIN' : 'USER'}
    </Box>
  );
}

/** The latest sign-ins: the request asks for 20, the card shows the first 8. */
export function LoginLogCard({ entries }: { entries: readonly LoginLogEntry[] }) {
  return (
    <AdminCard title="Dernières connexions">
      {entries.length === 0 ? (
        <Typography color="text.secondary">Aucune connexion enregistrée.</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {entries.slice(0, loginLogShown).map((entry, index) => (
            <Box component="li" key={`${entry.occurredAt}-${index}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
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
