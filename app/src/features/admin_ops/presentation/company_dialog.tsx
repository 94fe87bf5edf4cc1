/*
 * Edits a company's four contact details in a modal form, for a new company or an existing one.
 * openCompanyDialog mounts the form with an optional company; its presence decides the starting
 * values, the wording and the id given to the save mutation. Submitting runs the checks,
 * normalises the text and sends the record, and success closes the dialog.
 */
import type { QueryClient } from '@tanstack/react-query';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { useSaveCompany } from '../application/admin_writes';
import type { AdminCompaniesApi, CompanyDetails } from '../data/admin_companies_api';
import type { CompanySummary } from '../data/admin_company_records';

export interface CompanyDialogContext {
  readonly queryClient: QueryClient;
  readonly companiesApi: AdminCompaniesApi;
}

/** The text trimmed, or null when nothing is left. */
function trimmedOrNull(text: string): string | null {
  // Text made of spaces alone counts as empty: "  " gives null, " 12 rue Haute " gives "12 rue
  // Haute".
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
  // Missing details start as '' because the fields hold strings; trimmedOrNull turns them back
  // into null on the way out, so an untouched empty detail stays empty.
  const form = useForm(
    () => ({
      name: company?.professionalName ?? '',
      address: company?.address ?? '',
      email: company?.contactEmail ?? '',
      phone: company?.contactPhone ?? '',
    }),
    {
      name: (name) => (name.trim() === '' ? 'Requis' : undefined),
      // The e-mail is optional, so '' passes. The check sees the text before trimming, so a lone
      // space is refused rather than saved as null.
      email: (email) => (email !== '' && !email.includes('@') ? 'Email invalide' : undefined),
    },
  );
  // A refused save keeps the dialog open with its entries and says why under the buttons.
  const save = useSaveCompany(context.companiesApi, company?.id);
  const submit = () =>
    form.submit(({ name, address, email, phone }) => {
      // The full record is sent even if one field changed, so a field left out here would be
      // missing from edits as well as creations.
      const details: CompanyDetails = {
        professionalName: name.trim(),
        address: trimmedOrNull(address),
        contactEmail: trimmedOrNull(email),
        contactPhone: trimmedOrNull(phone),
      };
      save.mutate(details, { onSuccess: close });
    });
  return (
    <FormDialog
      title={company === undefined ? 'Nouvelle société' : 'Modifier la société'}
      submitLabel={company === undefined ? 'Créer' : 'Enregistrer'}
      busy={save.isPending}
      failure={save.error}
      onCancel={close}
      onSubmit={submit}
    >
      <FormTextField label="Raison sociale" field={form.field('name')} />
      <FormTextField label="Adresse" field={form.field('address')} multiline maxRows={4} />
      <FormTextField label="Email de contact" type="email" field={form.field('email')} />
      <FormTextField label="Téléphone de contact" type="tel" field={form.field('phone')} />
    </FormDialog>
  );
}

/** Creates a company, or edits one's record; an emptied detail is sent as null. */
export async function openCompanyDialog(context: CompanyDialogContext, company?: CompanySummary): Promise<void> {
  await openDialog<void>((close) => <CompanyDialog context={context} company={company} close={() => close()} />);
}
