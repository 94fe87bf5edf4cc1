import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { FormDialog } from '../../../core/ui/form_dialog';
import { refusalReasonOf } from '../../../core/api/http_error';
import { failureText, messageArea } from '../../../core/ui/message_area';
import { orgChartKey, orgChartProvider } from '../application/org_chart_providers';
import { findTitleAndManager } from '../application/org_placement';
import type { OrgNode } from '../data/org_records';
import { usersListKey, usersListProvider } from '../application/users_providers';
import type { UserSummary } from '../data/user_records';
import { ManagerField, type ManagerOption } from './manager_field';
import { hasErrors, noManagerValue, userFieldErrors, type UsersDialogContext } from './users_dialog_context';

interface EditFields {
  readonly fullName: string;
  readonly email: string;
  readonly title: string;
  readonly manager: string;
}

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
  const found = findTitleAndManager(chart, user.id);
  const managers: ManagerOption[] = users.filter((other) => other.id !== user.id);
  const managerId = found?.managerId;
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
  const [fields, setFields] = useState<EditFields>(start.fields);
  const [validated, setValidated] = useState(false);
  const errors = validated ? userFieldErrors(fields) : {};
  const set = (key: keyof EditFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  const save = useMutation({
    mutationFn: async (sent: EditFields) => {
      try {
        await context.usersApi.updateUserDetails(user.id, sent.fullName.trim(), sent.email.trim());
        await context.orgApi.defineMembership(
          user.id,
          sent.title.trim(),
          sent.manager === noManagerValue ? null : sent.manager,
        );
      } catch (error) {
        // The details may have been saved before the membership failed: show them as they are now.
        void context.queryClient.invalidateQueries({ queryKey: usersListKey });
        throw error;
      }
    },
    onSuccess: async () => {
      await Promise.all([
        context.queryClient.invalidateQueries({ queryKey: usersListKey }),
        context.queryClient.invalidateQueries({ queryKey: orgChartKey }),
      ]);
      close();
    },
    // The server's French reason when it gives one (a person shared with another company keeps a name and
    // e-mail that only the administrators change), else the failure's own text.
    onError: (error) => messageArea.show(`Échec de la modification : ${refusalReasonOf(error) ?? failureText(error)}`),
  });

  const submit = () => {
    setValidated(true);
    if (hasErrors(userFieldErrors(fields))) return;
    save.mutate(fields);
  };

  return (
    <FormDialog
      title="Modifier l'utilisateur"
      submitLabel="Enregistrer"
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      <TextField
        label="Nom complet"
        autoComplete="off"
        value={fields.fullName}
        onChange={(event) => set('fullName')(event.target.value)}
        error={errors.fullName !== undefined}
        helperText={errors.fullName}
        fullWidth
      />
      <TextField
        label="Email"
        type="email"
        autoComplete="off"
        value={fields.email}
        onChange={(event) => set('email')(event.target.value)}
        error={errors.email !== undefined}
        helperText={errors.email}
        fullWidth
      />
      <TextField
        label="Fonction (optionnel)"
        placeholder="Ex : Chef de chantier"
        value={fields.title}
        onChange={(event) => set('title')(event.target.value)}
        fullWidth
      />
      <ManagerField value={fields.manager} options={start.managers} error={errors.manager} onChange={set('manager')} />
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
