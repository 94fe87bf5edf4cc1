import { useCallback } from 'react';
import { useAppServices } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import { openDialog } from '../../../core/ui/dialog_host';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
import { sitesListProvider } from '../../sites/application/sites_providers';
import { SitesApi } from '../../sites/data/sites_api';
import type { TimesheetEntry } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';
import { invalidateTimesheetWeek, payCodesProvider } from '../application/timesheets_providers';
import { TimesheetEntryFormDialog, type EntryFormValues } from './timesheet_entry_form_dialog';

export interface TimesheetEntryFormRequest {
  /** Date key of the day. */
  readonly date: string;
  /** The week whose data set is refreshed after a save. */
  readonly weekKey: string;
  /** The entry to edit; absent for a new one. */
  readonly entry?: TimesheetEntry | undefined;
  /** Both given to fix the site (the dashboard's site of the day); both absent to let the user choose. */
  readonly lockedSiteId?: string | undefined;
  readonly lockedSiteName?: string | undefined;
}

/**
 * Opens the entry form and resolves true once the entry is saved. The sites and pay codes are
 * awaited first; when either fails, or the opener is gone meanwhile, the form does not open.
 */
export async function showTimesheetEntryForm(
  services: AppServices,
  opener: ScreenHandle,
  request: TimesheetEntryFormRequest,
): Promise<boolean> {
  const timesheetsApi = services.businessApi(TimesheetsApi);
  let loaded;
  try {
    loaded = await Promise.all([
      services.queryClient.fetchQuery(sitesListProvider(services.businessApi(SitesApi))),
      services.queryClient.fetchQuery(payCodesProvider(timesheetsApi)),
    ]);
  } catch {
    return false;
  }
  if (!opener.isShown()) return false;
  const [sites, payCodes] = loaded;
  const save = async (values: EntryFormValues) => {
    const { siteId, hours, travelHours, travelAllowanceAmount, payCodeHours } = values;
    if (request.entry) {
      await timesheetsApi.updateEntry(
        request.entry.id,
        siteId,
        hours,
        travelHours,
        travelAllowanceAmount,
        payCodeHours,
      );
    } else {
      await timesheetsApi.createEntry(request.date, siteId, hours, travelHours, travelAllowanceAmount, payCodeHours);
    }
  };
  const onSaved = () => void invalidateTimesheetWeek(services.queryClient, request.weekKey);
  const saved = await openDialog<boolean>((close) => (
    <TimesheetEntryFormDialog
      date={request.date}
      entry={request.entry}
      lockedSiteId={request.lockedSiteId}
      lockedSiteName={request.lockedSiteName}
      sites={sites}
      payCodes={payCodes}
      save={save}
      onSaved={onSaved}
      close={close}
      weekKey={request.weekKey}
    />
  ));
  return saved === true;
}

/** The entry form opener bound to the calling screen (the dashboard, the day dialog). */
export function useTimesheetEntryForm(): (request: TimesheetEntryFormRequest) => Promise<boolean> {
  const services = useAppServices();
  const handle = useScreenHandle();
  return useCallback((request) => showTimesheetEntryForm(services, handle, request), [services, handle]);
}
