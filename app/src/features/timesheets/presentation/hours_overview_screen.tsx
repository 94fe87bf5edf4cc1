/*
 * Shows hours over a week or a month, with filters by site and worker, a recap and a table. The
 * view mode and an anchor date are the base state: the period, its days, the title and the dates
 * of both period requests are derived from them. Changing the mode, the anchor or a filter changes
 * the arguments of the overview query, whose rows feed both the table and the recap. A second
 * query only adds marks to the table, and the site and user lists only fill the drop-downs, so
 * neither holds up the hours themselves.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { AsyncView, shownFailure } from '../../../core/ui/async_view';
import { FitText } from '../../../core/ui/fit_text';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { now } from '../../../core/utils/clock';
import { isoDate } from '../../../core/utils/week';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import { SitesApi } from '../../sites/data/sites_api';
import { usersListProvider } from '../../users/application/users_providers';
import type { UserSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { TimesheetsApi } from '../data/timesheets_api';
import {
  hoursRecap,
  overviewTitle,
  periodDays,
  periodOf,
  shiftAnchor,
  type ViewMode,
} from '../application/hours_overview_rules';
import { hoursOverviewLimitsProvider, hoursOverviewProvider } from '../application/timesheets_providers';
import { openClosureDialog } from './closure_dialog';
import { HoursTable } from './hours_table';
import { WorkingTimeLimitsApi } from '../data/working_time_limits_api';
import { overLimitDaysByName } from '../application/working_time_rules';
import { SiteHoursRecap } from './site_hours_recap';

// A value no id takes, so that the "all" entry shows as chosen.
const noFilter = '*';

/**
 * The label serves twice, as the tooltip and as the accessible name, because the button holds
 * nothing but an icon.
 */
function BarAction({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} color="inherit">
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The common shape that different records are reduced to: the id is compared, the name is shown.
 */
interface FilterOption {
  readonly id: string;
  readonly name: string;
}

/**
 * The value is the whole chosen item, not just its id, so that its name can still be shown once
 * the list no longer holds it.
 */
interface FilterFieldProps<T> {
  readonly label: string;
  readonly allLabel: string;
  /**
   * failureReason is needed beside error: react-query sets it at each failed attempt, while error
   * waits until the retries are used up.
   */
  readonly query: Pick<UseQueryResult<T[]>, 'data' | 'error' | 'failureReason'>;
  readonly optionOf: (item: T) => FilterOption;
  readonly value: T | undefined;
  readonly onChange: (item: T | undefined) => void;
}

/**
 * A dense 220-wide drop-down over a list: a thin bar while it loads, nothing from its first failed
 * attempt on (also while it retries). A chosen entry that left the list stays shown as its own entry.
 */
function FilterField<T>({ label, allLabel, query, optionOf, value, onChange }: FilterFieldProps<T>) {
  // This check comes before the one for loading, because a list whose first attempt failed has no
  // data either and would otherwise show the bar.
  if (shownFailure(query) !== undefined) return null;
  if (query.data === undefined) {
    return (
      <Box sx={{ width: 220, alignSelf: 'center' }}>
        <LinearProgress aria-label={label} />
      </Box>
    );
  }
  const items = query.data;
  const chosen = value === undefined ? undefined : optionOf(value);
  const listed = items.map(optionOf);
  // With "a" chosen and a list that now holds only "b" and "c", "a" becomes the orphan and gets an
  // entry of its own. A select needs an entry matching its value, or MUI warns and shows it blank.
  const orphan = chosen !== undefined && !listed.some((option) => option.id === chosen.id) ? chosen : undefined;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={chosen?.id ?? noFilter}
      onChange={(event) => {
        const id = event.target.value;
        // The "all" entry maps to undefined and a listed id to its item in the current list. The
        // one other id on offer is the orphan's, which no lookup finds, so the present value is
        // kept.
        onChange(id === noFilter ? undefined : (items.find((item) => optionOf(item).id === id) ?? value));
      }}
      sx={{ width: 220 }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      <MenuItem value={noFilter}>{allLabel}</MenuItem>
      {orphan && <MenuItem value={orphan.id}>{orphan.name}</MenuItem>}
      {listed.map((option) => (
        <MenuItem key={option.id} value={option.id}>
          {option.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Sites and users keep their display text under different fields; these two functions let one
 * drop-down serve both.
 */
const siteOption = (site: SiteSummary): FilterOption => ({ id: site.id, name: site.name });
const userOption = (user: UserSummary): FilterOption => ({ id: user.id, name: user.fullName });

/** Everyone's hours over a week or a month, with a recap by site, and the closure of a period. */
export function HoursOverviewScreen() {
  const services = useAppServices();
  const api = useBusinessApi(TimesheetsApi);
  const sitesApi = useBusinessApi(SitesApi);
  const usersApi = useBusinessApi(UsersApi);
  const limitsApi = useBusinessApi(WorkingTimeLimitsApi);
  const screen = useScreenHandle();
  // The two limits leave a middle range: at 700 px the filters can't be hidden, as on a wide
  // screen, but the name column is still the smaller one.
  const narrow = useMediaQuery('(max-width:599.95px)');
  const wide = useMediaQuery('(min-width:800px)');

  const [mode, setMode] = useState<ViewMode>('month');
  // The function itself is passed, so React calls it once, on the first render, and later renders
  // keep the chosen date. The arrows move it with an updater function, so two quick clicks move it
  // by two periods.
  const [anchor, setAnchor] = useState(now);
  // Undefined means no filter, for the site as for the worker below.
  const [site, setSite] = useState<SiteSummary | undefined>();
  const [worker, setWorker] = useState<UserSummary | undefined>();
  // Takes effect on narrow screens only; elsewhere the filters show whatever its value.
  const [showFilters, setShowFilters] = useState(true);

  // The memo keeps the same period object between renders, which in turn keeps the memoised days
  // from being rebuilt.
  const period = useMemo(() => periodOf(mode, anchor), [mode, anchor]);
  const days = useMemo(() => periodDays(period), [period]);
  const overview = useQuery(
    hoursOverviewProvider(api, {
      periodStart: isoDate(period.start),
      periodEnd: isoDate(period.end),
      siteId: site?.id,
      workerId: worker?.id,
    }),
  );
  // Both lists are requested even while the filters are hidden, since hooks have to run on each
  // render in the same order.
  const sites = useQuery(sitesListProvider(sitesApi));
  const users = useQuery(usersListProvider(usersApi));
  // react-query keeps the last rows when a refetch fails. Dropping them here keeps the recap from
  // showing old totals after such a failure.
  const overviewShown = shownFailure(overview) === undefined ? overview.data : undefined;
  const recap = useMemo(() => (overviewShown ? hoursRecap(overviewShown) : undefined), [overviewShown]);
  // What is hidden on a narrow screen is the whole block: the week or month choice, both filters,
  // the closure button and the recap. The period arrows and the title stay in the bar.
  const filtersShown = !narrow || showFilters;
  // The days over the daily limit, from a route of their own: the table shows without them meanwhile.
  const overviewLimits = useQuery(
    hoursOverviewLimitsProvider(limitsApi, isoDate(period.start), isoDate(period.end), worker?.id),
  ).data;
  // The data is undefined while the limits load, and is passed on as such. Their request depends
  // on the period and the worker but not on the site, so choosing another site leaves its
  // arguments unchanged.
  const overLimitDays = useMemo(() => overLimitDaysByName(overviewLimits), [overviewLimits]);

  // An empty answer gets a text of its own instead of an empty table. The days come from the
  // period and not from the rows, so the table is given the full period even when the rows cover
  // little of it.
  const body = () => (
    <AsyncView
      query={overview}
      errorPrefix="Impossible de charger les heures : "
      isEmpty={(rows) => rows.length === 0}
      emptyText="Aucune heure saisie sur cette période."
    >
      {(rows) => <HoursTable rows={rows} days={days} nameWidth={wide ? 200 : 136} overLimitDays={overLimitDays} />}
    </AsyncView>
  );

  // The column takes the height of its parent, at most that of the viewport. The zero minimum
  // heights let flex children shrink below their content, so the last box gets just the space left
  // under the bar and the filters, and a long table doesn't stretch the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxHeight: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <FitText component="h1">{overviewTitle(mode, anchor)}</FitText>
          </Typography>
          {narrow && (
            <BarAction
              label={showFilters ? 'Masquer les filtres et le récap' : 'Afficher les filtres et le récap'}
              onClick={() => setShowFilters((shown) => !shown)}
            >
              {showFilters ? <FilterAltOff /> : <FilterAlt />}
            </BarAction>
          )}
          <BarAction label="Période précédente" onClick={() => setAnchor((current) => shiftAnchor(mode, current, -1))}>
            <ChevronLeft />
          </BarAction>
          <BarAction label="Période suivante" onClick={() => setAnchor((current) => shiftAnchor(mode, current, 1))}>
            <ChevronRight />
          </BarAction>
        </Toolbar>
      </AppBar>
      {filtersShown && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1.5, pb: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              color="primary"
              value={mode}
              onChange={(_, value: ViewMode | null) => {
                // An exclusive group reports null when the selected button is clicked again.
                // Ignoring it keeps one of the two modes chosen.
                if (value !== null) setMode(value);
              }}
              aria-label="Vue"
              sx={{ '& .MuiToggleButton-root:not(.Mui-selected)': { color: 'text.secondary' } }}
            >
              <ToggleButton value="week">Semaine</ToggleButton>
              <ToggleButton value="month">Mois</ToggleButton>
            </ToggleButtonGroup>
            <FilterField
              label="Chantier"
              allLabel="Tous les chantiers"
              query={sites}
              optionOf={siteOption}
              value={site}
              onChange={setSite}
            />
            <FilterField
              label="Collaborateur"
              allLabel="Tous les collaborateurs"
              query={users}
              optionOf={userOption}
              value={worker}
              onChange={setWorker}
            />
            <Button
              variant="contained"
              startIcon={<EventAvailable />}
              onClick={() => void openClosureDialog(services, screen, period)}
            >
              Clôturer
            </Button>
          </Box>
          {recap && overviewShown && overviewShown.length > 0 && <SiteHoursRecap recap={recap} />}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body()}</Box>
    </Box>
  );
}
