import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { adminCompanyRolesProvider } from '../application/admin_providers';
import { useRegisterAccount } from '../application/admin_writes';
import type { AdminCompaniesApi } from '../data/admin_companies_api';
import type { CompanySummary } from '../data/admin_company_records';
import { showRegistrationNotice, useNewAccountFields } from './new_account_fields';
import type { AdminDialogContext } from './user_admin_dialogs/admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  readonly companies: readonly CompanySummary[];
  readonly close: () => void;
}

function CreateUserDialog({ context, companies, close }: Props) {
  const account = useNewAccountFields();
  const [companyId, setCompanyId] = useState(companies[0]?.id ?? '');
  const [chosenRoleId, setChosenRoleId] = useState<string | undefined>(undefined);
  // The roles of the company selected now: an answer for another company is never shown.
  const roles = useQuery({ ...adminCompanyRolesProvider(context.usersApi, companyId), retry: false });
  const companyRoles = roles.isError ? [] : (roles.data ?? []);
  // The first role is selected as soon as the company's roles are there.
  const roleId = chosenRoleId ?? companyRoles[0]?.id;
  const companyError = account.validated && companyId === '' ? 'Requis' : undefined;
  const save = useRegisterAccount(context.usersApi);
  const submit = () => {
    if (!account.validate() || companyId === '') return;
    // Without a role of the company there is nothing to create.
    if (roleId === undefined) return;
    save.mutate(
      { companyId, ...account.values, roleId },
      {
        onSuccess: (notice) => {
          close();
          if (notice !== undefined) showRegistrationNotice(notice);
        },
      },
    );
  };
  return (
    <FormDialog
      title="Nouvel utilisateur"
      submitLabel="Créer"
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      {account.fields}
      <TextField
        select
        label="Société"
        value={companyId}
        onChange={(e) => {
          setCompanyId(e.target.value);
          setChosenRoleId(undefined);
        }}
        error={companyError !== undefined}
        helperText={companyError}
        fullWidth
      >
        {companies.map((company) => (
          <MenuItem key={company.id} value={company.id}>
            {company.professionalName}
          </MenuItem>
        ))}
      </TextField>
      {roles.isPending ? (
        <LinearProgress aria-label="Chargement des rôles" />
      ) : companyRoles.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Cette société n'a aucun rôle — crées-en un d'abord (section Rôles).
        </Typography>
      ) : (
        <TextField select label="Rôle" value={roleId ?? ''} onChange={(e) => setChosenRoleId(e.target.value)} fullWidth>
          {companyRoles.map((role) => (
            <MenuItem key={role.id} value={role.id}>
              {role.name}
            </MenuItem>
          ))}
        </TextField>
      )}
    </FormDialog>
  );
}

/**
 * Creates an account in a company with one of its roles. The companies are fetched afresh first; without any
 * company there is nothing to attach the account to.
 */
export async function openCreateUserDialog(
  context: AdminDialogContext,
  companiesApi: AdminCompaniesApi,
): Promise<void> {
  let companies: CompanySummary[];
  try {
    companies = await companiesApi.listCompanies();
  } catch (error) {
    if (context.screen.isShown()) showFailure('Impossible de charger les sociétés : ', error);
    return;
  }
  if (!context.screen.isShown()) return;
  if (companies.length === 0) {
    messageArea.show("Crée d'abord une société — un utilisateur doit être rattaché à l'une d'elles.");
    return;
  }
  await openDialog<void>((close) => <CreateUserDialog context={context} companies={companies} close={() => close()} />);
}
