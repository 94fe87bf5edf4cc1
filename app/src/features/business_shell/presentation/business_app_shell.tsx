import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Outlet } from 'react-router';
import { useAppContainer } from '../../../app_container_context';

/** Frame around every business screen. */
export function BusinessAppShell() {
  const { businessAuth } = useAppContainer();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box component="main">
        <Outlet />
      </Box>
      <Button onClick={() => void businessAuth.logout().catch(() => undefined)}>Se déconnecter</Button>
    </Box>
  );
}
