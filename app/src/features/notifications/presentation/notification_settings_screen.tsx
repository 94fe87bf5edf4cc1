/*
 * Shows the planning reminder preference and saves each change to it at once, without a save
 * button. The query supplies `current`, which drives the switch and the time row; a change goes
 * out through the update mutation as a complete pair of `enabled` and `time`. The test sending is
 * a second mutation, and both share one busy flag. Outcomes are reported through the message area
 * while the screen is shown. The calendar feed section sits inside the loaded view but handles its
 * own data and errors.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Send from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { AUTHORITIES } from '@korvalo/domain';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { messageArea } from '../../../core/ui/message_area';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { openTimePicker } from '../../../core/ui/time_picker_dialog';
import {
  planningReminderPreferenceProvider,
  useSendTestPlanningReminder,
  useUpdatePlanningReminder,
} from '../application/notification_providers';
import { formatReminderTime, parseReminderTime } from '../application/reminder_time';
import { PlanningReminderPreferenceApi, TestNotificationApi } from '../data/planning_reminder_api';
import type { PlanningReminderPreference } from '../data/planning_reminder_records';
import { CalendarFeedSection } from './calendar_feed_section';

/** The planning reminder: on or off, its time, and a test reminder for those who manage notifications. */
export function NotificationSettingsScreen() {
  const api = useBusinessApi(PlanningReminderPreferenceApi);
  const testApi = useBusinessApi(TestNotificationApi);
  const screen = useScreenHandle();
  // Decides whether the test button is rendered at all; the reminder switch and its time do not
  // depend on this authority.
  const canTest = useHasAuthority(AUTHORITIES.manage_notifications);
  const preference = useQuery(planningReminderPreferenceProvider(api));

  // Only a failure gets a message here. A success shows itself when the switch or time displays
  // the new preference.
  const update = useUpdatePlanningReminder(api, {
    onError: () => {
      // The reply can arrive after the user has moved on, and a message would then appear over an
      // unrelated screen.
      if (screen.isShown()) messageArea.show('Erreur lors de l’enregistrement');
    },
  });
  // Unlike a save, a test sending changes nothing visible on this screen, so success needs its own
  // message as well as failure.
  const sendTest = useSendTestPlanningReminder(testApi, {
    onSuccess: () => {
      if (screen.isShown()) messageArea.show('Notification de test envoyée');
    },
    onError: () => {
      if (screen.isShown()) messageArea.show('Échec de l’envoi de la notification de test');
    },
  });
  // One flag for both requests: while a save or a test is running, the switch, the time row and
  // the test button are disabled. This keeps a second change from being built on values that the
  // first is still replacing.
  const busy = update.isPending || sendTest.isPending;

  // Receives the preference as rendered when the row was clicked. The row is disabled while the
  // reminder is off or a request is running, so a pick starts from an enabled reminder.
  const pickTime = async (current: PlanningReminderPreference) => {
    const initial = parseReminderTime(current.time);
    // A stored time that cannot be parsed, such as '7h30', gives the picker no starting point, so
    // the click does nothing and the stored text stays displayed.
    if (initial === undefined) return;
    const picked = await openTimePicker(initial);
    // Undefined means that the picker was closed without a choice. Leaving the screen while it is
    // open also drops the choice, so nothing is saved from a screen that the user has left.
    if (picked === undefined || !screen.isShown()) return;
    // Sends the switch value along with the new time, as the switch sends the unchanged time with
    // its new value. For example, picking 7 h 30 with the reminder on sends `enabled` true and
    // '07:30'.
    update.mutate({ enabled: current.enabled, time: formatReminderTime(picked) });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            Notifications
          </Typography>
        </Toolbar>
      </AppBar>
      <AsyncView query={preference} errorPrefix="Impossible de charger les préférences : ">
        {(current) => (
          <Box
            component="main"
            sx={{
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              width: '100%',
              maxWidth: 720,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <Card variant="outlined">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography id="planning-reminder-title" sx={{ fontWeight: 600 }}>
                    Rappel de mon planning
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    Une notification la veille au soir avec le récap de votre chantier du lendemain, si vous êtes
                    affecté·e.
                  </Typography>
                </Box>
                <Switch
                  checked={current.enabled}
                  disabled={busy}
                  onChange={(event) => update.mutate({ enabled: event.target.checked, time: current.time })}
                  slotProps={{ input: { 'aria-labelledby': 'planning-reminder-title' } }}
                />
              </Box>
              <Divider />
              <ListItemButton disabled={!current.enabled || busy} onClick={() => void pickTime(current)}>
                <ListItemIcon>
                  <AccessTime />
                </ListItemIcon>
                <ListItemText primary="Heure de réception" />
                <Typography>{current.time}</Typography>
              </ListItemButton>
            </Card>
            {canTest && (
              <Button
                variant="outlined"
                startIcon={<Send />}
                disabled={busy}
                onClick={() => sendTest.mutate()}
                sx={{ alignSelf: 'flex-start' }}
              >
                Envoyer une notification de test
              </Button>
            )}
            <CalendarFeedSection />
          </Box>
        )}
      </AsyncView>
    </Box>
  );
}
