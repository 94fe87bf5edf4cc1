import type { AppServices } from '../../../core/app_services';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import { SitesApi } from '../../sites/data/sites_api';

/**
 * Awaits the visible sites for a dialog of the sheet: undefined when they cannot be loaded or the
 * sheet is gone meanwhile, so the dialog does not open.
 */
export async function visibleSitesWhileShown(
  services: AppServices,
  sheet: ScreenHandle,
): Promise<SiteSummary[] | undefined> {
  let sites: SiteSummary[];
  try {
    sites = await services.queryClient.fetchQuery(sitesListProvider(services.businessApi(SitesApi)));
  } catch {
    return undefined;
  }
  return sheet.isShown() ? sites : undefined;
}
