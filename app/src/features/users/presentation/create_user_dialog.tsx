import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { orgChartKey } from '../application/org_chart_providers';
import { rolesListProvider, usersListKey, usersListProvider } from '../application/users_providers';
import type { RoleSummary, UserSummary } from '../data/user_records';
import type { NewUser } from '../data/users_api';
import { ManagerField } from './manager_field';
import {
  hasErrors,
  noManagerValue,
  trimmedOrNull,
  userFieldErrors,
  type UsersDialogContext,
} from './users_dialog_context';

interface CreateFields {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
  readonly roleId: string;
  readonly title: string;
  /** A user id, the no-manager value, or '' while nothing is chosen. */
  readonly manager: string;
}

/** The request of a valid form: texts trimmed, the password as typed, no title and no manager as null. */
export function newUserOf(fields: CreateFields): NewUser {
  return {
    email: fields.email.trim(),
    fullName: fields.fullName.trim(),
    plainPassword: fields.password,
    roleId: fields.roleId,
    title: trimmedOrNull(fields.title),
    reportsToUserId: fields.manager === noManagerValue ? null : fields.manager,
  };
}

interface CreateUserDialogProps {
  readonly context: UsersDialogContext;
  readonly roles: readonly RoleSummary[];
  readonly users: readonly UserSummary[];
  readonly close: () => void;
}

function CreateUserDialog({ context, roles, users, close }: CreateUserDialogProps) {
  const [fields, setFields] = useState<CreateFields>(() => ({
    fullName: '',
    email: '',
    password: '',
    roleId: roles[0]?.id ?? '',
    title: '',
    manager: '',
  }));
  const [validated, setValidated] = useState(false);
  const errors = validated ? userFieldErrors(fields) : {};
  const set = (key: keyof CreateFields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  // A refused creation leaves the dialog open with its entries and says why under the buttons.
  const create = useMutation({
    mutationFn: (user: NewUser) => context.usersApi.registerUser(user),
    onSuccess: async () => {
      await Promise.all([
        context.queryClient.invalidateQueries({ queryKey: usersListKey }),
        context.queryClient.invalidateQueries({ queryKey: orgChartKey }),
      ]);
      close();
    },
  });

  const submit = () => {
    setValidated(true);
    if (hasErrors(userFieldErrors(fields)) || fields.roleId === '') return;
    create.mutate(newUserOf(fields));
  };

  return (
    <FormDialog
      title="Nouvel utilisateur"
      submitLabel="Créer"
      busy={create.isPending}
      failure={create.error}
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
        label="Mot de passe provisoire"
        type="password"
        autoComplete="new-password"
        value={fields.password}
        onChange={(event) => set('password')(event.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password}
        fullWidth
      />
      <TextField
        select
        label="Rôle"
        value={fields.roleId}
        onChange={(event) => set('roleId')(event.target.value)}
        fullWidth
      >
        {roles.map((role) => (
          <MenuItem key={role.id} value={role.id}>
            {role.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Fonction (optionnel)"
        placeholder="Ex : Chef de chantier"
        value={fields.title}
        onChange={(event) => set('title')(event.target.value)}
        fullWidth
      />
      <ManagerField value={fields.manager} options={users} error={errors.manager} onChange={set('manager')} />
    </FormDialog>
  );
}

/** Creates an account. Opens only once the roles and the users are there, and the screen still shown. */
export async function openCreateUserDialog(context: UsersDialogContext): Promise<void> {
  let roles: RoleSummary[];
  let users: UserSummary[];
  try {
    roles = await context.queryClient.fetchQuery(rolesListProvider(context.usersApi));
    users = await context.queryClient.fetchQuery(usersListProvider(context.usersApi));
  } catch {
    return;
  }
  if (!context.screen.isShown()) return;
  await openDialog<void>((close) => (
    <CreateUserDialog context={context} roles={roles} users={users} close={() => close()} />
  ));
}
