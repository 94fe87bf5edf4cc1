import { useCallback } from 'react';
import { useAppServices } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import { isOffline } from '../../../core/offline/network_state';
import { openDialog } from '../../../core/ui/dialog_host';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
import { sitesListProvider } from '../../sites/application/sites_providers';
import { SitesApi } from '../../sites/data/sites_api';
import type { ShownEntry } from '../application/queued_hours';
import { TimesheetsApi } from '../data/timesheets_api';
import { payCodesProvider } from '../application/timesheets_providers';
import { TimesheetEntryFormDialog, type EntryFormResult } from './timesheet_entry_form_dialog';

export type { EntryFormResult };

export interface TimesheetEntryFormRequest {
  /** Date key of the day. */
  readonly date: string;
  /** The week whose data set is refreshed after a save. */
  readonly weekKey: string;
  /** The entry to edit (perhaps one made offline and still queued); absent for a new one. */
  readonly entry?: ShownEntry | undefined;
  /** Both given to fix the site (the dashboard's site of the day); both absent to let the user choose. */
  readonly lockedSiteId?: string | undefined;
  readonly lockedSiteName?: string | undefined;
}

/**
 * Opens the entry form and resolves once the entry is saved (or queued). The sites and pay codes are
 * awaited first (kept ones offline); when either fails, or the opener is gone meanwhile, the form does
 * not open.
 */
export async function showTimesheetEntryForm(
  services: AppServices,
  opener: ScreenHandle,
  request: TimesheetEntryFormRequest,
): Promise<EntryFormResult> {
  const timesheetsApi = services.businessApi(TimesheetsApi);
  let loaded;
  try {
    loaded = await Promise.all([
      services.queryClient.fetchQuery(sitesListProvider(services.businessApi(SitesApi))),
      // Offline with no pay codes kept from an earlier form, the hours are entered without them.
      services.queryClient.fetchQuery(payCodesProvider(timesheetsApi)).catch((error: unknown) => {
        if (isOffline()) return [];
        throw error;
      }),
    ]);
  } catch {
    return false;
  }
  if (!opener.isShown()) return false;
  const [sites, payCodes] = loaded;
  const result = await openDialog<EntryFormResult>((close) => (
    <TimesheetEntryFormDialog
      date={request.date}
      entry={request.entry}
      lockedSiteId={request.lockedSiteId}
      lockedSiteName={request.lockedSiteName}
      sites={sites}
      payCodes={payCodes}
      close={close}
      weekKey={request.weekKey}
    />
  ));
  return result ?? false;
}

/** The entry form opener bound to the calling screen (the dashboard, the day dialog). */
export function useTimesheetEntryForm(): (request: TimesheetEntryFormRequest) => Promise<EntryFormResult> {
  const services = useAppServices();
  const handle = useScreenHandle();
  return useCallback((request) => showTimesheetEntryForm(services, handle, request), [services, handle]);
}
