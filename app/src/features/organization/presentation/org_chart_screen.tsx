/*
 * Loads the chart once and shows the same roots in one of two layouts, a canvas or a nested list,
 * chosen by window width. AsyncView stands between the query and both layouts and calls its child
 * function with the roots. A tap in either layout goes through the same callback, which opens the
 * person sheet with the API clients gathered here. The refresh button only invalidates the chart's
 * key; new data comes back through the query.
 */
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { UsersApi } from '../../users/data/users_api';
import { chartMargin } from '../application/org_chart_layout';
import { orgChartProvider } from '../../users/application/org_chart_providers';
import { usersKeys } from '../../users/application/users_providers';
import { OrgChartApi } from '../../users/data/org_chart_api';
import type { OrgNode } from '../../users/data/org_records';
import { OrgChartCanvas } from './org_chart_canvas';
import { OrgChartList } from './org_chart_list';
import type { OrgDialogContext } from './org_dialog_context';
import { openPersonSheet } from './org_person_sheet';

/** Who reports to whom: a pan-and-zoom tree from 800 px, nested rows below. */
export function OrgChartScreen() {
  const orgApi = useBusinessApi(OrgChartApi);
  const usersApi = useBusinessApi(UsersApi);
  const queryClient = useQueryClient();
  const query = useQuery(orgChartProvider(orgApi));
  // With noSsr the real match is read on the first render instead of starting from false, so a
  // wide window does not mount the list first and then swap it for the canvas. A width of 800 px
  // already matches, 799 does not.
  const wide = useMediaQuery('(min-width:800px)', { noSsr: true });
  // Hooks may run only while rendering, and openPersonSheet is a plain function called from an
  // event, so the clients are collected here and passed along.
  const context: OrgDialogContext = { queryClient, orgApi, usersApi };
  // An undefined managerId stands for a root, someone without a manager.
  const open = (node: OrgNode, managerId: string | undefined) => void openPersonSheet(context, node, managerId);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }} noWrap>
            Organigramme
          </Typography>
          <Tooltip title="Actualiser">
            <IconButton
              color="inherit"
              aria-label="Actualiser"
              onClick={() => void queryClient.invalidateQueries({ queryKey: usersKeys.orgChart() })}
            >
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <AsyncView
          query={query}
          errorPrefix="Impossible de charger l'organigramme : "
          isEmpty={(roots) => roots.length === 0}
          emptyText="Aucun organigramme pour le moment."
        >
          {(roots) =>
            wide ? (
              <OrgChartCanvas roots={roots} margin={chartMargin} onOpenPerson={open} />
            ) : (
              <OrgChartList roots={roots} onOpenPerson={open} />
            )
          }
        </AsyncView>
      </Box>
    </Box>
  );
}
