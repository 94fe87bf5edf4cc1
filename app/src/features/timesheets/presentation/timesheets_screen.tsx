/*
 * Holds the displayed Monday and the selected tab, and passes the week down as a date key to the
 * own or the team view, which do the rest. The week starts from the navigation state if it carries
 * a usable one, otherwise from the clock. After that it changes through the arrows, a new
 * navigation to the same screen, or the app resuming. Both views get the same key, so switching
 * tabs keeps the week.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useLocation } from '../../../core/routing/compact_router';
import { useHasAuthority } from '../../../core/app_context';
import { FitText } from '../../../core/ui/fit_text';
import { useAppResumed } from '../../../core/utils/app_lifecycle';
import { thisWeekStart } from '../../../core/utils/clock';
import { weekArgument, type WeekArgument } from '../../../core/utils/navigation_arguments';
import { addCalendarWeeks, isoDate, mondayOfWeek, parseDateKey } from '../../../core/utils/week';
import { weekTitle } from '../application/own_week_rules';
import { OwnWeekView } from './own_week_view';
import { TeamWeekView } from './team_week_view';
import { AUTHORITIES } from '@korvalo/domain';
import { OfflineLine } from '../../../core/ui/offline_line';

type TimesheetsTab = 'own' | 'team';

/** The Monday of the week a dashboard card or a notification handed over, if any. */
function handedWeekStart(handed: WeekArgument | undefined): Date | undefined {
  // Any day of the week will do: '2026-03-04' leads to Monday 2 March. A missing or unreadable key
  // gives undefined, and the caller then keeps its own week.
  const day = handed === undefined ? null : parseDateKey(handed.weekKey);
  return day === null ? undefined : mondayOfWeek(day);
}

/** Own week and, for validators, the team tab, on one shared week. */
export function TimesheetsScreen() {
  const validator = useHasAuthority(AUTHORITIES.validate_timesheets);
  const location = useLocation();
  const handed = weekArgument(location.state);
  // The initialiser runs on the first render only; later navigations are picked up by the
  // `location.key` comparison below.
  const [weekStart, setWeekStart] = useState(() => handedWeekStart(handed) ?? thisWeekStart());
  const [tab, setTab] = useState<TimesheetsTab>(handed?.tab ?? 'own');
  // A week handed over while the screen is already shown (a notification tapped on it) is shown too.
  const [seenLocation, setSeenLocation] = useState(location.key);
  // State is set during render, so React renders again with the new week before anything is shown.
  // Recording the key first is what ends the loop: the next pass finds both keys equal.
  if (location.key !== seenLocation) {
    setSeenLocation(location.key);
    const start = handedWeekStart(handed);
    // A navigation without a usable week or tab leaves the current choice in place.
    if (start !== undefined) setWeekStart(start);
    if (handed?.tab !== undefined) setTab(handed.tab);
  }
  // The day key serves as the week's identity, since two `Date` objects for the same Monday are
  // never equal by reference.
  const weekKey = isoDate(weekStart);

  // An app left open over a weekend would otherwise stay on the old week. A week reached with the
  // arrows is also left on resume; the tab is not touched.
  useAppResumed(() => {
    const current = thisWeekStart();
    if (isoDate(current) !== weekKey) setWeekStart(current);
  });

  // `tab` may hold 'team' for someone without the authority, for instance from a notification, so
  // the value is narrowed here and the team view is not mounted for them.
  const shownTab = validator ? tab : 'own';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', maxHeight: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="div" variant="h6" sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <FitText component="h1">{weekTitle(weekStart)}</FitText>
          </Typography>
          <Tooltip title="Semaine précédente">
            <IconButton
              color="inherit"
              aria-label="Semaine précédente"
              onClick={() => setWeekStart((start) => addCalendarWeeks(start, -1))}
            >
              <ChevronLeft />
            </IconButton>
          </Tooltip>
          <Tooltip title="Semaine suivante">
            <IconButton
              color="inherit"
              aria-label="Semaine suivante"
              onClick={() => setWeekStart((start) => addCalendarWeeks(start, 1))}
            >
              <ChevronRight />
            </IconButton>
          </Tooltip>
        </Toolbar>
        {validator && (
          <Tabs value={shownTab} onChange={(_, value: TimesheetsTab) => setTab(value)} variant="fullWidth">
            <Tab value="own" label="Ma semaine" />
            <Tab value="team" label="Équipe" />
          </Tabs>
        )}
      </AppBar>
      <OfflineLine />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shownTab === 'own' ? <OwnWeekView weekKey={weekKey} /> : <TeamWeekView weekKey={weekKey} />}
      </Box>
    </Box>
  );
}
