/*
 * Shows one site's full record and, for users who may manage sites, the controls to edit it,
 * change its status, or hide and show it. The outer component reads the site and the users as two
 * separate queries, and the content renders as soon as the site is available, with whatever users
 * are known. All direct actions go through a single mutation, so they share one pending state and
 * one failure line. Editing is handed to a dialog whose code is loaded on the first click.
 */
import Edit from '@mui/icons-material/Edit';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView, CenteredProgress } from '../../../core/ui/async_view';
import { ProgressButton } from '../../../core/ui/progress_button';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { usersListProvider } from '../../users/application/users_providers';
import { UsersApi } from '../../users/data/users_api';
import { siteDetailProvider } from '../application/sites_providers';
import { useSiteChange } from '../application/sites_writes';
import { formatDisplayDate } from '../data/site_dates';
import type { SiteDetail } from '../data/site_records';
import { siteStatusLabel } from '../data/site_status';
import { SitesApi } from '../data/sites_api';
import { SiteStatusBadge } from './site_status_badge';
import { StatusMenuButton } from './status_menu_button';

/**
 * The least the sheet needs to turn an id into a name, so any richer user record fits.
 */
export interface SiteSheetUser {
  readonly id: string;
  readonly fullName: string;
}

/** The first user with that id gives the name; no match gives none. */
export function userNameOf(users: readonly SiteSheetUser[], id: string | undefined): string | undefined {
  // The id is tested first because a record may lack it; searching for undefined would be
  // pointless.
  return id === undefined ? undefined : users.find((user) => user.id === id)?.fullName;
}

/** "Prévisionnel : start → end", a missing date written "?"; nothing when neither is set. */
export function plannedLine(site: Pick<SiteDetail, 'plannedStartDate' | 'plannedEndDate'>): string | undefined {
  // One date is enough for a line: with only an end on 30 June 2026 it reads "Prévisionnel : ? →
  // 30/06/2026".
  if (!site.plannedStartDate && !site.plannedEndDate) return undefined;
  const shown = (date: Date | undefined) => (date ? formatDisplayDate(date) : '?');
  return `Prévisionnel : ${shown(site.plannedStartDate)} → ${shown(site.plannedEndDate)}`;
}

/**
 * Stands in for whoever started or ended the site when no user matches. The foreman line has no
 * such fallback and is left out instead.
 */
const unknownUser = 'un utilisateur inconnu';

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 2, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{children}</Typography>;
}

interface SheetContentProps {
  readonly site: SiteDetail;
  readonly users: readonly SiteSheetUser[];
  readonly canManage: boolean;
}

/**
 * Mounted only with a loaded record, so nothing here handles a missing site. The users may be an
 * empty list, which affects names but no control.
 */
function SiteDetailContent({ site, users, canManage }: SheetContentProps) {
  const api = useBusinessApi(SitesApi);
  const screen = useScreenHandle();
  // Each action sends at once; a failure invalidates nothing and says why under the actions.
  const action = useSiteChange(site.id, (send: () => Promise<void>) => send());
  // The mutation's variable is the request itself, as a function. Callers therefore pass an arrow
  // and must not start the call themselves, or it would run outside the pending and error
  // tracking.
  const run = (send: () => Promise<void>) => action.mutate(send);
  // The record and users are those of the render in which the button was clicked. The screen
  // handle goes along because the import takes time, and the opener checks it before showing
  // anything. The rejection handler covers the import alone, not errors from the opener.
  const edit = () =>
    void import('./edit_site_dialog').then(
      (dialogs) => dialogs.openEditDialog(api, screen, site, users),
      // A chunk that fails to load opens nothing.
      () => undefined,
    );

  const manager = userNameOf(users, site.foremanUserId);
  const planned = plannedLine(site);
  // Drops missing parts and keeps the order name, phone, email. The type predicate narrows the
  // array to plain strings, which a filter's boolean result does not do in every TypeScript
  // version.
  const contact = [site.clientContactName, site.clientContactPhone, site.clientContactEmail].filter(
    (line): line is string => line !== undefined,
  );

  // The visibility buttons exclude each other: an ended, visible site gets "Masquer", a hidden one
  // gets "Réafficher" whatever its status, and a visible site that is not ended gets neither.
  // Optional lines are left out when the record lacks them, while the team and equipment headings
  // stay and show a text when their list is empty.
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 3, overflowY: 'auto' }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        {!site.active && <VisibilityOff sx={{ fontSize: 18, color: 'text.secondary' }} aria-label="Masqué" />}
        <Typography
          component="h2"
          sx={{ fontSize: 22, fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {site.name}
        </Typography>
        <SiteStatusBadge status={site.status} />
        {canManage && (
          <Tooltip title="Modifier la fiche">
            <IconButton aria-label="Modifier la fiche" onClick={edit}>
              <Edit />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      {canManage && (
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <StatusMenuButton
            disabled={action.isPending}
            actions={{
              // today() runs when the action is sent, not when the sheet renders, so a sheet left
              // open past midnight still sends the current day.
              start: () => run(() => api.startSite(site.id, today())),
              end: () => run(() => api.endSite(site.id, today())),
              reopen: () => run(() => api.reopenSite(site.id)),
            }}
          />
          {site.status === 'ended' && site.active && (
            <ProgressButton
              variant="outlined"
              size="small"
              busy={action.isPending}
              startIcon={<VisibilityOff />}
              onClick={() => run(() => api.setSiteVisibility(site.id, false))}
            >
              Masquer
            </ProgressButton>
          )}
          {!site.active && (
            <ProgressButton
              variant="outlined"
              size="small"
              busy={action.isPending}
              startIcon={<Visibility />}
              onClick={() => run(() => api.setSiteVisibility(site.id, true))}
            >
              Réafficher
            </ProgressButton>
          )}
        </Stack>
      )}
      {canManage && <WriteFailureLine error={action.error} sx={{ px: 0, pb: 0, pt: 1, textAlign: 'start' }} />}
      <Stack sx={{ gap: 0.5, mt: 1.5 }}>
        {site.city !== undefined && <Typography>{site.city}</Typography>}
        {site.address !== undefined && <Typography>{site.address}</Typography>}
        {manager !== undefined && <Typography sx={{ fontWeight: 600 }}>{`Chef de chantier : ${manager}`}</Typography>}
        {planned !== undefined && <Typography>{planned}</Typography>}
        {site.startedAt && (
          <Typography>
            {`Démarré le ${formatDisplayDate(site.startedAt)} par ${userNameOf(users, site.startedByUserId) ?? unknownUser}`}
          </Typography>
        )}
        {site.endedAt && (
          <Typography>
            {`Terminé le ${formatDisplayDate(site.endedAt)} par ${userNameOf(users, site.endedByUserId) ?? unknownUser}`}
          </Typography>
        )}
        {site.clientName !== undefined && (
          <Typography sx={{ fontWeight: 600 }}>{`Client : ${site.clientName}`}</Typography>
        )}
        {contact.map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
      </Stack>
      {site.notes !== undefined && (
        <>
          <Heading>Notes</Heading>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{site.notes}</Typography>
        </>
      )}
      <Heading>Équipe cette semaine</Heading>
      {site.workersThisWeek.length === 0 ? (
        <Muted>Personne d'affecté.</Muted>
      ) : (
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {site.workersThisWeek.map((worker) => (
            <Chip
              key={worker.workerId}
              label={worker.fullName}
              sx={(theme) => ({
                bgcolor: theme.brand.scheme.secondaryContainer,
                color: theme.brand.scheme.onSecondaryContainer,
              })}
            />
          ))}
        </Stack>
      )}
      <Heading>Matériel présent</Heading>
      {site.equipmentOnSite.length === 0 ? (
        <Muted>Aucun matériel affecté.</Muted>
      ) : (
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {site.equipmentOnSite.map((item) => (
            <Chip
              key={item.id}
              label={item.name}
              sx={(theme) => ({
                bgcolor: theme.brand.scheme.surfaceContainerHighest,
                color: theme.brand.scheme.onSurface,
              })}
            />
          ))}
        </Stack>
      )}
      {site.statusHistory.length > 0 && (
        <>
          <Heading>Historique des statuts</Heading>
          {site.statusHistory.map((change, index) => (
            <Typography key={index} sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${siteStatusLabel(change.fromStatus)} → ${siteStatusLabel(change.toStatus)} · ${formatDisplayDate(change.changedAt)}` +
                (change.changedByName !== undefined ? ` · ${change.changedByName}` : '')}
            </Typography>
          ))}
        </>
      )}
    </Box>
  );
}

/** The whole record of one site; read-only unless the user can manage sites. */
export function SiteDetailSheet({ siteId, canManage }: { siteId: string; canManage: boolean }) {
  const site = useQuery(siteDetailProvider(useBusinessApi(SitesApi), siteId));
  // Kept apart from the site query so that a slow or failed users request doesn't hold back the
  // record.
  const users = useQuery(usersListProvider(useBusinessApi(UsersApi)));
  // Loading and failure both give an empty list: names fall back to the unknown-user text, and the
  // foreman line disappears until the users arrive.
  const shownUsers = users.data ?? [];
  // The spinner is for the very first attempt only. In React Query, failureReason is set as soon
  // as one attempt fails, while error stays null until the retries are used up, so a failing load
  // moves on to AsyncView without waiting for the last retry. Once data exists, a later refetch
  // doesn't bring the spinner back.
  if (site.data === undefined && site.error === null && site.failureReason === null) {
    return (
      <Box sx={{ height: 120, display: 'flex' }}>
        <CenteredProgress />
      </Box>
    );
  }
  return (
    <AsyncView query={site} errorPrefix="Impossible de charger le chantier : ">
      {(detail) => <SiteDetailContent site={detail} users={shownUsers} canManage={canManage} />}
    </AsyncView>
  );
}
