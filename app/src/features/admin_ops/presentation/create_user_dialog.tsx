/*
 * Creates an account inside a chosen company, with one of that company's roles. The opening
 * function loads the companies before any dialog appears, and stops if that fails, if the screen
 * has gone or if there is none. The dialog then combines two forms, the person's details and the
 * company with its role, and follows the selected company with a query for its roles. Saving needs
 * both forms valid and a role resolved; success closes the dialog and may leave a notice behind.
 */
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { adminCompanyRolesProvider } from '../application/admin_providers';
import { useRegisterAccount } from '../application/admin_writes';
import type { AdminCompaniesApi } from '../data/admin_companies_api';
import type { CompanySummary } from '../data/admin_company_records';
import { showRegistrationNotice, useNewAccountFields } from './new_account_fields';
import type { AdminDialogContext } from './user_admin_dialogs/admin_dialog_context';

interface Props {
  readonly context: AdminDialogContext;
  /**
   * Not empty when the dialog is opened from openCreateUserDialog; the first one is preselected.
   */
  readonly companies: readonly CompanySummary[];
  readonly close: () => void;
}

function CreateUserDialog({ context, companies, close }: Props) {
  const account = useNewAccountFields();
  // The role is '' until one is chosen.
  const place = useForm(
    { companyId: companies[0]?.id ?? '', roleId: '' },
    { companyId: (id) => (id === '' ? 'Requis' : undefined) },
  );
  const { companyId, roleId: chosenRoleId } = place.values;
  // The roles of the company selected now: an answer for another company is never shown.
  const roles = useQuery({ ...adminCompanyRolesProvider(context.usersApi, companyId), retry: false });
  // While loading or after a failure the list is empty, so `roleId` below stays undefined and
  // submit stops before sending.
  const companyRoles = roles.isError ? [] : (roles.data ?? []);
  // The first role is selected as soon as the company's roles are there.
  const roleId = chosenRoleId !== '' ? chosenRoleId : companyRoles[0]?.id;
  const save = useRegisterAccount(context.usersApi);
  const submit = () => {
    // Run first and kept in a variable: inside the condition, a refused company would
    // short-circuit the check and the messages of the account fields would not appear on the same
    // attempt.
    const accountValid = account.validate();
    if (!place.submit(() => undefined) || !accountValid) return;
    // Without a role of the company there is nothing to create.
    if (roleId === undefined) return;
    // `roleId` is the resolved value, not the form's: with roles r1 and r2 and nothing chosen, the
    // form holds '' but r1 is sent.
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
      <FormTextField
        select
        label="Société"
        field={{
          ...place.field('companyId'),
          // Replaces the field's own handler so that changing company also clears the role. A role
          // id kept from the previous company would win over the new company's first role and be
          // sent with the wrong company.
          onChange: (id) => {
            place.set('companyId', id);
            place.set('roleId', '');
          },
        }}
      >
        {companies.map((company) => (
          <MenuItem key={company.id} value={company.id}>
            {company.professionalName}
          </MenuItem>
        ))}
      </FormTextField>
      {roles.isPending ? (
        <LinearProgress aria-label="Chargement des rôles" />
      ) : companyRoles.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Cette société n'a aucun rôle — crées-en un d'abord (section Rôles).
        </Typography>
      ) : (
        <FormTextField select label="Rôle" field={{ ...place.field('roleId'), value: roleId ?? '' }}>
          {companyRoles.map((role) => (
            <MenuItem key={role.id} value={role.id}>
              {role.name}
            </MenuItem>
          ))}
        </FormTextField>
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
    // Both outcomes of the request check the screen first, so an administrator who has left gets
    // neither an error message nor a dialog.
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
