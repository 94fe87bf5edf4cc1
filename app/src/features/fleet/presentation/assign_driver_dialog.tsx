/*
 * Lets the user choose a vehicle's driver from the company's users, or none.
 * `openAssignDriverDialog` loads the users before anything is shown and passes them to the dialog,
 * so the form can settle its starting entry at once. Submitting turns the chosen entry into a user
 * id or undefined for `useAssignDriver`, whose success closes the dialog.
 */
import MenuItem from '@mui/material/MenuItem';
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { usersListProvider } from '../../users/application/users_providers';
import type { UserSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { useAssignDriver } from '../application/fleet_writes';
import type { VehicleSummary } from '../data/vehicle_records';

/** The drop-down's value of "Aucun (désaffecter)". */
const noDriver = '';

/** The entry the drop-down starts on: the vehicle's driver, or none when that account is not listed. */
export function initialDriverChoice(driverUserId: string | undefined, users: readonly UserSummary[]): string {
  // The drop-down can only show a value that has an entry. A driver id "gone" with users u1 and u2
  // therefore gives the empty choice, while "u2" gives "u2".
  return driverUserId !== undefined && users.some((user) => user.id === driverUserId) ? driverUserId : noDriver;
}

function AssignDriverDialog({
  vehicle,
  users,
  close,
}: {
  vehicle: VehicleSummary;
  users: readonly UserSummary[];
  /**
   * Called both on cancel and after a successful save.
   */
  close: () => void;
}) {
  const form = useForm(() => ({ driver: initialDriverChoice(vehicle.driverUserId, users) }), {});
  // Closing is tied to success only: after a failure the dialog stays, with the error passed to
  // `FormDialog` and the choice kept.
  const assign = useAssignDriver(vehicle.id, { onSuccess: close });

  return (
    <FormDialog
      title="Affecter un conducteur"
      submitLabel="Enregistrer"
      busy={assign.isPending}
      failure={assign.error}
      onSubmit={() => form.submit(({ driver }) => assign.mutate(driver === noDriver ? undefined : driver))}
      onCancel={close}
    >
      <FormTextField
        select
        label="Conducteur"
        field={form.field('driver')}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={noDriver}>Aucun (désaffecter)</MenuItem>
        {users.map((user) => (
          <MenuItem key={user.id} value={user.id}>
            {user.fullName}
          </MenuItem>
        ))}
      </FormTextField>
    </FormDialog>
  );
}

/**
 * Assigns or unassigns the driver. The users list is awaited first; the dialog opens only when it
 * loaded and the person is still where they asked.
 */
export async function openAssignDriverDialog(
  services: AppServices,
  sheet: ScreenHandle,
  vehicle: VehicleSummary,
): Promise<void> {
  // The second function receives the users fetched by the first, so the dialog never has to render
  // without them. The sheet's handle tells `loadThenOpen` which screen the request came from.
  await loadThenOpen(
    () => fetchForDialog(services.queryClient, usersListProvider(services.businessApi(UsersApi))),
    (users) =>
      openDialog<void>((close) => <AssignDriverDialog vehicle={vehicle} users={users} close={() => close()} />),
    { screen: sheet },
  );
}
