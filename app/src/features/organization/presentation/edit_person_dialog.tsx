/*
 * Lets a user change a person's role and place in the chart. Opening loads the roles and users,
 * works out who may be the manager, and hands both lists to the dialog, which keeps the choices in
 * a form. On submit, the choices are compared with the input given at opening, and only the
 * differences go to the mutation. The two edit rights in the input decide both which fields are
 * shown and which changes can be sent.
 */
import MenuItem from '@mui/material/MenuItem';
import { openDialog } from '../../../core/ui/dialog_host';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { showFailure } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { rolesListProvider, usersListProvider } from '../../users/application/users_providers';
import type { RoleSummary, UserSummary } from '../../users/data/user_records';
import { collectDescendantIds } from '../application/org_tree';
import { useChangePerson, type PersonChanges } from '../application/person_writes';
import type { OrgNode } from '../../users/data/org_records';
import type { OrgDialogContext } from './org_dialog_context';

/**
 * The select's value for no manager. The submit handler turns it back into null, so it must never
 * equal a user id.
 */
const noManager = '__none__';

export interface EditPersonInput {
  readonly node: OrgNode;
  /**
   * Undefined for someone at the top of the chart.
   */
  readonly managerId: string | undefined;
  /** The person's account, when the user list holds it. */
  readonly user: UserSummary | undefined;
  readonly canEditChart: boolean;
  readonly canEditUsers: boolean;
}

/** Who may be chosen as the person's manager: never the person, nor anyone below them, at any depth. */
export function managerCandidates(users: readonly UserSummary[], node: OrgNode): UserSummary[] {
  // The set is built afresh on each call, so adding the person to it touches nothing shared. A
  // manager chosen from below the person would close a loop in the tree.
  const excluded = collectDescendantIds(node);
  excluded.add(node.userId);
  return users.filter((user) => !excluded.has(user.id));
}

/** Only what differs from the person's current role and manager. */
export function personChanges(
  input: EditPersonInput,
  selectedRoleId: string | undefined,
  selectedManagerId: string | null,
): PersonChanges {
  // An empty role in the form arrives here as undefined, and without the account there is no
  // current role to compare with. Both cases count as no change.
  const roleChanged =
    input.canEditUsers &&
    selectedRoleId !== undefined &&
    input.user !== undefined &&
    selectedRoleId !== input.user.roleId;
  // A missing manager is read as null before comparing: a root left at the top gives null against
  // null and sends nothing, while someone under 'claire' moved to the top gives null against
  // 'claire' and sends null.
  const managerChanged = input.canEditChart && selectedManagerId !== (input.managerId ?? null);
  // An unchanged field is left out altogether, because null is a real value for the manager and
  // the mutation skips only what is undefined.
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
  const form = useForm(
    () => ({
      roleId: roles.find((role) => role.id === input.user?.roleId)?.id ?? '',
      managerId: candidates.find((user) => user.id === input.managerId)?.id ?? noManager,
    }),
    {},
  );
  // The dialog closes at once; the refreshed lists load behind it.
  const save = useChangePerson(context.usersApi, context.orgApi, node, {
    onSuccess: close,
    // Nothing here closes the dialog after a failure, so the choices stay in the form for another
    // try.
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
        form.submit(({ roleId, managerId }) =>
          save.mutate(
            personChanges(input, roleId === '' ? undefined : roleId, managerId === noManager ? null : managerId),
          ),
        )
      }
    >
      {input.canEditUsers && (
        <FormTextField select label="Rôle" field={form.field('roleId')}>
          {roles.map((role) => (
            <MenuItem key={role.id} value={role.id}>
              {role.name}
            </MenuItem>
          ))}
        </FormTextField>
      )}
      {input.canEditChart && (
        <FormTextField
          select
          label="Responsable"
          field={form.field('managerId')}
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
        </FormTextField>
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
  // Both reads run side by side, and Promise.all keeps their order, so the roles come first below
  // whichever answers first.
  await loadThenOpen(
    () =>
      Promise.all([
        fetchForDialog(context.queryClient, rolesListProvider(context.usersApi)),
        fetchForDialog(context.queryClient, usersListProvider(context.usersApi)),
      ]),
    ([roles, users]) => {
      // Worked out once from the users just loaded and the node given at opening; the list stays
      // fixed while the dialog is open.
      const candidates = managerCandidates(users, input.node);
      return openDialog<void>((close) => (
        <EditPersonDialog context={context} input={input} roles={roles} candidates={candidates} close={() => close()} />
      ));
    },
    { screen: sheet },
  );
}
