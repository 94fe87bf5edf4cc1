import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { requiredName, type PlannedDates } from '../application/site_form_rules';
import {
  detailsUpdateOf,
  recordTextsOf,
  type ManagerChoice,
  type SiteRecordTexts,
} from '../application/site_edit_rules';
import { invalidateSite } from '../application/sites_providers';
import type { SiteDetail } from '../data/site_records';
import type { SiteDetailsUpdate, SitesApi } from '../data/sites_api';
import { ForemanSelect, type ForemanOption } from './foreman_select';
import { PlannedDatesFields } from './planned_dates_fields';

interface EditSiteDialogProps {
  readonly site: SiteDetail;
  readonly users: readonly ForemanOption[];
  readonly api: SitesApi;
  readonly today: Date;
  readonly close: () => void;
}

const textFields: readonly { key: keyof SiteRecordTexts; label: string }[] = [
  { key: 'city', label: 'Ville' },
  { key: 'address', label: 'Adresse' },
  { key: 'clientName', label: 'Client' },
  { key: 'clientContactName', label: 'Contact' },
  { key: 'clientContactPhone', label: 'Téléphone' },
  { key: 'clientContactEmail', label: 'Email' },
];

function EditSiteDialog({ site, users, api, today, close }: EditSiteDialogProps) {
  const queryClient = useQueryClient();
  const [texts, setTexts] = useState<SiteRecordTexts>(() => recordTextsOf(site));
  const [manager, setManager] = useState<ManagerChoice>({ touched: false, id: site.foremanUserId ?? null });
  const [dates, setDates] = useState<PlannedDates>({
    start: site.plannedStartDate ?? null,
    end: site.plannedEndDate ?? null,
  });
  const [submitted, setSubmitted] = useState(false);
  // A failure leaves the dialog open with its values and says why under the buttons.
  const mutation = useMutation({
    mutationFn: (details: SiteDetailsUpdate) => api.updateSiteDetails(site.id, details),
    onSuccess: () => {
      void invalidateSite(queryClient, site.id);
      close();
    },
  });
  const nameError = submitted ? requiredName(texts.name) : undefined;
  const setText = (key: keyof SiteRecordTexts, value: string) => setTexts((current) => ({ ...current, [key]: value }));

  const save = () => {
    setSubmitted(true);
    if (requiredName(texts.name) !== undefined) return;
    mutation.mutate(detailsUpdateOf(texts, dates, manager, site.foremanUserId));
  };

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
      <TextField
        label="Nom du chantier"
        value={texts.name}
        onChange={(event) => setText('name', event.target.value)}
        required
        error={nameError !== undefined}
        helperText={nameError}
      />
      {textFields.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          value={texts[field.key]}
          onChange={(event) => setText(field.key, event.target.value)}
          type={field.key === 'clientContactEmail' ? 'email' : field.key === 'clientContactPhone' ? 'tel' : 'text'}
        />
      ))}
      <TextField
        label="Notes"
        value={texts.notes}
        onChange={(event) => setText('notes', event.target.value)}
        multiline
        minRows={3}
        maxRows={3}
      />
      <ForemanSelect users={users} value={manager.id} onChange={(id) => setManager({ touched: true, id })} />
      <PlannedDatesFields dates={dates} today={today} onChange={setDates} />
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
  if (!screen.isShown()) return;
  await openDialog<void>((close) => (
    <EditSiteDialog site={site} users={users} api={api} today={today()} close={() => close()} />
  ));
}
