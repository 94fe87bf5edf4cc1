/*
 * A full-height, centred page telling the visitor that the address matches nothing, with one
 * button back to the home route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigate } from '../routing/compact_router';

export function NotFoundScreen() {
  const navigate = useNavigate();
  // The button navigates with `replace`, so the unknown address gives up its history entry and
  // Back from the home page does not return to it.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography component="h1" variant="h4" sx={{ fontWeight: 800 }}>
        Page introuvable
      </Typography>
      <Typography color="text.secondary">Cette adresse ne correspond à aucune page de l’application.</Typography>
      <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
        Revenir à l’accueil
      </Button>
    </Box>
  );
}
