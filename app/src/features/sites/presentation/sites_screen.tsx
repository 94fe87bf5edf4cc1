/*
 * Shows the sites with their filters and lets an authorised user add, start, end or reopen one.
 * Filter state takes two routes: hidden sites and status form the key of the list query, while the
 * active-only choice and the foreman are applied to the answer on the client. The filtered list is
 * deferred, then drawn as a table or as cards depending on the measured width of the content box,
 * not of the window. Page and page size live in the screen, so both layouts share them. Row
 * actions travel down as one callbacks object, and dialogs are imported when first needed.
 */
import AddBusiness from '@mui/icons-material/AddBusiness';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Engineering from '@mui/icons-material/Engineering';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo, startTransition, useDeferredValue, useMemo, useState } from 'react';
import { useAppServices, useBusinessApi, useBusinessSession, useHasAuthority } from '../../../core/app_context';
import { AsyncView, CenteredProgress, CenteredText } from '../../../core/ui/async_view';
import { openBottomSheet } from '../../../core/ui/bottom_sheet';
import { messageArea } from '../../../core/ui/message_area';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
import { useAvailableWidth } from '../../../core/ui/use_available_width';
import { useWindowWidth } from '../../../core/ui/use_window_width';
import { usersListProvider } from '../../users/application/users_providers';
import { UsersApi } from '../../users/data/users_api';
import {
  chooseChip,
  defaultForemanOf,
  defaultRowsPerPage,
  emptySitesText,
  filterSites,
  foremanInForce,
  foremenOf,
  initialSitesFilters,
  isChipSelected,
  isWideContent,
  nameMapOf,
  sitesPageOf,
  type ChipChoice,
  type SitesFilters,
  type SitesUser,
} from '../application/sites_screen_rules';
import { sitesListWithHiddenProvider } from '../application/sites_providers';
import { useReopenSite } from '../application/sites_writes';
import type { SiteSummary } from '../data/site_records';
import { siteStatusLabel, siteStatuses } from '../data/site_status';
import { SitesApi } from '../data/sites_api';
import { coarsePointer } from '../../../core/theme/touch_targets';
import { SiteCard } from './site_card';
import { SiteDetailSheet } from './site_detail_sheet';
import type { SiteRowCallbacks } from './site_row_parts';
import { SitesTable } from './sites_table';
import { OfflineLine } from '../../../core/ui/offline_line';

/**
 * Decides whether the add button exists, and is passed to rows, cards and the detail sheet as
 * canManage.
 */
export const manageSitesAuthority = 'ROLE_MANAGE_SITES';
/**
 * Value of the "all foremen" entry. The select works with strings whereas the filters use
 * undefined for no foreman, so FilterBar converts in both directions.
 */
const allForemen = '';
/**
 * One shared array for the time the users are not there. A fresh literal on each render would
 * change the dependency of the memos built on it and rerun them every time.
 */
const noUsers: readonly SitesUser[] = [];

/** The dialogs (and their date pickers) load on first use, keeping the screen's own chunk small. */
function withDialogs<T>(screen: ScreenHandle, load: () => Promise<T>, use: (dialogs: T) => Promise<unknown>): void {
  // The check comes after the import because the user may have left while it was loading; a dialog
  // must not open over another screen. Since the promise from use is returned into the chain, its
  // rejection ends in the same catch.
  void load()
    .then((dialogs) => (screen.isShown() ? use(dialogs) : undefined))
    // A chunk that fails to load opens nothing, like any failed dialog step.
    .catch(() => undefined);
}
/**
 * The import sits inside a function, so nothing is fetched until a dialog is asked for. Later
 * calls get the module already loaded.
 */
const statusDialogs = () => import('./status_date_dialog');
const createDialog = () => import('./create_site_dialog');

/**
 * Actifs and Tous are not statuses but ways of showing several of them. The other chips follow
 * siteStatuses, so a status added there gets its chip here.
 */
const chips: readonly { choice: ChipChoice; label: string }[] = [
  { choice: 'actifs', label: 'Actifs' },
  { choice: 'tous', label: 'Tous' },
  ...siteStatuses.map((status) => ({ choice: status, label: siteStatusLabel(status) })),
];

function FilterBar({
  filters,
  foremen,
  foreman,
  onChange,
}: {
  filters: SitesFilters;
  foremen: readonly SitesUser[];
  /**
   * Id of the foreman the list is filtered by, chosen or default; undefined means all of them.
   */
  foreman: string | undefined;
  onChange: (filters: SitesFilters) => void;
}) {
  const windowWidth = useWindowWidth();
  // A select needs a value that exists among its entries. While the users are loading, foremen is
  // empty and a known id has no entry yet, so the field falls back to the "all" entry.
  const shownForeman = foreman !== undefined && foremen.some((user) => user.id === foreman) ? foreman : allForemen;
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        // The touch area of a chip on the last line reaches past its 8 px edge: a little room before the list.
        [coarsePointer]: { pb: 1.25 },
      }}
    >
      <Box
        role="group"
        aria-label="Statut"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          pb: 0.25,
          scrollbarWidth: 'none',
          // A scrolling row clips what passes its edges, the chips' 48 px touch areas too: on touch devices
          // it takes 8 px more on every side and gives them back, so that the chips stay where they are;
          // their areas lie over the label of the drop-down below.
          [coarsePointer]: { p: 1, pb: 1.25, m: -1, position: 'relative', zIndex: 2 },
        }}
      >
        {chips.map(({ choice, label }) => {
          // The click handler passes the state wanted, not the current one: pressing a chip that
          // is already on asks chooseChip to turn it off, and the rule there decides which filter
          // takes over.
          const selected = isChipSelected(filters, choice);
          return (
            <Chip
              key={choice}
              label={label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => onChange(chooseChip(filters, choice, !selected))}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.25 }}>
        <TextField
          select
          size="small"
          label="Chef de chantier"
          value={shownForeman}
          onChange={(event) =>
            onChange({
              ...filters,
              foremanChosen: true,
              chosenForeman: event.target.value === allForemen ? undefined : event.target.value,
            })
          }
          sx={{ width: Math.max(0, Math.min(280, windowWidth - 32)) }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Engineering fontSize="small" />
                </InputAdornment>
              ),
            },
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // The closed field shows plain text instead of the entry's own markup.
              renderValue: (value) =>
                value === allForemen ? 'Tous les chefs de chantier' : foremen.find((u) => u.id === value)?.fullName,
            },
          }}
        >
          <MenuItem value={allForemen}>Tous les chefs de chantier</MenuItem>
          {foremen.map((user) => (
            <MenuItem key={user.id} value={user.id} sx={{ maxWidth: 320 }}>
              <Typography noWrap>{user.fullName}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <Chip
          icon={<VisibilityOff fontSize="small" />}
          label="Masqués"
          color={filters.showHidden ? 'primary' : 'default'}
          variant={filters.showHidden ? 'filled' : 'outlined'}
          aria-pressed={filters.showHidden}
          onClick={() => onChange({ ...filters, showHidden: !filters.showHidden })}
        />
      </Box>
    </Box>
  );
}

const CardsPage = memo(function CardsPage({
  sites,
  names,
  canManage,
  rowsPerPage,
  page,
  onPage,
  callbacks,
}: {
  sites: readonly SiteSummary[];
  names: ReadonlyMap<string, string>;
  canManage: boolean;
  /**
   * Cards have no control for this. They use the size last picked in the table, or the default.
   */
  rowsPerPage: number;
  page: number;
  onPage: (page: number) => void;
  callbacks: SiteRowCallbacks;
}) {
  // Caption and buttons go by the page returned here rather than by the prop. Pages count from 0:
  // with 45 sites by 20, page 2 covers indexes 40 to 44, reads "Page 3 / 3" and disables the next
  // button. With a single page the pager is left out.
  const shown = sitesPageOf(sites.length, rowsPerPage, page);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {sites.slice(shown.first, shown.end).map((site) => (
        <SiteCard key={site.id} site={site} names={names} canManage={canManage} callbacks={callbacks} />
      ))}
      {shown.pageCount > 1 && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Tooltip title="Page précédente">
            <span>
              <IconButton
                aria-label="Page précédente"
                disabled={shown.page === 0}
                onClick={() => onPage(shown.page - 1)}
              >
                <ChevronLeft />
              </IconButton>
            </span>
          </Tooltip>
          <Typography>{`Page ${shown.page + 1} / ${shown.pageCount}`}</Typography>
          <Tooltip title="Page suivante">
            <span>
              <IconButton
                aria-label="Page suivante"
                disabled={shown.page === shown.pageCount - 1}
                onClick={() => onPage(shown.page + 1)}
              >
                <ChevronRight />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
});

/** The company's sites: filters, a paginated table on wide content, paged cards below. */
export function SitesScreen() {
  const services = useAppServices();
  const api = useBusinessApi(SitesApi);
  const session = useBusinessSession();
  const canManage = useHasAuthority(manageSitesAuthority);
  const screen = useScreenHandle();
  // The ref goes on the box around the list, which stays mounted while its content switches
  // between loading, error, table and cards, so measuring goes on throughout.
  const [contentRef, contentWidth] = useAvailableWidth<HTMLDivElement>();

  const [filters, setFilters] = useState<SitesFilters>(initialSitesFilters);
  const [rowsPerPage, setRowsPerPage] = useState(defaultRowsPerPage);
  const [page, setPage] = useState(0);

  // Only what the server filters on belongs in the key, as each new key is a separate query.
  // Terminé with Masqués on asks for ?status=ended&includeHidden=true, while picking a foreman
  // sends nothing.
  const listKey = { includeHidden: filters.showHidden, status: filters.status };
  const sites = useQuery(sitesListWithHiddenProvider(api, listKey));
  // Only the data is read, so a failed user query does not block the sites: the foreman names are
  // missing and the drop-down offers just its "all" entry.
  const users = useQuery(usersListProvider(useBusinessApi(UsersApi))).data ?? noUsers;

  const names = useMemo(() => nameMapOf(users), [users]);
  const foremen = useMemo(() => foremenOf(users), [users]);
  // An explicit choice wins over the default taken from the signed-in user. The foremanChosen flag
  // is needed because "all foremen" and "nothing chosen yet" both leave chosenForeman undefined.
  const foreman = foremanInForce(filters, defaultForemanOf(users, session?.claims.username));
  // Stays undefined until there is data, which is different from an empty list: the first draws
  // the progress indicator, the second the text for no sites.
  const filtered = useMemo(
    () => (sites.data ? filterSites(sites.data, filters.activeOnly, foreman) : undefined),
    [sites.data, filters.activeOnly, foreman],
  );
  // The list redraws in the background, in slices, so a long answer or a filter never blocks the page.
  const shownSites = useDeferredValue(filtered);
  // As a transition, drawing the next page can be interrupted, and the current one stays usable
  // meanwhile.
  const changePage = (next: number) => startTransition(() => setPage(next));

  // The function goes into the dependencies of callbacks below, so it has to keep its identity
  // between renders for that memo to hold.
  const { mutate: reopenSite } = useReopenSite(api, {
    onSuccess: (site) => {
      // The answer may arrive after the user has moved on. The site is reopened all the same, but
      // the message is not shown over another screen.
      if (screen.isShown()) messageArea.show(`« ${site.name} » remis à "non démarré".`);
    },
  });

  const callbacks = useMemo<SiteRowCallbacks>(
    () => ({
      // The sheet is drawn by the dialog host, outside this component, so it keeps the canManage
      // value from the moment it was opened.
      open: (site) =>
        void openBottomSheet('Chantier', () => <SiteDetailSheet siteId={site.id} canManage={canManage} />),
      start: (site) => withDialogs(screen, statusDialogs, (d) => d.openStartDialog(api, screen, site)),
      end: (site) => withDialogs(screen, statusDialogs, (d) => d.openEndDialog(api, screen, site)),
      // Reopening needs no date, so it goes straight to the request, unlike starting and ending.
      reopen: (site) => reopenSite(site),
    }),
    [api, canManage, screen, reopenSite],
  );

  const changeFilters = (next: SitesFilters) => {
    setFilters(next);
    // A page number means nothing for another set of sites: page 2 at 20 rows begins at index 40,
    // past the end of a result of 5. React applies both updates in one render, so the new filters
    // are not drawn with the old page.
    setPage(0);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 600 }} noWrap>
            Chantiers
          </Typography>
          {canManage && (
            <Tooltip title="Ajouter un chantier">
              <IconButton
                aria-label="Ajouter un chantier"
                color="inherit"
                onClick={() => withDialogs(screen, createDialog, (d) => d.openCreateSiteDialog(services, screen))}
              >
                <AddBusiness />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <OfflineLine />
      <FilterBar filters={filters} foremen={foremen} foreman={foreman} onChange={changeFilters} />
      <Box ref={contentRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView query={sites} errorPrefix="Impossible de charger les chantiers : ">
          {() =>
            shownSites === undefined ? (
              <CenteredProgress />
            ) : shownSites.length === 0 ? (
              <CenteredText>{emptySitesText(filters, foreman)}</CenteredText>
            ) : (
              <PullToRefresh onRefresh={() => sites.refetch()} sx={{ flex: 1, minHeight: 0 }}>
                {isWideContent(contentWidth) ? (
                  <SitesTable
                    sites={shownSites}
                    names={names}
                    canManage={canManage}
                    width={contentWidth}
                    rowsPerPage={rowsPerPage}
                    page={page}
                    onPage={changePage}
                    onRowsPerPage={(rows) =>
                      startTransition(() => {
                        // Both change in the same transition, because the page index depends on
                        // the size: page 2 starts at index 40 with 20 rows but at index 100 with
                        // 50.
                        setRowsPerPage(rows);
                        setPage(0);
                      })
                    }
                    callbacks={callbacks}
                  />
                ) : (
                  <CardsPage
                    sites={shownSites}
                    names={names}
                    canManage={canManage}
                    rowsPerPage={rowsPerPage}
                    page={page}
                    onPage={changePage}
                    callbacks={callbacks}
                  />
                )}
              </PullToRefresh>
            )
          }
        </AsyncView>
      </Box>
    </Box>
  );
}
