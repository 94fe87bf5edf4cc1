/*
 * Shows the signed-in user's day: the absence if there is one, then each planned site with its
 * people, its equipment and the hours already entered. MyDayPanel joins two reads, the day's
 * planning and the user's own week, by matching entries to sites on siteId. A tap on a SiteBlock
 * goes to enterHours, which refuses, edits the draft or opens a new entry. The panel keeps no copy
 * of the hours: what it shows is worked out again from the two reads on each render.
 */
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import LocationCityOutlined from '@mui/icons-material/LocationCityOutlined';
import MoreTime from '@mui/icons-material/MoreTime';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQuery } from '@tanstack/react-query';
import { Fragment, type ReactNode } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { shownFailure } from '../../../core/ui/async_view';
import { messageArea } from '../../../core/ui/message_area';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { meaningColors } from '../../../core/ui/status_badge';
import { useAvailableWidth } from '../../../core/ui/use_available_width';
import { myDayProvider } from '../../planning/application/planning_providers';
import { PlanningApi } from '../../planning/data/planning_api';
import { absenceTypeLabel, type MyDaySite } from '../../planning/data/planning_records';
import type { ShownEntry } from '../../timesheets/application/queued_hours';
import type { TimesheetEntry } from '../../timesheets/data/timesheet_records';
import { useOwnWeek } from '../../timesheets/data/timesheet_writes';
import { useTimesheetEntryForm } from '../../timesheets/presentation/timesheet_entry_form';
import { dashboardHours } from '../application/dashboard_figures';

function Pill({ children }: { children: ReactNode }) {
  return (
    <Box component="li" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: 'action.hover', fontSize: 13 }}>
      {children}
    </Box>
  );
}

/**
 * A caption over a row of pills, or over the empty wording when there is nothing to list. The
 * label is both the visible caption and the list's accessible name. Pill keys join text and index
 * because two colleagues or tools may carry the same name, and React needs distinct keys.
 */
function PillLine({
  icon,
  label,
  items,
  empty,
}: {
  icon: ReactNode;
  label: string;
  items: readonly string[];
  empty: string;
}) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        {label}
      </Typography>
      {items.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {empty}
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label={label}
          sx={{ listStyle: 'none', m: 0, mt: 0.5, p: 0, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
        >
          {items.map((item, index) => (
            <Pill key={`${item}-${index}`}>{item}</Pill>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A check and the hours entered on the site today, or the invitation to enter them. */
function HoursAffordance({ entries }: { entries: readonly TimesheetEntry[] }) {
  const theme = useTheme();
  // The number of entries decides, not the hours: a single entry of 0 hours still shows the check.
  // Entries are added whatever their status, so a submitted 7.5 and a draft 3 on one site read
  // 10.5 h.
  if (entries.length > 0) {
    const total = entries.reduce((sum, entry) => sum + entry.hours, 0);
    const green = theme.brand.readableText(meaningColors.green);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: green, flexShrink: 0 }}>
        <CheckCircleOutlined fontSize="small" sx={{ color: meaningColors.green }} />
        <Typography sx={{ fontWeight: 600, color: green }}>{dashboardHours(total)}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'primary.main', flexShrink: 0 }}>
      <MoreTime fontSize="small" />
      <Typography sx={{ fontWeight: 600 }}>Saisir mes heures</Typography>
    </Box>
  );
}

/**
 * One planned site as a single large button. It is a div with the button role because it holds
 * lists and paragraphs, which HTML does not allow inside a button element; ButtonBase adds the
 * keyboard handling. The aria-label replaces the inner text as the button's name, so it also tells
 * whether hours were entered.
 */
function SiteBlock({
  site,
  entries,
  onTap,
}: {
  site: MyDaySite;
  entries: readonly TimesheetEntry[];
  onTap: () => void;
}) {
  // Measures the block itself, not the window: from 420 the hours sit beside the name, below that
  // they go under it.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= 420;
  // A missing or empty reference leaves the name alone: "Nacelle" with "NA-12" gives "Nacelle ·
  // NA-12", without it just "Nacelle".
  const equipment = site.equipment.map((item) => (item.reference ? `${item.name} · ${item.reference}` : item.name));
  // The negative side margins cancel the padding, and content-box keeps that padding outside the
  // 100% width, so the text stays in line with the panel's heading while the tap area reaches a
  // little further.
  return (
    <ButtonBase
      ref={ref}
      component="div"
      role="button"
      onClick={onTap}
      aria-label={`${site.siteName} : ${entries.length > 0 ? 'heures saisies' : 'saisir mes heures'}`}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 2,
        p: 1,
        mx: -1,
        boxSizing: 'content-box',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'flex-start',
          gap: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0, maxWidth: '100%' }}>
          <LocationCityOutlined color="primary" fontSize="small" />
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {site.siteName}
          </Typography>
        </Box>
        <HoursAffordance entries={entries} />
      </Box>
      {site.note !== undefined && site.note !== '' && (
        <Typography variant="body2" sx={{ fontStyle: 'italic', mt: 0.5 }}>
          {site.note}
        </Typography>
      )}
      <PillLine
        icon={<PeopleOutlined sx={{ fontSize: 16 }} />}
        label="Qui sera là"
        items={site.colleagues.map((colleague) => colleague.fullName)}
        empty="Vous êtes seul·e sur ce chantier"
      />
      <PillLine
        icon={<HandymanOutlined sx={{ fontSize: 16 }} />}
        label="Matériel sur place"
        items={equipment}
        empty="Aucun matériel enregistré"
      />
    </ButtonBase>
  );
}

/** Today's sites of the signed-in user (or the absence), with one-tap entry of the day's hours per site. */
export function MyDayPanel({ weekKey, todayKey }: { weekKey: string; todayKey: string }) {
  const theme = useTheme();
  const screen = useScreenHandle();
  const openEntryForm = useTimesheetEntryForm();
  const myDay = useQuery(myDayProvider(useBusinessApi(PlanningApi)));
  const week = useOwnWeek(weekKey).shown;
  // An undefined week counts as no entries. The filter goes by each entry's own date, since the
  // week holds the other days too.
  const todayEntries = (week?.days ?? []).flatMap((day) => day.entries).filter((entry) => entry.date === todayKey);

  // Decides what a tap does from the site's entries of today. No entry opens the form for a new
  // one; a draft, even beside submitted hours, is opened for editing; entries without a draft only
  // give a message. With several drafts the first one is edited.
  const enterHours = async (site: MyDaySite, entries: readonly ShownEntry[]) => {
    const draft = entries.find((entry) => entry.status === 'draft');
    if (entries.length > 0 && draft === undefined) {
      messageArea.show('Heures déjà soumises pour ce chantier — modifiez-les dans l’onglet Heures');
      return;
    }
    const saved = await openEntryForm({
      date: todayKey,
      weekKey,
      entry: draft,
      lockedSiteId: site.siteId,
      lockedSiteName: site.siteName,
    });
    // "queued" is truthy too, so it must be tested first or it would be announced as saved. A
    // falsy result stays silent. isShown is asked after the wait because the user may have left
    // the screen while the form was open.
    if (saved === 'queued' && screen.isShown()) messageArea.show("Heures en attente d'envoi");
    else if (saved && screen.isShown())
      messageArea.show(draft === undefined ? 'Heures enregistrées' : 'Heures mises à jour');
  };

  let body: ReactNode;
  // Same order as CardSlot: the failure is tested before the data, so it wins even when an earlier
  // answer is still held.
  if (shownFailure(myDay) !== undefined) {
    body = (
      <Typography variant="body2" sx={{ color: theme.brand.readableText(meaningColors.amber) }}>
        Planning indisponible
      </Typography>
    );
  } else if (myDay.data === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={20} aria-label="Chargement" />
      </Box>
    );
  } else {
    // An absence does not hide the sites: both can appear, and the line about no assignment needs
    // neither to be there.
    const { absence, sites } = myDay.data;
    body = (
      <>
        {absence && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <BeachAccessOutlined fontSize="small" sx={{ color: meaningColors.amber }} />
            <Typography sx={{ fontWeight: 600 }}>
              {absenceTypeLabel(absence.type)}
              {absence.note ? ` — ${absence.note}` : ''}
            </Typography>
          </Box>
        )}
        {sites.map((site, index) => {
          // Hours entered today on a site outside the day's planning match no block and are not
          // shown in this panel. A divider precedes each site except the first, which gets one
          // only under an absence.
          const entries = todayEntries.filter((entry) => entry.siteId === site.siteId);
          return (
            <Fragment key={site.siteId}>
              {(index > 0 || absence) && <Divider sx={{ my: 1 }} />}
              <SiteBlock site={site} entries={entries} onTap={() => void enterHours(site, entries)} />
            </Fragment>
          );
        })}
        {!absence && sites.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            Aucune affectation aujourd’hui
          </Typography>
        )}
      </>
    );
  }

  // The frame and heading stay the same while loading, on failure and with data; only the body
  // changes.
  return (
    <Box
      component="section"
      aria-label="Mon planning — aujourd'hui"
      sx={{ borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'background.paper', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CalendarTodayOutlined color="primary" fontSize="small" />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Mon planning — aujourd'hui
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
