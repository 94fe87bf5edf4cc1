/*
 * Loads the roles and the users, then shows a form that creates one account from what was typed.
 * The form keeps raw texts; they pass the shared field rules, then are turned into a request only
 * at submission. The dialog closes on success alone, so a refused request can be corrected and
 * sent again.
 */
import MenuItem from '@mui/material/MenuItem';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { rolesListProvider, usersListProvider } from '../application/users_providers';
import { useRegisterUser } from '../application/users_writes';
import type { RoleSummary, UserSummary } from '../data/user_records';
import type { NewUser } from '../data/users_api';
import { ManagerField } from './manager_field';
import { noManagerValue, trimmedOrNull, userFieldRules, type UsersDialogContext } from './users_dialog_context';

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
  // An empty manager would pass through unchanged, so this relies on the form's rules having
  // refused '' beforehand; only the no-manager value becomes null.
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
  // The first role received is preselected, or '' when there is none. The manager starts at ''
  // rather than at the no-manager value, so that making someone a root is a deliberate choice.
  const form = useForm<CreateFields>(
    () => ({ fullName: '', email: '', password: '', roleId: roles[0]?.id ?? '', title: '', manager: '' }),
    userFieldRules<CreateFields>(),
  );

  // A refused creation leaves the dialog open with its entries and says why under the buttons.
  const create = useRegisterUser(context.usersApi);

  const submit = () =>
    form.submit((fields) => {
      // The shared rules do not cover the role, so an empty one is stopped here: nothing is sent,
      // no message appears and the dialog stays open.
      if (fields.roleId !== '') create.mutate(newUserOf(fields), { onSuccess: close });
    });

  return (
    <FormDialog
      title="Nouvel utilisateur"
      submitLabel="Créer"
      busy={create.isPending}
      failure={create.error}
      onCancel={close}
      onSubmit={submit}
    >
      <FormTextField label="Nom complet" autoComplete="off" field={form.field('fullName')} />
      <FormTextField label="Email" type="email" autoComplete="off" field={form.field('email')} />
      <FormTextField
        label="Mot de passe provisoire"
        type="password"
        autoComplete="new-password"
        field={form.field('password')}
      />
      <FormTextField select label="Rôle" field={form.field('roleId')}>
        {roles.map((role) => (
          <MenuItem key={role.id} value={role.id}>
            {role.name}
          </MenuItem>
        ))}
      </FormTextField>
      <FormTextField label="Fonction (optionnel)" placeholder="Ex : Chef de chantier" field={form.field('title')} />
      <ManagerField
        value={form.values.manager}
        options={users}
        error={form.error('manager')}
        onChange={(manager) => form.set('manager', manager)}
      />
    </FormDialog>
  );
}

/** Creates an account. Opens only once the roles and the users are there, and the screen still shown. */
export async function openCreateUserDialog(context: UsersDialogContext): Promise<void> {
  let roles: RoleSummary[];
  let users: UserSummary[];
  try {
    // Both lists must arrive, one after the other; if either fetch fails, the function returns
    // without opening anything.
    roles = await context.queryClient.fetchQuery(rolesListProvider(context.usersApi));
    users = await context.queryClient.fetchQuery(usersListProvider(context.usersApi));
  } catch {
    return;
  }
  // The user may have left the screen while the lists were loading, and the dialog would then open
  // over another one.
  if (!context.screen.isShown()) return;
  // The dialog receives the lists as they were loaded here; a later refetch does not change its
  // choices while it is open.
  await openDialog<void>((close) => (
    <CreateUserDialog context={context} roles={roles} users={users} close={() => close()} />
  ));
}
