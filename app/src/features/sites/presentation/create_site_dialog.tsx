/*
 * Collects the fields of a new site in a modal form and sends them as one create request. The
 * opener loads the users first, so the foreman drop-down has its options from the first render,
 * then mounts the form in the dialog host. On submit the values pass the name rule, are turned
 * into the request's shape and go to the mutation, whose success closes the dialog.
 */
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { usersListProvider } from '../../users/application/users_providers';
import type { UserSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { orNull, requiredName, type PlannedDates } from '../application/site_form_rules';
import { useCreateSite } from '../application/sites_writes';
import { SitesApi } from '../data/sites_api';
import { ForemanSelect } from './foreman_select';
import { PlannedDatesFields } from './planned_dates_fields';

/**
 * Values as the inputs hold them: an untouched text is '', while an unset foreman or date is null.
 * Conversion for the request waits until submit.
 */
interface NewSiteFields {
  readonly name: string;
  readonly city: string;
  readonly clientName: string;
  readonly foreman: string | null;
  readonly dates: PlannedDates;
}

interface CreateSiteDialogProps {
  readonly users: readonly UserSummary[];
  readonly api: SitesApi;
  readonly today: Date;
  readonly close: () => void;
}

function CreateSiteDialog({ users, api, today, close }: CreateSiteDialogProps) {
  const form = useForm<NewSiteFields>(
    { name: '', city: '', clientName: '', foreman: null, dates: { start: null, end: null } },
    { name: requiredName },
  );
  // A failure leaves the dialog open with its values and says why under the buttons.
  const mutation = useCreateSite(api, { onSuccess: close });

  // The name is trimmed only in the request, so " Gare Nord " is sent as "Gare Nord" while the
  // field keeps what was typed.
  const create = () =>
    form.submit(({ name, city, clientName, foreman, dates }) =>
      mutation.mutate({
        name: name.trim(),
        city: orNull(city),
        clientName: orNull(clientName),
        foremanUserId: foreman,
        plannedStartDate: dates.start,
        plannedEndDate: dates.end,
      }),
    );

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
      <FormTextField label="Nom du chantier" field={form.field('name')} required fullWidth={false} autoFocus />
      <FormTextField label="Ville" field={form.field('city')} fullWidth={false} />
      <FormTextField label="Nom du client" field={form.field('clientName')} fullWidth={false} />
      <ForemanSelect users={users} value={form.values.foreman} onChange={(id) => form.set('foreman', id)} />
      <PlannedDatesFields dates={form.values.dates} today={today} onChange={(dates) => form.set('dates', dates)} />
    </FormDialog>
  );
}

/** The users are awaited first; nothing opens when they cannot be loaded or the screen is gone meanwhile. */
export async function openCreateSiteDialog(services: AppServices, screen: ScreenHandle): Promise<void> {
  // Declared outside the try so that the catch covers the load alone; an error from opening the
  // dialog still reaches the caller.
  let users: UserSummary[];
  try {
    users = await services.queryClient.fetchQuery(usersListProvider(services.businessApi(UsersApi)));
  } catch {
    return;
  }
  // Has to come after the await, because the screen can go away while the users load.
  if (!screen.isShown()) return;
  const api = services.businessApi(SitesApi);
  // The extra arrow around close drops whatever a caller passes, so a success handler's arguments
  // can't become the dialog's result.
  await openDialog<void>((close) => <CreateSiteDialog users={users} api={api} today={today()} close={() => close()} />);
}
