/*
 * Draws one page of sites as a fixed-width table with a pager underneath. Paging state stays with
 * the parent: page and rowsPerPage come in as props, and changes go out through onPage and
 * onRowsPerPage. On each render the table derives the column widths and the slice to display, then
 * hands the same widths, names and callbacks to every row. A row opens its site on click or key
 * press, while its status button reports start, end and reopen through the same callbacks object.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, type KeyboardEvent } from 'react';
import {
  rowsPerPageOptions,
  defaultRowsPerPage,
  sitesColumnWidths,
  sitesPageOf,
  tableColumnSpacing,
  type SitesColumnWidths,
} from '../application/sites_screen_rules';
import type { SiteSummary } from '../data/site_records';
import { InfoLine } from './info_line';
import { HiddenIcon, SiteInfoLines, type SiteRowCallbacks } from './site_row_parts';
import { SiteStatusBadge } from './site_status_badge';
import { StatusMenuButton } from './status_menu_button';

/**
 * Pixels. With border-box sizing and no vertical padding in the body cells, this is the row's
 * height unless its content is taller.
 */
const rowHeight = 64;
/**
 * Each cell pads both sides by half the spacing, so two neighbouring cells together leave one full
 * tableColumnSpacing between their contents.
 */
const half = tableColumnSpacing / 2;

interface SitesTableProps {
  readonly sites: readonly SiteSummary[];
  readonly names: ReadonlyMap<string, string>;
  /**
   * Adds the actions column. The header and the rows test it separately, so both must get the same
   * value or the columns stop lining up.
   */
  readonly canManage: boolean;
  readonly width: number;
  readonly rowsPerPage: number;
  /**
   * Zero-based, as TablePagination counts. It is only a request: the page displayed is the one
   * sitesPageOf returns.
   */
  readonly page: number;
  readonly onPage: (page: number) => void;
  /**
   * Gets the parsed choice from the pager; a value that parses to NaN or 0 is replaced by
   * defaultRowsPerPage.
   */
  readonly onRowsPerPage: (rows: number) => void;
  readonly callbacks: SiteRowCallbacks;
}

/**
 * Pins width, minimum and maximum to one value so content cannot stretch or squeeze a column;
 * border-box keeps the padding inside that width.
 */
function cellSx(width: number) {
  return {
    width,
    minWidth: width,
    maxWidth: width,
    px: `${half}px`,
    py: 0,
    height: rowHeight,
    boxSizing: 'border-box',
  } as const;
}

/**
 * memo compares props by identity, so a row skips rendering only while site, names, widths and
 * callbacks are the same objects as before.
 */
const SiteTableRow = memo(function SiteTableRow({
  site,
  names,
  canManage,
  widths,
  callbacks,
}: {
  site: SiteSummary;
  names: ReadonlyMap<string, string>;
  canManage: boolean;
  widths: SitesColumnWidths;
  callbacks: SiteRowCallbacks;
}) {
  const theme = useTheme();
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from the status button inside the row. Requiring the row itself as
    // target keeps Enter on that button from also opening the site.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Without this, the space key would also scroll the page.
      event.preventDefault();
      callbacks.open(site);
    }
  };
  return (
    <TableRow
      hover
      tabIndex={0}
      onClick={() => callbacks.open(site)}
      onKeyDown={onKeyDown}
      sx={{ cursor: 'pointer' }}
      data-site={site.id}
    >
      <TableCell sx={{ ...cellSx(widths.name), pl: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {!site.active && <HiddenIcon />}
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
            {site.name}
          </Typography>
        </Box>
        {site.city && <InfoLine label="Ville" value={site.city} />}
      </TableCell>
      <TableCell sx={cellSx(widths.status)}>
        <SiteStatusBadge status={site.status} surface={theme.palette.background.default} />
      </TableCell>
      <TableCell sx={cellSx(widths.infos)}>
        <SiteInfoLines site={site} names={names} withCity={false} />
      </TableCell>
      {canManage && (
        <TableCell sx={cellSx(widths.actions)}>
          <StatusMenuButton
            actions={{
              // StatusMenuButton stops its clicks from bubbling, so choosing an action does not
              // trigger the row's own onClick as well.
              start: () => callbacks.start(site),
              end: () => callbacks.end(site),
              reopen: () => callbacks.reopen(site),
            }}
          />
        </TableCell>
      )}
    </TableRow>
  );
});

/** The wide layout: one page of the filtered sites, its size chosen under the table. */
export const SitesTable = memo(function SitesTable({
  sites,
  names,
  canManage,
  width,
  rowsPerPage,
  page,
  onPage,
  onRowsPerPage,
  callbacks,
}: SitesTableProps) {
  const widths = sitesColumnWidths(width, canManage);
  // The slice and the pager both use this result rather than the page prop, so the rows and the
  // page indicator agree.
  const shown = sitesPageOf(sites.length, rowsPerPage, page);
  // Fills the given width, or grows past it when the columns need more, and the outer box then
  // scrolls sideways. With width 600 and columns adding up to 700, the table is max(600, 748) =
  // 748 wide.
  const tableWidth = Math.max(width, widths.name + widths.status + widths.infos + widths.actions + 48);
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box sx={{ width: tableWidth }}>
        <Typography component="h2" sx={{ px: 3, pt: 2, pb: 1, fontSize: 18, fontWeight: 600 }}>
          {`${sites.length} chantier(s)`}
        </Typography>
        <Table sx={{ tableLayout: 'fixed', width: tableWidth }} aria-label="Chantiers">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: widths.name, px: `${half}px`, pl: 3 }}>Chantier</TableCell>
              <TableCell sx={{ width: widths.status, px: `${half}px` }}>Statut</TableCell>
              <TableCell sx={{ width: widths.infos, px: `${half}px` }}>Infos</TableCell>
              {canManage && <TableCell sx={{ width: widths.actions, px: `${half}px` }}>Actions</TableCell>}
            </TableRow>
          </TableHead>
          <TableBody>
            {sites.slice(shown.first, shown.end).map((site) => (
              <SiteTableRow
                key={site.id}
                site={site}
                names={names}
                canManage={canManage}
                widths={widths}
                callbacks={callbacks}
              />
            ))}
          </TableBody>
        </Table>
        <TablePagination
          component="div"
          count={sites.length}
          page={shown.page}
          rowsPerPage={rowsPerPage}
          rowsPerPageOptions={[...rowsPerPageOptions]}
          onPageChange={(_, next) => onPage(next)}
          onRowsPerPageChange={(event) => onRowsPerPage(Number.parseInt(event.target.value, 10) || defaultRowsPerPage)}
        />
      </Box>
    </Box>
  );
});
