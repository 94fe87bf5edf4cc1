import type { AppServices } from '../../../core/app_services';
import { fetchForDialog, loadThenOpen } from '../../../core/ui/load_then_open';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import { SitesApi } from '../../sites/data/sites_api';

/**
 * Opens a dialog of the sheet once the visible sites are there; when they cannot be loaded, or the
 * person has moved on meanwhile, the dialog does not open.
 */
export async function withVisibleSites(
  services: AppServices,
  sheet: ScreenHandle,
  open: (sites: SiteSummary[]) => Promise<void>,
): Promise<void> {
  await loadThenOpen(
    () => fetchForDialog(services.queryClient, sitesListProvider(services.businessApi(SitesApi))),
    open,
    { screen: sheet },
  );
}
