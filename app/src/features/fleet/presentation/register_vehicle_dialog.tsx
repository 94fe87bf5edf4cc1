/*
 * Collects the registration, brand and model of a new vehicle and sends them through a mutation.
 * Each of the three fields has the required rule, and the form reflects the mutation's pending and
 * error states. Closing happens on success or cancel.
 */
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { useRegisterVehicle, type NewVehicle } from '../application/fleet_writes';
import { requiredError } from './fleet_form_rules';

function RegisterVehicleDialog({ close }: { close: () => void }) {
  const form = useForm<NewVehicle>(
    { registration: '', brand: '', model: '' },
    { registration: requiredError, brand: requiredError, model: requiredError },
  );
  const register = useRegisterVehicle({ onSuccess: close });

  // Trimming happens on the values sent, not on the fields, so a brand typed with spaces around it
  // goes out without them while the input keeps what was typed. Inner spaces are kept.
  const submit = () =>
    form.submit((fields) =>
      register.mutate({
        registration: fields.registration.trim(),
        brand: fields.brand.trim(),
        model: fields.model.trim(),
      }),
    );

  return (
    <FormDialog
      title="Nouveau véhicule"
      submitLabel="Créer"
      busy={register.isPending}
      failure={register.error}
      onSubmit={submit}
      onCancel={close}
    >
      <FormTextField label="Immatriculation" field={form.field('registration')} autoFocus />
      <FormTextField label="Marque" field={form.field('brand')} />
      <FormTextField label="Modèle" field={form.field('model')} />
    </FormDialog>
  );
}

/** Registers a vehicle; a failed request leaves the dialog open with its values. */
export async function openRegisterVehicleDialog(): Promise<void> {
  // The content is built from the close callback alone, so each opening starts with three blank
  // fields.
  await openDialog<void>((close) => <RegisterVehicleDialog close={() => close()} />);
}
