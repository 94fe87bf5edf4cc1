/*
 * Draws a header over a single panel. The manage authority decides whether the header carries the
 * add button and the two tabs; without it the panel stays on the inventory. The chosen tab is
 * local state, and only the view of the shown tab is mounted, so changing tabs discards the local
 * state of the view left behind.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useHasAuthority } from '../../../core/app_context';
import { FitText } from '../../../core/ui/fit_text';
import { equipmentAuthorities } from '../application/equipment_authorities';
import { EquipmentListView } from './equipment_list_view';
import { EquipmentRequestsView } from './equipment_requests_view';
import { openRegisterEquipmentDialog } from './register_equipment_dialog';
import { OfflineLine } from '../../../core/ui/offline_line';

/**
 * The values also serve as Tab values and as the endings of the tab ids. A further value needs its
 * own Tab and its own branch in the panel, where everything but 'inventory' shows the requests.
 */
type EquipmentTab = 'inventory' | 'requests';

/** The inventory; a manager also registers items and decides the requests in a second tab. */
export function EquipmentScreen() {
  const canManage = useHasAuthority(equipmentAuthorities.manage);
  const [tab, setTab] = useState<EquipmentTab>('inventory');
  // Derived on each render instead of resetting the state: if canManage turns false while tab is
  // 'requests', the panel goes to the inventory at once and is not left on a view whose tabs are
  // gone. The panel's label uses this value too, so 'requests' points to equipment-tab-requests.
  const shown: EquipmentTab = canManage ? tab : 'inventory';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxHeight: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex', pl: 1 }}>
            <FitText component="h1">Matériel</FitText>
          </Typography>
          {canManage && (
            <Tooltip title="Ajouter du matériel">
              <IconButton
                color="inherit"
                aria-label="Ajouter du matériel"
                onClick={() => void openRegisterEquipmentDialog()}
              >
                <AddCircleOutline />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
        {canManage && (
          <Tabs
            value={tab}
            onChange={(_, value: EquipmentTab) => setTab(value)}
            variant="fullWidth"
            aria-label="Matériel"
          >
            <Tab value="inventory" label="Inventaire" id="equipment-tab-inventory" aria-controls="equipment-panel" />
            <Tab value="requests" label="Demandes" id="equipment-tab-requests" aria-controls="equipment-panel" />
          </Tabs>
        )}
      </AppBar>
      <OfflineLine />
      <Box
        id="equipment-panel"
        role={canManage ? 'tabpanel' : undefined}
        aria-labelledby={canManage ? `equipment-tab-${shown}` : undefined}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {shown === 'inventory' ? <EquipmentListView /> : <EquipmentRequestsView />}
      </Box>
    </Box>
  );
}
