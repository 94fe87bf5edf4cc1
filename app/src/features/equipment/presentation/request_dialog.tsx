/*
 * Lets a person ask for an item on a chosen site, with an optional note. The visible sites are
 * loaded before the dialog opens, since the first of them is the starting choice. The form holds
 * site and note, and the mutation sends them; a failure appears in the dialog, which stays open
 * with its values.
 */
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { useForm } from '../../../core/ui/use_form';
import { messageArea } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { SiteSummary } from '../../sites/data/site_records';
import { useRequestEquipment } from '../application/equipment_writes';
import type { EquipmentSummary } from '../data/equipment_records';
import { withVisibleSites } from './load_sites_then';
import { SiteSelect } from './site_select';

interface RequestDialogProps {
  readonly equipment: Pick<EquipmentSummary, 'id' | 'name'>;
  readonly sites: readonly SiteSummary[];
  readonly close: () => void;
  /**
   * Called on success only, so cancelling leads back to the sheet.
   */
  readonly closeSheet: () => void;
}

export function RequestDialog({ equipment, sites, close, closeSheet }: RequestDialogProps) {
  // With no visible site the choice starts as '', which disables the submission below. The form
  // has no checks of its own, so that condition is what keeps an empty site id from being sent.
  const form = useForm({ siteId: sites[0]?.id ?? '', note: '' }, {});
  const send = useRequestEquipment(equipment.id, {
    // The dialog lies over the sheet and closes first.
    onSuccess: () => {
      close();
      closeSheet();
      messageArea.show('Demande envoyée.');
    },
  });
  // Taken from the current values because the disabled state and the drop-down need it on each
  // render, not just on submit.
  const { siteId } = form.values;
  return (
    <FormDialog
      title={`Demander « ${equipment.name} »`}
      submitLabel="Envoyer la demande"
      busy={send.isPending}
      submitDisabled={siteId === ''}
      onSubmit={() =>
        form.submit(({ note }) => send.mutate({ siteId, note: note.trim() === '' ? undefined : note.trim() }))
      }
      onCancel={close}
      failure={send.error}
      width="xs"
    >
      <SiteSelect sites={sites} value={siteId} onChange={(id) => form.set('siteId', id)} />
      <FormTextField label="Note (optionnel)" field={form.field('note')} multiline minRows={2} />
    </FormDialog>
  );
}

/** Sends a request for the item; on success the dialog and then the sheet close, saying it was sent. */
export async function openRequestDialog(
  services: AppServices,
  sheet: ScreenHandle,
  equipment: Pick<EquipmentSummary, 'id' | 'name'>,
  closeSheet: () => void,
): Promise<void> {
  await withVisibleSites(services, sheet, (sites) =>
    openDialog<void>((close) => (
      <RequestDialog equipment={equipment} sites={sites} close={() => close()} closeSheet={closeSheet} />
    )),
  );
}
