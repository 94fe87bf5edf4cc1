import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SiteSummary } from '../data/site_records';
import { dateRangeLabel } from './date_range_label';
import { InfoLine } from './info_line';

/** What a row or card does for its site. */
export interface SiteRowCallbacks {
  readonly open: (site: SiteSummary) => void;
  readonly start: (site: SiteSummary) => void;
  readonly end: (site: SiteSummary) => void;
  readonly reopen: (site: SiteSummary) => void;
}

export function HiddenIcon() {
  return <VisibilityOff aria-label="Masqué" sx={{ fontSize: 16, color: 'text.secondary', flexShrink: 0 }} />;
}

/** "Dates", then "Chef de chantier" when the foreman is known, then "Client" when there is one. */
export function SiteInfoLines({
  site,
  names,
  withCity,
}: {
  site: SiteSummary;
  names: ReadonlyMap<string, string>;
  withCity: boolean;
}) {
  const foreman = site.foremanUserId === undefined ? undefined : names.get(site.foremanUserId);
  return (
    <>
      {withCity && site.city && <InfoLine label="Ville" value={site.city} />}
      <InfoLine label="Dates" value={dateRangeLabel(site)} />
      {foreman !== undefined && <InfoLine label="Chef de chantier" value={foreman} />}
      {site.clientName && <InfoLine label="Client" value={site.clientName} />}
    </>
  );
}
