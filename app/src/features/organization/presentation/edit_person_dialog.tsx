import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { FormDialog } from '../../../core/ui/form_dialog';
import { showFailure } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { rolesListProvider, usersListKey, usersListProvider } from '../../users/application/users_providers';
import type { RoleSummary, UserSummary } from '../../users/data/user_records';
import { orgChartKey } from '../../users/application/org_chart_providers';
import { collectDescendantIds } from '../application/org_tree';
import type { OrgNode } from '../../users/data/org_records';
import type { OrgDialogContext } from './org_dialog_context';

const noManager = '__none__';

export interface EditPersonInput {
  readonly node: OrgNode;
  readonly managerId: string | undefined;
  /** The person's account, when the user list holds it. */
  readonly user: UserSummary | undefined;
  readonly canEditChart: boolean;
  readonly canEditUsers: boolean;
}

/** Who may be chosen as the person's manager: never the person, nor anyone below them, at any depth. */
export function managerCandidates(users: readonly UserSummary[], node: OrgNode): UserSummary[] {
  const excluded = collectDescendantIds(node);
  excluded.add(node.userId);
  return users.filter((user) => !excluded.has(user.id));
}

export interface PersonChanges {
  readonly roleId?: string;
  /** Present when the manager changes; null moves the person to the top of the chart. */
  readonly reportsToUserId?: string | null;
}

/** Only what differs from the person's current role and manager. */
export function personChanges(
  input: EditPersonInput,
  selectedRoleId: string | undefined,
  selectedManagerId: string | null,
): PersonChanges {
  const roleChanged =
    input.canEditUsers &&
    selectedRoleId !== undefined &&
    input.user !== undefined &&
    selectedRoleId !== input.user.roleId;
  const managerChanged = input.canEditChart && selectedManagerId !== (input.managerId ?? null);
  return {
    ...(roleChanged ? { roleId: selectedRoleId } : {}),
    ...(managerChanged ? { reportsToUserId: selectedManagerId } : {}),
  };
}

interface EditPersonDialogProps {
  readonly context: OrgDialogContext;
  readonly input: EditPersonInput;
  readonly roles: readonly RoleSummary[];
  readonly candidates: readonly UserSummary[];
  readonly close: () => void;
}

function EditPersonDialog({ context, input, roles, candidates, close }: EditPersonDialogProps) {
  const { node } = input;
  const [roleId, setRoleId] = useState<string>(() => roles.find((role) => role.id === input.user?.roleId)?.id ?? '');
  const [managerId, setManagerId] = useState<string>(
    () => candidates.find((user) => user.id === input.managerId)?.id ?? noManager,
  );
  const save = useMutation({
    mutationFn: async (changes: PersonChanges) => {
      let roleSent = false;
      try {
        if (changes.roleId !== undefined) {
          await context.usersApi.changeUserRole(node.userId, changes.roleId);
          roleSent = true;
        }
        if (changes.reportsToUserId !== undefined) {
          await context.orgApi.defineMembership(node.userId, node.title, changes.reportsToUserId);
        }
      } catch (error) {
        // A role change that went through stays done: the lists show it.
        if (roleSent) void context.queryClient.invalidateQueries({ queryKey: usersListKey });
        throw error;
      }
    },
    onSuccess: () => {
      // The dialog closes at once; the refreshed lists load behind it.
      void context.queryClient.invalidateQueries({ queryKey: orgChartKey });
      void context.queryClient.invalidateQueries({ queryKey: usersListKey });
      close();
    },
    onError: (error) => showFailure('Échec : ', error),
  });

  return (
    <FormDialog
      title={`Modifier ${node.fullName}`}
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={() =>
        save.mutate(
          personChanges(input, roleId === '' ? undefined : roleId, managerId === noManager ? null : managerId),
        )
      }
    >
      {input.canEditUsers && (
        <TextField select label="Rôle" value={roleId} onChange={(event) => setRoleId(event.target.value)} fullWidth>
          {roles.map((role) => (
            <MenuItem key={role.id} value={role.id}>
              {role.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      {input.canEditChart && (
        <TextField
          select
          label="Responsable"
          value={managerId}
          onChange={(event) => setManagerId(event.target.value)}
          fullWidth
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
        >
          <MenuItem value={noManager}>Aucun (racine)</MenuItem>
          {candidates.map((user) => (
            <MenuItem
              key={user.id}
              value={user.id}
              sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {user.fullName}
            </MenuItem>
          ))}
        </TextField>
      )}
    </FormDialog>
  );
}

/**
 * Changes a person's role and manager. The role and user lists are awaited first; when either cannot
 * be had, or the person has moved on meanwhile, the dialog does not open.
 */
export async function openEditPersonDialog(
  context: OrgDialogContext,
  sheet: ScreenHandle,
  input: EditPersonInput,
): Promise<void> {
  await loadThenOpen(
    () =>
      Promise.all([
        fetchForDialog(context.queryClient, rolesListProvider(context.usersApi)),
        fetchForDialog(context.queryClient, usersListProvider(context.usersApi)),
      ]),
    ([roles, users]) => {
      const candidates = managerCandidates(users, input.node);
      return openDialog<void>((close) => (
        <EditPersonDialog context={context} input={input} roles={roles} candidates={candidates} close={() => close()} />
      ));
    },
    { screen: sheet },
  );
}
