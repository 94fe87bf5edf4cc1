/*
 * Lets the user change a site's descriptive record, foreman and planned dates in a modal form
 * prefilled from the record it is given. Nothing is fetched here: the caller supplies the site,
 * the users and the API. On save the form's values and the stored foreman id are combined into one
 * details update, and the dialog closes once that succeeds.
 */
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { requiredName, type PlannedDates } from '../application/site_form_rules';
import {
  detailsUpdateOf,
  recordTextsOf,
  type ManagerChoice,
  type SiteRecordTexts,
} from '../application/site_edit_rules';
import { useUpdateSiteDetails } from '../application/sites_writes';
import type { SiteDetail } from '../data/site_records';
import type { SitesApi } from '../data/sites_api';
import { ForemanSelect, type ForemanOption } from './foreman_select';
import { PlannedDatesFields } from './planned_dates_fields';

interface EditSiteDialogProps {
  readonly site: SiteDetail;
  readonly users: readonly ForemanOption[];
  readonly api: SitesApi;
  readonly today: Date;
  readonly close: () => void;
}

/**
 * The manager is a choice with a touched flag rather than a bare id, so that "left alone" and "set
 * to nobody" stay distinct.
 */
interface SiteRecordFields extends SiteRecordTexts {
  readonly manager: ManagerChoice;
  readonly dates: PlannedDates;
}

/**
 * Array order is display order. The name and the notes are rendered separately because one is
 * required and the other is multiline.
 */
const textFields: readonly { key: keyof SiteRecordTexts; label: string }[] = [
  { key: 'city', label: 'Ville' },
  { key: 'address', label: 'Adresse' },
  { key: 'clientName', label: 'Client' },
  { key: 'clientContactName', label: 'Contact' },
  { key: 'clientContactPhone', label: 'Téléphone' },
  { key: 'clientContactEmail', label: 'Email' },
];

function EditSiteDialog({ site, users, api, today, close }: EditSiteDialogProps) {
  // The stored foreman starts as untouched, even when the users given here don't include him.
  // Dates absent from the record become null, the form's value for "not set".
  const form = useForm<SiteRecordFields>(
    () => ({
      ...recordTextsOf(site),
      manager: { touched: false, id: site.foremanUserId ?? null },
      dates: { start: site.plannedStartDate ?? null, end: site.plannedEndDate ?? null },
    }),
    { name: requiredName },
  );
  // A failure leaves the dialog open with its values and says why under the buttons.
  const mutation = useUpdateSiteDetails(api, site.id, { onSuccess: close });

  // The rest pattern gathers every value except manager and dates, so a key added to
  // SiteRecordTexts reaches the update without a change here. The stored foreman id goes along
  // with the choice: with 'u2' stored and the drop-down untouched, 'u2' is sent again; picking
  // "Non assigné" sends null.
  const save = () =>
    form.submit(({ manager, dates, ...texts }) =>
      mutation.mutate(detailsUpdateOf(texts, dates, manager, site.foremanUserId)),
    );

  return (
    <FormDialog
      title="Fiche chantier"
      submitLabel="Enregistrer"
      busy={mutation.isPending}
      onSubmit={save}
      onCancel={close}
      failure={mutation.error}
      width="sm"
    >
      <FormTextField label="Nom du chantier" field={form.field('name')} required fullWidth={false} />
      {textFields.map((field) => (
        <FormTextField
          key={field.key}
          label={field.label}
          field={form.field(field.key)}
          type={field.key === 'clientContactEmail' ? 'email' : field.key === 'clientContactPhone' ? 'tel' : 'text'}
          fullWidth={false}
        />
      ))}
      <FormTextField label="Notes" field={form.field('notes')} multiline minRows={3} maxRows={3} fullWidth={false} />
      <ForemanSelect
        users={users}
        value={form.values.manager.id}
        onChange={(id) => form.set('manager', { touched: true, id })}
      />
      <PlannedDatesFields dates={form.values.dates} today={today} onChange={(dates) => form.set('dates', dates)} />
    </FormDialog>
  );
}

/** Edits the record as the sheet last read it, with the users as the sheet last read them. */
export async function openEditDialog(
  api: SitesApi,
  screen: ScreenHandle,
  site: SiteDetail,
  users: readonly ForemanOption[],
): Promise<void> {
  // The sheet loads this module on demand before calling, so its screen may already be gone by the
  // time this runs.
  if (!screen.isShown()) return;
  await openDialog<void>((close) => (
    <EditSiteDialog site={site} users={users} api={api} today={today()} close={() => close()} />
  ));
}
