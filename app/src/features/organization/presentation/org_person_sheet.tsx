/*
 * Shows one person in a bottom sheet and leads from there to the edit dialog. The opener captures
 * the node and manager as tapped; on each render the sheet looks the same userId up in the chart
 * query and prefers what it finds. The users list is joined by id to add the role and the
 * manager's name, which are not read from the node. The two authorities decide whether the edit
 * button appears, and both go on to the dialog with the current values.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useHasAuthority } from '../../../core/app_context';
import { openBottomSheet } from '../../../core/ui/bottom_sheet';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { usersListProvider } from '../../users/application/users_providers';
import { orgChartProvider } from '../../users/application/org_chart_providers';
import { placementOf } from '../../users/application/org_placement';
import type { OrgNode } from '../../users/data/org_records';
import { openEditPersonDialog } from './edit_person_dialog';
import type { OrgDialogContext } from './org_dialog_context';

/**
 * French singular for exactly 1; the sheet leaves the line out at 0, so the plural form starts at
 * 2 there.
 */
export function directReportsText(count: number): string {
  return count === 1 ? '1 collaborateur direct' : `${count} collaborateurs directs`;
}

interface OrgPersonSheetProps {
  readonly context: OrgDialogContext;
  readonly node: OrgNode;
  readonly managerId: string | undefined;
}

/**
 * A person's title, role, manager and team size; the way to change role and manager. It follows the chart
 * as it is fetched again, so that a change made from it shows at once; the person as opened until then.
 */
export function OrgPersonSheet({ context, node: opened, managerId: openedManagerId }: OrgPersonSheetProps) {
  const sheet = useScreenHandle();
  const roots = useQuery(orgChartProvider(context.orgApi)).data;
  const placement = roots === undefined ? undefined : placementOf(roots, opened.userId);
  const node = placement?.node ?? opened;
  // Tests the placement itself rather than using `??` on its managerId, because undefined is a
  // real answer here. Someone opened under "m1" and since moved to the top has a placement with no
  // manager; `??` would bring "m1" back.
  const managerId = placement ? placement.managerId : openedManagerId;
  const canEditChart = useHasAuthority('ROLE_MANAGE_ORG_CHART');
  const canEditUsers = useHasAuthority('ROLE_MANAGE_USERS');
  const users = useQuery(usersListProvider(context.usersApi)).data ?? [];
  // Stays undefined while the list is loading or when it lacks this person; the role line is then
  // left out and the dialog receives no user.
  const user = users.find((candidate) => candidate.id === node.userId);
  const managerName =
    managerId === undefined ? undefined : users.find((candidate) => candidate.id === managerId)?.fullName;
  // Counts one level only: a person with 2 reports who lead 3 people each shows 2, not 8.
  const reports = node.directReports.length;
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {node.fullName}
        </Typography>
        {(canEditChart || canEditUsers) && (
          <Tooltip title="Modifier">
            <IconButton
              aria-label="Modifier"
              onClick={() =>
                void openEditPersonDialog(context, sheet, { node, managerId, user, canEditChart, canEditUsers })
              }
            >
              <EditOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography color="text.secondary">{node.title}</Typography>
      {user && <Typography>{`Rôle : ${user.roleName}`}</Typography>}
      <Typography>
        {managerName === undefined ? 'Ne rapporte à personne (racine)' : `Rapporte à : ${managerName}`}
      </Typography>
      {reports > 0 && <Typography sx={{ fontWeight: 700 }}>{directReportsText(reports)}</Typography>}
    </Box>
  );
}

export function openPersonSheet(
  context: OrgDialogContext,
  node: OrgNode,
  managerId: string | undefined,
): Promise<void> {
  // The name and props given here are those at opening time; the heading inside the sheet follows
  // later fetches.
  return openBottomSheet(node.fullName, () => <OrgPersonSheet context={context} node={node} managerId={managerId} />);
}
