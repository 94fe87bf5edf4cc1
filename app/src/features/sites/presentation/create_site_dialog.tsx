import TextField from '@mui/material/TextField';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { usersListProvider } from '../../users/application/users_providers';
import type { UserSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { orNull, requiredName, type PlannedDates } from '../application/site_form_rules';
import { invalidateSiteLists } from '../application/sites_providers';
import { SitesApi, type NewSite } from '../data/sites_api';
import { ForemanSelect } from './foreman_select';
import { PlannedDatesFields } from './planned_dates_fields';

interface CreateSiteDialogProps {
  readonly users: readonly UserSummary[];
  readonly api: SitesApi;
  readonly today: Date;
  readonly close: () => void;
}

function CreateSiteDialog({ users, api, today, close }: CreateSiteDialogProps) {
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [clientName, setClientName] = useState('');
  const [foreman, setForeman] = useState<string | null>(null);
  const [dates, setDates] = useState<PlannedDates>({ start: null, end: null });
  const [submitted, setSubmitted] = useState(false);
  // A failure leaves the dialog open with its values and says why under the buttons.
  const mutation = useMutation({
    mutationFn: (site: NewSite) => api.createSite(site),
    onSuccess: () => {
      void invalidateSiteLists(queryClient);
      close();
    },
  });
  const nameError = submitted ? requiredName(name) : undefined;

  const create = () => {
    setSubmitted(true);
    if (requiredName(name) !== undefined) return;
    mutation.mutate({
      name: name.trim(),
      city: orNull(city),
      clientName: orNull(clientName),
      foremanUserId: foreman,
      plannedStartDate: dates.start,
      plannedEndDate: dates.end,
    });
  };

  return (
    <FormDialog
      title="Nouveau chantier"
      submitLabel="Créer"
      busy={mutation.isPending}
      onSubmit={create}
      onCancel={close}
      failure={mutation.error}
      width="sm"
    >
      <TextField
        label="Nom du chantier"
        value={name}
        onChange={(event) => setName(event.target.value)}
        required
        error={nameError !== undefined}
        helperText={nameError}
        autoFocus
      />
      <TextField label="Ville" value={city} onChange={(event) => setCity(event.target.value)} />
      <TextField label="Nom du client" value={clientName} onChange={(event) => setClientName(event.target.value)} />
      <ForemanSelect users={users} value={foreman} onChange={setForeman} />
      <PlannedDatesFields dates={dates} today={today} onChange={setDates} />
    </FormDialog>
  );
}

/** The users are awaited first; nothing opens when they cannot be loaded or the screen is gone meanwhile. */
export async function openCreateSiteDialog(services: AppServices, screen: ScreenHandle): Promise<void> {
  let users: UserSummary[];
  try {
    users = await services.queryClient.fetchQuery(usersListProvider(services.businessApi(UsersApi)));
  } catch {
    return;
  }
  if (!screen.isShown()) return;
  const api = services.businessApi(SitesApi);
  await openDialog<void>((close) => <CreateSiteDialog users={users} api={api} today={today()} close={() => close()} />);
}
