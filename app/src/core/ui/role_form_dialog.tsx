import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from './dialog_host';
import { FormDialog } from './form_dialog';

/** One permission of the catalogue: its wire key and its French label. */
export interface PermissionChoice {
  readonly key: string;
  readonly label: string;
}

/** A role as the dialog edits it. */
export interface RoleSubject {
  readonly id: string;
  readonly name: string;
  readonly permissions: readonly string[];
}

/** A company a new role may be created in. */
export interface RoleCompanyChoice {
  readonly id: string;
  readonly name: string;
}

/** Where the role dialog saves: the company's roles, or the admin console's. */
export interface RoleFormContext {
  readonly queryClient: QueryClient;
  readonly catalogue: readonly PermissionChoice[];
  /**
   * Given, a new role asks for its company among these (the admin console: a role always belongs to one
   * company); without, it goes to the caller's company.
   */
  readonly companies?: readonly RoleCompanyChoice[];
  /** The company a new role starts on, when it is among `companies`; else the first of them. */
  readonly startCompanyId?: string | undefined;
  /** Creates the role when `roleId` is undefined (in `companyId` when companies were offered), else saves it. */
  readonly save: (roleId: string | undefined, name: string, permissions: string[], companyId?: string) => Promise<void>;
  /** The list fetched again after a save. */
  readonly rolesKey: QueryKey;
}

/**
 * The keys a role dialog sends, in the order they were added: the role's own keys first (those the
 * catalogue does not hold included, since no box can tick them back), then each newly ticked key.
 */
export function togglePermission(selected: readonly string[], key: string, ticked: boolean): string[] {
  const without = selected.filter((held) => held !== key);
  return ticked ? [...without, key] : without;
}

function RoleFormDialog({
  context,
  role,
  close,
}: {
  context: RoleFormContext;
  role: RoleSubject | undefined;
  close: () => void;
}) {
  const isEdit = role !== undefined;
  const [name, setName] = useState(role?.name ?? '');
  // Keys the role holds stay in their received order, unknown ones too.
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(role?.permissions ?? [])]);
  const [validated, setValidated] = useState(false);
  const asksCompany = !isEdit && context.companies !== undefined;
  const [companyId, setCompanyId] = useState(
    () =>
      (context.companies?.find((company) => company.id === context.startCompanyId) ?? context.companies?.[0])?.id ?? '',
  );
  const nameError = validated && name === '' ? 'Requis' : undefined;
  const companyError = validated && asksCompany && companyId === '' ? 'Requis' : undefined;

  // A refused save leaves the dialog open with its entries and says why under the buttons.
  const save = useMutation({
    mutationFn: ({ trimmed, permissions }: { trimmed: string; permissions: string[] }) =>
      context.save(role?.id, trimmed, permissions, asksCompany ? companyId : undefined),
    onSuccess: async () => {
      await context.queryClient.invalidateQueries({ queryKey: context.rolesKey });
      close();
    },
  });

  const submit = () => {
    setValidated(true);
    if (name === '' || (asksCompany && companyId === '')) return;
    save.mutate({ trimmed: name.trim(), permissions: [...selected] });
  };

  return (
    <FormDialog
      title={isEdit ? 'Modifier le rôle' : 'Nouveau rôle'}
      submitLabel={isEdit ? 'Enregistrer' : 'Créer'}
      busy={save.isPending}
      failure={save.error}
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
      {asksCompany && (
        <TextField
          select
          label="Société"
          value={companyId}
          onChange={(event) => setCompanyId(event.target.value)}
          error={companyError !== undefined}
          helperText={companyError}
          fullWidth
        >
          {(context.companies ?? []).map((company) => (
            <MenuItem key={company.id} value={company.id}>
              {company.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Permissions
      </Typography>
      <div role="group" aria-label="Permissions">
        {context.catalogue.map((option) => (
          <FormControlLabel
            key={option.key}
            sx={{ display: 'flex', mr: 0, minHeight: 40 }}
            control={
              <Checkbox
                size="small"
                checked={selected.includes(option.key)}
                onChange={(event) =>
                  setSelected((current) => togglePermission(current, option.key, event.target.checked))
                }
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
export async function openRoleFormDialog(context: RoleFormContext, role?: RoleSubject): Promise<void> {
  await openDialog<void>((close) => <RoleFormDialog context={context} role={role} close={() => close()} />);
}
