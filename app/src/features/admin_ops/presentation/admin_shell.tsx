import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { useNavigate } from 'react-router';
import { useAppContainer } from '../../../app_container_context';

export function AdminShell() {
  const navigate = useNavigate();
  const { adminAuth } = useAppContainer();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#123A55', color: '#fff' }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }} noWrap>
            Korv@lo — Super Admin
          </Typography>
          <Tooltip title="Utilisateurs & rôles">
            <IconButton color="inherit" aria-label="Utilisateurs & rôles" onClick={() => void navigate('/admin/users')}>
              <GroupOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Sociétés">
            <IconButton color="inherit" aria-label="Sociétés" onClick={() => void navigate('/admin/societes')}>
              <BusinessOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Se déconnecter">
            <IconButton
              color="inherit"
              aria-label="Se déconnecter"
              onClick={() => void adminAuth.logout().catch(() => undefined)}
            >
              <LogoutOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" />
    </Box>
  );
}
