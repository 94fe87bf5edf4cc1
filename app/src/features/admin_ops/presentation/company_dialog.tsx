import TextField from '@mui/material/TextField';
import { useMutation, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { adminCompaniesListKey } from '../application/admin_providers';
import type { AdminCompaniesApi, CompanyDetails } from '../data/admin_companies_api';
import type { CompanySummary } from '../data/admin_company_records';

export interface CompanyDialogContext {
  readonly queryClient: QueryClient;
  readonly companiesApi: AdminCompaniesApi;
}

/** The text trimmed, or null when nothing is left. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function CompanyDialog({
  context,
  company,
  close,
}: {
  context: CompanyDialogContext;
  company?: CompanySummary;
  close: () => void;
}) {
  const [name, setName] = useState(company?.professionalName ?? '');
  const [address, setAddress] = useState(company?.address ?? '');
  const [email, setEmail] = useState(company?.contactEmail ?? '');
  const [phone, setPhone] = useState(company?.contactPhone ?? '');
  const [validated, setValidated] = useState(false);
  const nameError = validated && name.trim() === '' ? 'Requis' : undefined;
  const emailError = validated && email !== '' && !email.includes('@') ? 'Email invalide' : undefined;
  // A refused save keeps the dialog open with its entries and says why under the buttons.
  const save = useMutation({
    mutationFn: (details: CompanyDetails) =>
      company === undefined
        ? context.companiesApi.createCompany(details)
        : context.companiesApi.updateCompany(company.id, details),
    onSuccess: async () => {
      await context.queryClient.invalidateQueries({ queryKey: adminCompaniesListKey });
      close();
    },
  });
  const submit = () => {
    setValidated(true);
    if (name.trim() === '' || (email !== '' && !email.includes('@'))) return;
    save.mutate({
      professionalName: name.trim(),
      address: trimmedOrNull(address),
      contactEmail: trimmedOrNull(email),
      contactPhone: trimmedOrNull(phone),
    });
  };
  return (
    <FormDialog
      title={company === undefined ? 'Nouvelle société' : 'Modifier la société'}
      submitLabel={company === undefined ? 'Créer' : 'Enregistrer'}
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      <TextField
        label="Raison sociale"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={!!nameError}
        helperText={nameError}
        fullWidth
      />
      <TextField
        label="Adresse"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        fullWidth
        multiline
        maxRows={4}
      />
      <TextField
        label="Email de contact"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        error={!!emailError}
        helperText={emailError}
        fullWidth
      />
      <TextField
        label="Téléphone de contact"
        type="tel"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        fullWidth
      />
    </FormDialog>
  );
}

/** Creates a company, or edits one's record; an emptied detail is sent as null. */
export async function openCompanyDialog(context: CompanyDialogContext, company?: CompanySummary): Promise<void> {
  await openDialog<void>((close) => <CompanyDialog context={context} company={company} close={() => close()} />);
}
