/*
 * Renders the business home: a greeting, the user's day and a wrapping row of summary cards.
 * DashboardScreen reads the clock once per render and hands the same week, day and date to each
 * card. A card runs its own query and gives it to CardSlot, which shows a skeleton, an error card
 * or the figure, so one failing read leaves the other cards alone. The counting is left to
 * dashboard_figures, while the cards choose words, icon and colour. A pull to refresh does not
 * call the cards: it invalidates the cached queries they read.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AUTHORITIES } from '@korvalo/domain';
import type { ReactNode } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { useBusinessApi, useBusinessSession } from '../../../core/app_context';
import { displayName, hasAuthority } from '../../../core/auth/auth_session';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { meaningColors } from '../../../core/ui/status_badge';
import { now } from '../../../core/utils/clock';
import { weekNavigationState } from '../../../core/utils/navigation_arguments';
import { isoDate, mondayOfWeek } from '../../../core/utils/week';
import { useWindowWidth } from '../../../core/ui/use_window_width';
import { documentsListProvider, invalidateDocumentsLists } from '../../documents/application/documents_providers';
import { DocumentsApi } from '../../documents/data/documents_api';
import { invalidateVehiclesList, vehiclesListProvider } from '../../fleet/application/fleet_providers';
import { FleetApi } from '../../fleet/data/fleet_api';
import {
  invalidateMyDay,
  invalidatePlanningWeek,
  planningWeekProvider,
} from '../../planning/application/planning_providers';
import { PlanningApi } from '../../planning/data/planning_api';
import { sitesListKey, sitesListProvider } from '../../sites/application/sites_providers';
import { SitesApi } from '../../sites/data/sites_api';
import {
  invalidateTeamDecisions,
  invalidateTimesheetWeek,
  pendingValidationsProvider,
} from '../../timesheets/application/timesheets_providers';
import { TimesheetsApi } from '../../timesheets/data/timesheets_api';
import { useOwnWeek } from '../../timesheets/data/timesheet_writes';
import { OfflineLine } from '../../../core/ui/offline_line';
import { usersListKey, usersListProvider } from '../../users/application/users_providers';
import { UsersApi } from '../../users/data/users_api';
import {
  activeUsers,
  cardColumns,
  dashboardHours,
  ownWeekFigures,
  recentDocuments,
  sitesFigures,
  unassignedToday,
  vehiclesToWatch,
} from '../application/dashboard_figures';
import { CardSlot, DashboardCard } from './dashboard_card';
import { MyDayPanel } from './my_day_panel';

/**
 * Used both as the flex gap and in the card width; the two must agree, or the last card of a full
 * row no longer fits and wraps.
 */
const cardGap = 16;
const { green, amber } = meaningColors;
/**
 * Green when nothing is waiting, amber from 1 on.
 */
const attention = (count: number) => (count === 0 ? green : amber);

/**
 * What the screen works out once and spreads into each card, so that two cards cannot disagree on
 * the day around midnight. weekKey is the Monday's date and todayKey the current one: on Wednesday
 * 23 December 2026 they are 2026-12-21 and 2026-12-23.
 */
interface CardContext {
  readonly weekKey: string;
  readonly todayKey: string;
  /**
   * False on Sundays only; Saturday counts as a working day.
   */
  readonly workday: boolean;
  readonly now: Date;
}

/**
 * The query decides between skeleton, error and card, while the figures come from the week as
 * useOwnWeek shows it, falling back to the fetched days. MyDayPanel reads its hours from the same
 * shown week, so the card and the site lines agree.
 */
function MyHoursCard({ weekKey }: CardContext) {
  const { query, shown } = useOwnWeek(weekKey);
  return (
    <CardSlot query={query} errorTitle="Mes heures">
      {(days) => {
        const { total, draftDays } = ownWeekFigures(shown?.days ?? days);
        return (
          <DashboardCard
            icon={<ScheduleOutlined />}
            title="Mes heures — cette semaine"
            value={dashboardHours(total)}
            subtitle={draftDays === 0 ? 'Semaine soumise' : `${draftDays} jour(s) en brouillon à soumettre`}
          />
        );
      }}
    </CardSlot>
  );
}

// Counts what waits in every week, not only this one, and opens the oldest such week of the team.
function PendingValidationsCard(_context: CardContext) {
  const pending = useQuery(pendingValidationsProvider(useBusinessApi(TimesheetsApi)));
  const navigate = useNavigate();
  // The card can be tapped only when something waits and its week is known; otherwise onOpen is
  // undefined and DashboardCard draws a plain frame without a button. The week and the team view
  // travel in the navigation state, not in the URL.
  return (
    <CardSlot query={pending} errorTitle="Heures à valider">
      {({ submittedEntries: count, oldestWeekKey }) => (
        <DashboardCard
          icon={<HowToRegOutlined />}
          title="Heures à valider"
          value={String(count)}
          subtitle={count === 0 ? 'Rien à valider cette semaine' : 'entrée(s) en attente de validation'}
          accent={attention(count)}
          onOpen={
            count === 0 || oldestWeekKey === undefined
              ? undefined
              : () => void navigate('/timesheets', { state: weekNavigationState(oldestWeekKey, 'team') })
          }
        />
      )}
    </CardSlot>
  );
}

/**
 * Reads the whole planning week and counts for today alone. The query runs on Sundays too, since a
 * hook cannot be skipped; only the display changes.
 */
function UnassignedTodayCard({ weekKey, todayKey, workday }: CardContext) {
  const week = useQuery(planningWeekProvider(useBusinessApi(PlanningApi), weekKey));
  return (
    <CardSlot query={week} errorTitle="Planning — équipe">
      {(rows) => {
        // Tested before counting: on a day without work, a count of people without a site would
        // mean nothing and could turn the card amber.
        if (!workday) {
          return (
            <DashboardCard
              icon={<EventBusyOutlined />}
              title="Planning — équipe"
              value="—"
              subtitle="Pas de journée de travail aujourd'hui"
            />
          );
        }
        const count = unassignedToday(rows, todayKey);
        return (
          <DashboardCard
            icon={<PersonOffOutlined />}
            title="Non affectés aujourd'hui"
            value={String(count)}
            subtitle={count === 0 ? "Toute l'équipe est affectée" : 'collaborateur(s) sans chantier'}
            accent={attention(count)}
          />
        );
      }}
    </CardSlot>
  );
}

/**
 * Here now is the context's Date and hides the imported now() function. The 15 days in the
 * subtitles are plain text while the counting is done in sitesFigures, so the two have to change
 * together.
 */
function SitesCard({ now }: CardContext) {
  const sites = useQuery(sitesListProvider(useBusinessApi(SitesApi)));
  return (
    <CardSlot query={sites} errorTitle="Chantiers">
      {(list) => {
        const { inProgress, startingSoon } = sitesFigures(list, now);
        return (
          <DashboardCard
            icon={<LocationCityOutlined />}
            title="Chantiers en cours"
            value={String(inProgress)}
            subtitle={
              startingSoon === 0 ? 'Aucun démarrage prévu sous 15 jours' : `${startingSoon} à démarrer sous 15 jours`
            }
          />
        );
      }}
    </CardSlot>
  );
}

function FleetCard(_context: CardContext) {
  const vehicles = useQuery(vehiclesListProvider(useBusinessApi(FleetApi)));
  return (
    <CardSlot query={vehicles} errorTitle="Flotte">
      {(list) => {
        const count = vehiclesToWatch(list);
        return (
          <DashboardCard
            icon={<DirectionsCarOutlined />}
            title="Véhicules à surveiller"
            value={String(count)}
            subtitle={count === 0 ? 'Rien à signaler' : 'CT ou assurance à échéance proche'}
            accent={attention(count)}
          />
        );
      }}
    </CardSlot>
  );
}

/**
 * The figure is counted within page 1 of the documents list, from the context's now. The 7 days in
 * the subtitle are plain text; the counting is done in recentDocuments.
 */
function DocumentsCard({ now }: CardContext) {
  const documents = useQuery(documentsListProvider(useBusinessApi(DocumentsApi), { page: 1 }));
  return (
    <CardSlot query={documents} errorTitle="Documents">
      {(list) => (
        <DashboardCard
          icon={<DescriptionOutlined />}
          title="Documents ajoutés"
          value={String(recentDocuments(list, now))}
          subtitle="sur les 7 derniers jours"
        />
      )}
    </CardSlot>
  );
}

/**
 * Both figures come from one list: 12 users of whom 9 count as active read "9" and "sur 12 au
 * total". The slot is labelled "Utilisateurs" while loading or failing, and "Utilisateurs actifs"
 * once the data is there.
 */
function UsersCard(_context: CardContext) {
  const users = useQuery(usersListProvider(useBusinessApi(UsersApi)));
  return (
    <CardSlot query={users} errorTitle="Utilisateurs">
      {(list) => (
        <DashboardCard
          icon={<GroupOutlined />}
          title="Utilisateurs actifs"
          value={String(activeUsers(list))}
          subtitle={`sur ${list.length} au total`}
        />
      )}
    </CardSlot>
  );
}

/**
 * Cards run hooks, so each must be rendered as an element and not called as a function, or its
 * hooks would become the screen's own. A card that is filtered out is not mounted and starts no
 * query.
 */
type CardComponent = (context: CardContext) => ReactNode;

/** The cards in their order, each shown to the holders of its authority (the first to everyone). */
const cards: readonly { readonly id: string; readonly authority: string | null; readonly Card: CardComponent }[] = [
  { id: 'hours', authority: null, Card: MyHoursCard },
  { id: 'validations', authority: AUTHORITIES.validate_timesheets, Card: PendingValidationsCard },
  { id: 'unassigned', authority: AUTHORITIES.manage_planning, Card: UnassignedTodayCard },
  { id: 'sites', authority: AUTHORITIES.manage_sites, Card: SitesCard },
  { id: 'fleet', authority: AUTHORITIES.manage_fleet, Card: FleetCard },
  { id: 'documents', authority: AUTHORITIES.manage_documents, Card: DocumentsCard },
  { id: 'users', authority: AUTHORITIES.manage_users, Card: UsersCard },
];

/** The business home: a greeting, the user's day and the summary cards their authorities allow. */
export function DashboardScreen() {
  const queryClient = useQueryClient();
  // Can be absent: the greeting and the day panel are then left out, while the cards still go
  // through hasAuthority.
  const session = useBusinessSession();
  // The columns follow the window, as designed; each card takes its share of the grid's own width.
  const windowWidth = useWindowWidth();
  const current = now();
  const context: CardContext = {
    weekKey: isoDate(mondayOfWeek(current)),
    todayKey: isoDate(current),
    workday: current.getDay() !== 0,
    now: current,
  };
  const columns = cardColumns(windowWidth);
  // Takes the gaps off before sharing the width: 3 columns leave 2 gaps, 32px, so each card is
  // (100% - 32px) / 3. With 1 column the gap term is 0 and the card takes the full width.
  const cardWidth = `calc((100% - ${(columns - 1) * cardGap}px) / ${columns})`;

  // The pull ends at once; the cards fetch again on their own.
  const refresh = async () => {
    // Nothing is awaited, so the promise given to PullToRefresh resolves at once. The user's
    // authorities are not looked at: by default invalidateQueries fetches again only the queries
    // in use and marks the others stale. A card that reads a new query needs it invalidated here
    // too.
    void invalidateTimesheetWeek(queryClient, context.weekKey);
    void invalidatePlanningWeek(queryClient, context.weekKey);
    void invalidateMyDay(queryClient);
    void invalidateTeamDecisions(queryClient, context.weekKey);
    void queryClient.invalidateQueries({ queryKey: sitesListKey });
    void invalidateVehiclesList(queryClient);
    void invalidateDocumentsLists(queryClient);
    void queryClient.invalidateQueries({ queryKey: usersListKey });
  };

  // Cards are filtered first and laid out after, in the order of the list, so a hidden card leaves
  // no hole. data-columns repeats the column count for tests, which run without a real layout.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            Tableau de bord
          </Typography>
        </Toolbar>
      </AppBar>
      <OfflineLine />
      <PullToRefresh component="main" onRefresh={refresh} sx={{ flex: 1, minHeight: 0 }}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 1400,
            mx: 'auto',
            boxSizing: 'border-box',
            width: '100%',
          }}
        >
          {session && (
            <>
              <Typography variant="h6" component="p">{`Bonjour, ${displayName(session)}`}</Typography>
              <MyDayPanel weekKey={context.weekKey} todayKey={context.todayKey} />
            </>
          )}
          <Box data-columns={columns} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${cardGap}px` }}>
            {cards
              .filter((card) => card.authority === null || hasAuthority(session, card.authority))
              .map(({ id, Card }) => (
                <Box key={id} sx={{ width: cardWidth, minWidth: 0 }}>
                  <Card {...context} />
                </Box>
              ))}
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
