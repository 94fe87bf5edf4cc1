/*
 * Reserves an item for a site from a start date, with an optional expected end. The visible sites
 * are loaded first and the dialog then opens on the first of them, starting today. Site and dates
 * are plain local state, sent as they stand; the one link between them is that a later start can
 * push the end along. Success closes the dialog.
 */
import { useState } from 'react';
import type { AppServices } from '../../../core/app_services';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { OptionalDateField } from '../../../core/ui/optional_date_field';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { addCalendarDays } from '../../../core/utils/week';
import type { SiteSummary } from '../../sites/data/site_records';
import { useReserveEquipment } from '../application/equipment_writes';
import type { EquipmentSummary } from '../data/equipment_records';
import { withVisibleSites } from './load_sites_then';
import { SiteSelect } from './site_select';

interface ReserveDialogProps {
  readonly equipment: Pick<EquipmentSummary, 'id' | 'name'>;
  readonly sites: readonly SiteSummary[];
  /**
   * The day from which the default start and the date limits are counted; the dialog does not read
   * the clock itself.
   */
  readonly today: Date;
  readonly close: () => void;
}

export function ReserveDialog({ equipment, sites, today, close }: ReserveDialogProps) {
  // Stays '' when there is no site, which disables the submission.
  const [siteId, setSiteId] = useState(sites[0]?.id ?? '');
  const [startDate, setStartDate] = useState(today);
  // Null means no expected end and is sent as null.
  const [endDate, setEndDate] = useState<Date | null>(null);
  // A failure leaves the dialog open with its values and says why under the buttons.
  const reserve = useReserveEquipment(equipment.id, { onSuccess: close });
  // Shared by both fields. With today on 1 January 2026 the start may lie from 1 January 2025 to 1
  // January 2028, and the end from the chosen start to that same last day.
  const lastDate = addCalendarDays(today, 730);
  // With an end on 5 March, moving the start to 10 March moves the end to 10 March, while a start
  // on 4 or 5 March leaves it alone. The field's minDate limits only new picks, so an end already
  // chosen has to be moved here.
  const changeStart = (date: Date) => {
    setStartDate(date);
    // An end before its start is never sent: it follows the start.
    if (endDate !== null && endDate < date) setEndDate(date);
  };
  return (
    <FormDialog
      title={`Réserver « ${equipment.name} »`}
      submitLabel="Réserver"
      busy={reserve.isPending}
      submitDisabled={siteId === ''}
      onSubmit={() => reserve.mutate({ siteId, startDate, endDate })}
      onCancel={close}
      failure={reserve.error}
      width="xs"
    >
      <SiteSelect sites={sites} value={siteId} onChange={setSiteId} />
      <DateField
        label="Date de réservation"
        value={startDate}
        onChange={changeStart}
        minDate={addCalendarDays(today, -365)}
        maxDate={lastDate}
      />
      <OptionalDateField
        label="Date de fin prévisionnelle (optionnel)"
        value={endDate}
        onChange={setEndDate}
        openOn={startDate}
        minDate={startDate}
        maxDate={lastDate}
      />
    </FormDialog>
  );
}

/** Reserves the item for a site once the visible sites are there and the sheet is still shown. */
export async function openReserveDialog(
  services: AppServices,
  sheet: ScreenHandle,
  equipment: Pick<EquipmentSummary, 'id' | 'name'>,
): Promise<void> {
  await withVisibleSites(services, sheet, (sites) =>
    openDialog<void>((close) => (
      <ReserveDialog equipment={equipment} sites={sites} today={today()} close={() => close()} />
    )),
  );
}
