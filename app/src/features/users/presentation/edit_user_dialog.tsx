import { openDialog } from '../../../core/ui/dialog_host';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { refusalReasonOf } from '../../../core/api/http_error';
import { failureText, messageArea } from '../../../core/ui/message_area';
import { orgChartProvider } from '../application/org_chart_providers';
import { findTitleAndManager } from '../application/org_placement';
import type { OrgNode } from '../data/org_records';
import { usersListProvider } from '../application/users_providers';
import { useUpdateUser } from '../application/users_writes';
import type { UserSummary } from '../data/user_records';
import { ManagerField, type ManagerOption } from './manager_field';
import { noManagerValue, userFieldRules, type UsersDialogContext } from './users_dialog_context';

/**
 * Has no password and no role, as this form changes neither. The manager is a user id or the
 * no-manager value.
 */
interface EditFields {
  readonly fullName: string;
  readonly email: string;
  readonly title: string;
  readonly manager: string;
}

/**
 * Computed once before the dialog opens, which keeps the merging rules in a plain function apart
 * from the component.
 */
export interface EditUserStart {
  readonly fields: EditFields;
  readonly managers: readonly ManagerOption[];
}

/**
 * The dialog's first values from the chart, and its manager choices: everyone but the user (their own
 * reports included: the server refuses a loop). A manager the user list lacks stays offered under the
 * chart's name, so an untouched save keeps it.
 */
export function editUserStart(
  user: UserSummary,
  users: readonly UserSummary[],
  chart: readonly OrgNode[],
): EditUserStart {
  // May find nothing for a user who is not in the chart; the title then starts empty and the
  // manager as none.
  const found = findTitleAndManager(chart, user.id);
  // The filter makes a new array, so the push below does not alter the user list held in the query
  // cache.
  const managers: ManagerOption[] = users.filter((other) => other.id !== user.id);
  const managerId = found?.managerId;
  // If the chart names manager u9 and the users hold just u1 and u2, u9 is added under the chart's
  // name, or under its id when the name is missing. Otherwise the field would hold a value that is
  // not among its choices.
  if (managerId !== undefined && !managers.some((option) => option.id === managerId)) {
    managers.push({ id: managerId, fullName: found?.managerName ?? managerId });
  }
  return {
    fields: {
      fullName: user.fullName,
      email: user.email,
      title: found?.title ?? '',
      manager: managerId ?? noManagerValue,
    },
    managers,
  };
}

interface EditUserDialogProps {
  readonly context: UsersDialogContext;
  readonly user: UserSummary;
  readonly start: EditUserStart;
  readonly close: () => void;
}

function EditUserDialog({ context, user, start, close }: EditUserDialogProps) {
  const form = useForm<EditFields>(start.fields, userFieldRules<EditFields>());

  const save = useUpdateUser(context.usersApi, context.orgApi, user.id, {
    // The server's French reason when it gives one (a person shared with another company keeps a name and
    // e-mail that only the administrators change), else the failure's own text.
    onError: (error) => messageArea.show(`Échec de la modification : ${refusalReasonOf(error) ?? failureText(error)}`),
  });

  const submit = () =>
    form.submit((fields) =>
      save.mutate(
        {
          fullName: fields.fullName.trim(),
          email: fields.email.trim(),
          title: fields.title.trim(),
          managerId: fields.manager === noManagerValue ? null : fields.manager,
        },
        { onSuccess: close },
      ),
    );

  return (
    <FormDialog
      title="Modifier l'utilisateur"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      <FormTextField label="Nom complet" autoComplete="off" field={form.field('fullName')} />
      <FormTextField label="Email" type="email" autoComplete="off" field={form.field('email')} />
      <FormTextField label="Fonction (optionnel)" placeholder="Ex : Chef de chantier" field={form.field('title')} />
      <ManagerField
        value={form.values.manager}
        options={start.managers}
        error={form.error('manager')}
        onChange={(manager) => form.set('manager', manager)}
      />
    </FormDialog>
  );
}

/** Edits a user's details and place in the chart; opens only once the users and the chart are there. */
export async function openEditUserDialog(context: UsersDialogContext, user: UserSummary): Promise<void> {
  await loadThenOpen(
    () =>
      Promise.all([
        fetchForDialog(context.queryClient, usersListProvider(context.usersApi)),
        fetchForDialog(context.queryClient, orgChartProvider(context.orgApi)),
      ]),
    ([users, chart]) => {
      const start = editUserStart(user, users, chart);
      return openDialog<void>((close) => (
        <EditUserDialog context={context} user={user} start={start} close={() => close()} />
      ));
    },
    { screen: context.screen },
  );
}
