import TextField from '@mui/material/TextField';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { AppServices } from '../../../core/app_services';
import { useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { messageArea } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { SiteSummary } from '../../sites/data/site_records';
import { EquipmentApi } from '../data/equipment_api';
import type { EquipmentSummary } from '../data/equipment_records';
import { withVisibleSites } from './load_sites_then';
import { SiteSelect } from './site_select';

interface RequestDialogProps {
  readonly equipment: Pick<EquipmentSummary, 'id' | 'name'>;
  readonly sites: readonly SiteSummary[];
  readonly close: () => void;
  readonly closeSheet: () => void;
}

export function RequestDialog({ equipment, sites, close, closeSheet }: RequestDialogProps) {
  const api = useBusinessApi(EquipmentApi);
  const [siteId, setSiteId] = useState(sites[0]?.id ?? '');
  const [note, setNote] = useState('');
  // Nothing is invalidated: a request changes no list a requester sees.
  const send = useMutation({
    mutationFn: (r: { siteId: string; note: string | undefined }) =>
      api.requestEquipment(equipment.id, r.siteId, r.note),
    onSuccess: () => {
      close();
      closeSheet();
      messageArea.show('Demande envoyée.');
    },
  });
  return (
    <FormDialog
      title={`Demander « ${equipment.name} »`}
      submitLabel="Envoyer la demande"
      busy={send.isPending}
      submitDisabled={siteId === ''}
      onSubmit={() => send.mutate({ siteId, note: note.trim() === '' ? undefined : note.trim() })}
      onCancel={close}
      failure={send.error}
      width="xs"
    >
      <SiteSelect sites={sites} value={siteId} onChange={setSiteId} />
      <TextField
        label="Note (optionnel)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={2}
        fullWidth
      />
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
