import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { rolesListKey } from '../../users/application/users_providers';
import { permissionCatalogue } from '../../users/data/permission_catalogue';
import type { RoleSummary } from '../../users/data/user_records';
import type { UsersApi } from '../../users/data/users_api';
import { togglePermission } from '../application/permission_selection';

export interface RoleDialogContext {
  readonly queryClient: QueryClient;
  readonly usersApi: UsersApi;
}

interface RoleDialogProps {
  readonly context: RoleDialogContext;
  readonly role: RoleSummary | undefined;
  readonly close: () => void;
}

function RoleDialog({ context, role, close }: RoleDialogProps) {
  const isEdit = role !== undefined;
  const [name, setName] = useState(role?.name ?? '');
  // Keys the role holds stay in their received order, unknown ones too.
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(role?.permissions ?? [])]);
  const [validated, setValidated] = useState(false);
  const nameError = validated && name === '' ? 'Requis' : undefined;

  // A refused save leaves the dialog open with its entries, without a message.
  const save = useMutation({
    mutationFn: ({ trimmed, permissions }: { trimmed: string; permissions: string[] }) =>
      role === undefined
        ? context.usersApi.createRole(trimmed, permissions)
        : context.usersApi.updateRolePermissions(role.id, trimmed, permissions),
    onSuccess: async () => {
      await context.queryClient.invalidateQueries({ queryKey: rolesListKey });
      close();
    },
  });

  const submit = () => {
    setValidated(true);
    if (name === '') return;
    save.mutate({ trimmed: name.trim(), permissions: [...selected] });
  };

  return (
    <FormDialog
      title={isEdit ? 'Modifier le rôle' : 'Nouveau rôle'}
      submitLabel={isEdit ? 'Enregistrer' : 'Créer'}
      busy={save.isPending}
      onCancel={close}
      onSubmit={submit}
    >
      <TextField
        label="Nom du rôle"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={nameError !== undefined}
        helperText={nameError}
        fullWidth
      />
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Permissions
      </Typography>
      <div role="group" aria-label="Permissions">
        {permissionCatalogue.map((option) => (
          <FormControlLabel
            key={option.key}
            sx={{ display: 'flex', mr: 0, minHeight: 40 }}
            control={
              <Checkbox
                size="small"
                checked={selected.includes(option.key)}
                onChange={(event) => setSelected((current) => togglePermission(current, option.key, event.target.checked))}
              />
            }
            label={option.label}
          />
        ))}
      </div>
    </FormDialog>
  );
}

/** Creates a role, or edits one's name and permissions. */
export function openRoleDialog(context: RoleDialogContext, role?: RoleSummary): Promise<void> {
  return openDialog<void>((close) => <RoleDialog context={context} role={role} close={() => close()} />).then(() => undefined);
}
