/*
 * Asks for the name and optional reference of a new item and registers it. The form checks the
 * name first, then the mutation sends the values, and only its success closes the dialog.
 */
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { useRegisterEquipment } from '../application/equipment_writes';

/**
 * Blank text counts as missing: '   ' trims to '' and gives the error, while undefined means
 * valid.
 */
const requiredError = (text: string) => (text.trim() === '' ? 'Requis' : undefined);

function RegisterEquipmentDialog({ close }: { close: () => void }) {
  const form = useForm({ name: '', reference: '' }, { name: requiredError });
  // A failure leaves the dialog open with its values and says why under the buttons.
  const register = useRegisterEquipment({ onSuccess: close });
  // Both values are trimmed here, as the form holds them as typed: ' SC-1 ' is sent as 'SC-1', a
  // blank reference as undefined.
  const submit = () =>
    form.submit(({ name, reference }) =>
      register.mutate({ name: name.trim(), reference: reference.trim() === '' ? undefined : reference.trim() }),
    );
  return (
    <FormDialog
      title="Nouveau matériel"
      submitLabel="Créer"
      busy={register.isPending}
      failure={register.error}
      onSubmit={submit}
      onCancel={close}
    >
      <FormTextField label="Nom de l'outil" field={form.field('name')} autoFocus />
      <FormTextField label="Référence (optionnel)" field={form.field('reference')} />
    </FormDialog>
  );
}

export async function openRegisterEquipmentDialog(): Promise<void> {
  await openDialog<void>((close) => <RegisterEquipmentDialog close={() => close()} />);
}
