import { useState } from 'react';
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { SiteSummary } from '../../sites/data/site_records';
import { useRelocateEquipment } from '../application/equipment_writes';
import type { EquipmentSummary } from '../data/equipment_records';
import { withVisibleSites } from './load_sites_then';
import { SiteSelect } from './site_select';

// A value no site id takes: the depot.
const depot = '*';

/** The item's site when it is listed; else the depot (an item on a hidden site starts on "Au dépôt"). */
export function initialLocationChoice(
  currentSiteId: string | undefined,
  sites: readonly Pick<SiteSummary, 'id'>[],
): string {
  // The result is one of the entries offered by the select. With sites 's1' and 's2', a current
  // site 's2' gives 's2', while 's9' or undefined gives the depot marker.
  return currentSiteId !== undefined && sites.some((site) => site.id === currentSiteId) ? currentSiteId : depot;
}

interface RelocateDialogProps {
  /**
   * Only these fields are needed, so a caller may pass anything that has them; `currentSiteId` is
   * undefined when no site is known for the item.
   */
  readonly equipment: Pick<EquipmentSummary, 'id' | 'name' | 'currentSiteId'>;
  readonly sites: readonly SiteSummary[];
  readonly close: () => void;
}

export function RelocateDialog({ equipment, sites, close }: RelocateDialogProps) {
  const [choice, setChoice] = useState(() => initialLocationChoice(equipment.currentSiteId, sites));
  // A failure leaves the dialog open with its choice and says why under the buttons.
  const relocate = useRelocateEquipment(equipment.id, { onSuccess: close });
  return (
    <FormDialog
      title={`Emplacement de « ${equipment.name} »`}
      submitLabel="Enregistrer"
      busy={relocate.isPending}
      failure={relocate.error}
      onSubmit={() => relocate.mutate(choice === depot ? undefined : choice)}
      onCancel={close}
    >
      <SiteSelect sites={sites} value={choice} onChange={setChoice} leading={{ value: depot, label: 'Au dépôt' }} />
    </FormDialog>
  );
}

export async function openRelocateDialog(
  services: AppServices,
  sheet: ScreenHandle,
  equipment: Pick<EquipmentSummary, 'id' | 'name' | 'currentSiteId'>,
): Promise<void> {
  await withVisibleSites(services, sheet, (sites) =>
    openDialog<void>((close) => <RelocateDialog equipment={equipment} sites={sites} close={() => close()} />),
  );
}
