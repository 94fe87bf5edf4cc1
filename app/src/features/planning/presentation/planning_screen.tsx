/*
 * Shows one planning week under a bar that changes the week, duplicates it, selects days and adds
 * an absence. The Monday held in `weekStart` drives everything: its ISO key picks the week query,
 * whose rows go through the user filter to the list. The user list and the session's username give
 * the own worker, whose row is the default filter until the user chooses one. A cell tap either
 * changes the selection or opens a dialog loaded on demand, and the dialogs refresh the week and
 * end the selection through one shared context. Editing buttons and cell taps exist only with the
 * planning authority.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EventBusy from '@mui/icons-material/EventBusy';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useAppServices, useBusinessApi, useBusinessSession, useHasAuthority } from '../../../core/app_context';
import { AsyncView, CenteredText } from '../../../core/ui/async_view';
import { messageArea } from '../../../core/ui/message_area';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { AUTHORITIES, holidayOn } from '@korvalo/domain';
import { now, thisWeekStart } from '../../../core/utils/clock';
import { addCalendarDays, dateKeysFrom, dayMonthLabel, isoDate } from '../../../core/utils/week';
import { SitesApi } from '../../sites/data/sites_api';
import { usersListProvider } from '../../users/application/users_providers';
import { UsersApi } from '../../users/data/users_api';
import { invalidatePlanningWeek, planningWeekProvider } from '../application/planning_providers';
import { useDuplicateWeek } from '../application/planning_writes';
import {
  defaultFilterOf,
  effectiveFilterOf,
  emptySelection,
  notChosen,
  ownUserIdOf,
  tapInSelection,
  type DaySelection,
  type UserFilter,
} from '../application/planning_selection';
import { PlanningApi } from '../data/planning_api';
import type { PlanningDay, PlanningWeekRow } from '../data/planning_records';
import { FitText } from '../../../core/ui/fit_text';
import type * as PlanningDialogs from './planning_dialogs';
import type { PlanningDialogContext } from './planning_dialogs';
import { PlanningWeekList } from './planning_week_list';
import type { WeekDay } from './worker_week_row';
import { OfflineLine } from '../../../core/ui/offline_line';

/**
 * The order matters: `weekDaysOf` takes the label by position, with Monday at 0.
 */
export const dayLabels = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
const manageAuthority = AUTHORITIES.manage_planning;
/** The dialogs (and their date pickers) load on first use, keeping the grid's own chunk small. */
function withDialogs(
  screen: { isShown(): boolean },
  use: (dialogs: typeof PlanningDialogs) => Promise<unknown>,
): Promise<void> {
  // `isShown` is asked after the load, because the user may have left the screen while the chunk
  // was on its way; then nothing opens. The last step turns every outcome into `undefined`, a
  // failure inside the dialog included, so the promise never rejects and callers can drop it with
  // `void`.
  return import('./planning_dialogs')
    .then((dialogs) => (screen.isShown() ? use(dialogs) : undefined))
    .then(
      () => undefined,
      // A chunk that fails to load opens nothing, like any failed dialog step.
      () => undefined,
    );
}
/**
 * Menu value that stands for everyone. A select option needs a string, so the filter's `undefined`
 * is turned into this for the field and back in `chooseFilter`.
 */
const allUsers = '';

/** Monday to Saturday of a week, with the public holiday of each day. */
export function weekDaysOf(weekStart: Date): WeekDay[] {
  // `weekStart` must be a Monday. Labels go by index, not by date, so a week starting on a
  // Wednesday would call that day "Lundi".
  return dateKeysFrom(weekStart, 6).map((dateKey, index) => ({
    dateKey,
    label: dayLabels[index] ?? '',
    holidayName: holidayOn(dateKey),
  }));
}

/**
 * Five days after Monday is Saturday: 13 January gives "13/01 au 18/01". The year is not shown.
 */
export function weekTitleOf(weekStart: Date): string {
  return `Planning — semaine du ${dayMonthLabel(weekStart)} au ${dayMonthLabel(addCalendarDays(weekStart, 5))}`;
}

function BarAction(props: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  // A disabled button fires no pointer events, so the span around it is what keeps the tooltip
  // working. The label is also the button's accessible name, as the icon has no text.
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} onClick={props.onClick} disabled={props.disabled} color="inherit">
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One week of the company's planning: a card per worker, a cell per day from Monday to Saturday. */
export function PlanningScreen() {
  const { queryClient } = useAppServices();
  const api = useBusinessApi(PlanningApi);
  const sitesApi = useBusinessApi(SitesApi);
  const usersApi = useBusinessApi(UsersApi);
  const session = useBusinessSession();
  const mayEdit = useHasAuthority(manageAuthority);
  const screen = useScreenHandle();
  const wide = useMediaQuery('(min-width:800px)');

  // The function itself is passed, so the clock is read once on mount; a screen left open stays on
  // its week when a new one begins.
  const [weekStart, setWeekStart] = useState(thisWeekStart);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<DaySelection>(emptySelection);
  // Holds one of three states: not chosen, which follows the default; chosen without a worker id,
  // which is everyone; chosen with an id, which is that person in whatever week is shown.
  const [filter, setFilter] = useState<UserFilter>(notChosen);

  const weekKey = isoDate(weekStart);
  const week = useQuery(planningWeekProvider(api, weekKey));
  // Needed only to find the own worker. Loading, error and empty texts depend on `week` alone, so
  // a failing user list does not hide the grid.
  const users = useQuery(usersListProvider(usersApi));
  const rows = week.data;

  const days = useMemo(() => weekDaysOf(weekStart), [weekStart]);
  const ownUserId = ownUserIdOf(users.data, session?.claims.username);
  // Worked out again from the rows of the shown week, so the default can differ from week to week,
  // while a choice made by hand stays.
  const defaultFilter = defaultFilterOf(rows, ownUserId);
  const effectiveFilter = effectiveFilterOf(filter, defaultFilter);

  // Kept stable between drawings because `onCellTap` depends on it; a new object each time would
  // hand the list a new handler on each drawing.
  const dialogContext = useMemo<PlanningDialogContext>(
    () => ({
      api,
      sitesApi,
      queryClient,
      screen,
      weekKey,
      // Bound to the week the dialog was opened on, so saving refreshes that one even if another
      // week is shown by then.
      refreshWeek: () => invalidatePlanningWeek(queryClient, weekKey),
      endSelection: () => {
        setSelectionMode(false);
        setSelection(emptySelection);
      },
      now,
    }),
    [api, sitesApi, queryClient, screen, weekKey],
  );

  // The update works from the current selection, so quick taps build on each other, and
  // `selection` can stay out of the dependencies. Outside selection mode the dialog gets the rows
  // as they were at the tap.
  const onCellTap = useCallback(
    (workerId: string, dateKey: string, day: PlanningDay) => {
      if (selectionMode) setSelection((current) => tapInSelection(current, workerId, dateKey));
      else void withDialogs(screen, (d) => d.openDayDialog(dialogContext, rows ?? [], workerId, dateKey, day));
    },
    [selectionMode, dialogContext, rows, screen],
  );

  // Calendar days in steps of seven keep the start on a Monday. Working from the previous value
  // makes two quick clicks move two weeks.
  const moveWeek = (weeks: number) => setWeekStart((start) => addCalendarDays(start, weeks * 7));
  // Clears the days when switching on as well as off, so the mode starts empty.
  const toggleSelection = () => {
    setSelectionMode((on) => !on);
    setSelection(emptySelection);
  };
  // Copies the shown week onto the next; the button waits while it runs.
  const duplication = useDuplicateWeek(api, {
    onSuccess: () => {
      // The copy may finish after the user has left, and the message area outlives the screen, so
      // the message is shown only while the screen is.
      if (screen.isShown()) messageArea.show('Semaine dupliquée.');
    },
  });
  // Reads the selection and rows at the click, before the dialogs load, so later changes do not
  // alter what the dialog proposes. An empty selection is passed as `undefined`, for which the
  // dialog proposes today.
  const addAbsence = () => {
    const selectedDays = selection.days.size > 0 ? selection.days : undefined;
    // The worker of the selected days comes first, then the default person. A filter chosen by
    // hand plays no part.
    const proposed = selection.workerId ?? defaultFilter;
    const weekRows = rows ?? [];
    void withDialogs(screen, (d) => d.openAbsenceDialog(dialogContext, weekRows, selectedDays, proposed));
  };

  const chooseFilter = (value: string) => {
    // The name is stored along with the id, because a later week may have no row to look it up in.
    if (value === allUsers) setFilter({ chosen: true, workerId: undefined });
    else setFilter({ chosen: true, workerId: value, fullName: rows?.find((row) => row.workerId === value)?.fullName });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <FitText component="h1">{weekTitleOf(weekStart)}</FitText>
          </Typography>
          <BarAction label="Semaine précédente" onClick={() => moveWeek(-1)}>
            <ChevronLeft />
          </BarAction>
          <BarAction label="Semaine suivante" onClick={() => moveWeek(1)}>
            <ChevronRight />
          </BarAction>
          {mayEdit && (
            <>
              <BarAction
                label="Dupliquer cette semaine sur la semaine suivante"
                onClick={() => duplication.mutate(weekStart)}
                disabled={duplication.isPending}
              >
                <ContentCopy />
              </BarAction>
              <BarAction label="Sélection multiple" onClick={toggleSelection}>
                {selectionMode ? <CheckBox /> : <CheckBoxOutlineBlank />}
              </BarAction>
              <BarAction label="Ajouter une absence" onClick={addAbsence}>
                <EventBusy />
              </BarAction>
            </>
          )}
        </Toolbar>
      </AppBar>
      <OfflineLine />
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <UserFilterField
          rows={rows}
          value={effectiveFilter}
          orphanName={filter.chosen ? filter.fullName : undefined}
          onChoose={chooseFilter}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          query={week}
          errorPrefix="Impossible de charger le planning : "
          isEmpty={(data) => data.length === 0}
          emptyText="Aucun utilisateur actif à planifier."
        >
          {(data) => {
            // `undefined` means everyone. Filtering happens here and not in the query, so changing
            // the person needs no new read.
            const visible =
              effectiveFilter === undefined ? data : data.filter((row) => row.workerId === effectiveFilter);
            // The week has rows, but none for this person; a week with no rows at all is answered
            // by `emptyText` before this runs.
            if (visible.length === 0) return <CenteredText>Aucune donnée pour cet utilisateur.</CenteredText>;
            return (
              <PlanningWeekList
                rows={visible}
                days={days}
                stacked={effectiveFilter !== undefined && !wide}
                selectionMode={selectionMode}
                selection={selection}
                onCellTap={mayEdit ? onCellTap : undefined}
                onRefresh={() => week.refetch()}
              />
            );
          }}
        </AsyncView>
      </Box>
    </Box>
  );
}

interface UserFilterFieldProps {
  /**
   * `undefined` until the week has loaded.
   */
  readonly rows: readonly PlanningWeekRow[] | undefined;
  /**
   * Worker id in effect, chosen or default; `undefined` means everyone.
   */
  readonly value: string | undefined;
  /** Name of a person chosen by hand, shown even when this week has no row for them. */
  readonly orphanName: string | undefined;
  readonly onChoose: (value: string) => void;
}

function UserFilterField({ rows, value, orphanName, onChoose }: UserFilterFieldProps) {
  // False when the person has no row in this week, or while the rows are still loading. A select
  // needs an entry matching its value, so one is then added at the end: with Alice chosen and only
  // Chef Demo in the week, it carries her stored name, or her id if no name is known.
  const listed = value === undefined || (rows ?? []).some((row) => row.workerId === value);
  // A thousand names are a thousand menu entries to build on every drawing of the screen: closed, the
  // field holds only the chosen one, and the list is built when it opens.
  const [open, setOpen] = useState(false);
  // The single entry drawn while the menu is closed, enough for the field to show its name.
  const chosen = value === undefined ? undefined : (rows ?? []).find((row) => row.workerId === value);
  return (
    <TextField
      select
      size="small"
      label="Utilisateur"
      value={value ?? allUsers}
      onChange={(event) => onChoose(event.target.value)}
      sx={{ width: 260, maxWidth: '100%' }}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } },
        },
      }}
    >
      <MenuItem value={allUsers}>Tous les utilisateurs</MenuItem>
      {open
        ? (rows ?? []).map((row) => (
            <MenuItem key={row.workerId} value={row.workerId}>
              {row.fullName}
            </MenuItem>
          ))
        : chosen && (
            <MenuItem key={chosen.workerId} value={chosen.workerId}>
              {chosen.fullName}
            </MenuItem>
          )}
      {!listed && value !== undefined && <MenuItem value={value}>{orphanName ?? value}</MenuItem>}
    </TextField>
  );
}
