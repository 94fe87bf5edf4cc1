/*
 * Shows the company's calendar feed settings and saves each change as soon as it is made, with no
 * submit step. The section loads the settings and passes them to `SettingsCard`, which keeps no
 * copy: switches and times are drawn from the query's data, so they move only once a save has
 * succeeded and the settings have been read again. All controls share one mutation, which gives
 * them a common lock and a single line for the latest error.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { SwitchLine } from '../../../core/ui/switch_line';
import { openTimePicker } from '../../../core/ui/time_picker_dialog';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { formatReminderTime, parseReminderTime } from '../../notifications/application/reminder_time';
import {
  calendarFeedSettingsProvider,
  useUpdateCalendarFeedSettings,
} from '../application/calendar_feed_settings_providers';
import { CalendarFeedSettingsApi, type CalendarFeedSettings } from '../data/calendar_feed_settings_api';

/** The hours a day's assignment shows once the company gives some. */
export const DEFAULT_WORKING_HOURS = { startTime: '08:00', endTime: '17:00' } as const;

function SettingsCard({ settings, canEdit }: { settings: CalendarFeedSettings; canEdit: boolean }) {
  const api = useBusinessApi(CalendarFeedSettingsApi);
  const screen = useScreenHandle();
  const update = useUpdateCalendarFeedSettings(api);
  const busy = update.isPending;
  // Locked while a save is pending as well, so a second change can't be built on hours that are
  // about to be replaced.
  const locked = !canEdit || busy;
  // Hours exist only as a pair. With a start of "08:00" and a null end this is null, and the hours
  // switch shows as off.
  const hours =
    settings.startTime !== null && settings.endTime !== null
      ? { startTime: settings.startTime, endTime: settings.endTime }
      : null;

  const switchFeeds = async (enabled: boolean) => {
    if (!enabled) {
      const confirmed = await openConfirmDialog({
        title: 'Désactiver les liens d’agenda ?',
        message:
          'Les liens de tous les membres cesseront aussitôt de fonctionner. Chacun devra en créer un nouveau si vous les réactivez.',
        confirmLabel: 'Désactiver',
        destructive: true,
      });
      // The screen may have been left while the dialog was open; in that case nothing is sent,
      // even if the person confirmed.
      if (!confirmed || !screen.isShown()) return;
    }
    update.mutate({ enabled });
  };

  // Changes one end of the day. The order of the two times isn't checked here; if the server
  // refuses them, its error shows at the bottom of the card.
  const pick = async (which: 'startTime' | 'endTime') => {
    if (hours === null) return;
    const initial = parseReminderTime(hours[which]);
    // A stored time that can't be parsed gives the clock no starting point, so the tap does
    // nothing.
    if (initial === undefined) return;
    const picked = await openTimePicker(initial);
    if (picked === undefined || !screen.isShown()) return;
    // Starts from both current times and replaces one: 08:00–17:00 with 16:30 picked as the end
    // sends "08:00" and "16:30".
    update.mutate({ ...hours, [which]: formatReminderTime(picked) });
  };

  // A plain function called during render, not a component, so both rows share the card's lock and
  // `pick`. The rows are also disabled while the links are off, when the hours have no use.
  const timeRow = (which: 'startTime' | 'endTime', label: string) => (
    <ListItemButton disabled={locked || !settings.enabled} onClick={() => void pick(which)}>
      <ListItemIcon>
        <AccessTime />
      </ListItemIcon>
      <ListItemText primary={label} />
      <Typography>{hours?.[which]}</Typography>
    </ListItemButton>
  );

  return (
    <Card variant="outlined">
      <SwitchLine
        id="company-calendar-feeds-switch"
        title="Liens d’agenda des membres"
        subtitle="Désactivés, tous les liens existants cessent aussitôt de fonctionner."
        checked={settings.enabled}
        disabled={locked}
        onChange={(enabled) => void switchFeeds(enabled)}
      />
      <Divider />
      <SwitchLine
        id="company-calendar-feeds-hours"
        title="Horaires de la journée"
        subtitle="Sans horaires, chaque affectation occupe la journée entière dans l’agenda."
        checked={hours !== null}
        disabled={locked || !settings.enabled}
        onChange={(on) => update.mutate(on ? DEFAULT_WORKING_HOURS : { startTime: null, endTime: null })}
      />
      {hours !== null && (
        <>
          {timeRow('startTime', 'Début de journée')}
          {timeRow('endTime', 'Fin de journée')}
        </>
      )}
      <WriteFailureLine error={update.error} sx={{ px: 2, pt: 1, textAlign: 'start' }} />
    </Card>
  );
}

/**
 * Whether the members may add their planning to their phone's calendar through a private link, and the
 * hours shown for a day on a site. Changed with "ROLE_MANAGE_COMPANY"; read-only for everyone else.
 */
export function CalendarFeedsSection({ canEdit }: { canEdit: boolean }) {
  // The query runs here so that the card is only drawn with loaded settings and needs no loading
  // state of its own.
  const settings = useQuery(calendarFeedSettingsProvider(useBusinessApi(CalendarFeedSettingsApi)));
  return (
    <Box component="section" aria-labelledby="calendar-feeds-title" sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 3 }}>
      <Typography id="calendar-feeds-title" component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 0.5 }}>
        Planning dans les agendas
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        Chaque membre peut suivre son planning dans l’agenda de son téléphone, par un lien privé qu’il crée dans ses
        notifications.
      </Typography>
      <AsyncView query={settings} errorPrefix="Impossible de charger les réglages d’agenda : ">
        {(data) => <SettingsCard settings={data} canEdit={canEdit} />}
      </AsyncView>
    </Box>
  );
}
