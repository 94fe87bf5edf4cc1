/*
 * Turns a calendar link on or off with a switch and shows its address and a renewal button
 * underneath. CalendarFeedSection loads the feed state and passes it to FeedCard, which runs the
 * create and end mutations and keeps the address a creation returns in local state. While that
 * state is null, the card shows a hint in place of ShownAddress. Turning on and renewing share one
 * creation mutation, but renewing asks for confirmation first. After an await, the screen handle
 * is asked whether the screen is still shown before local state or messages are touched.
 */
import Autorenew from '@mui/icons-material/Autorenew';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { format, parseISO } from 'date-fns';
import { useRef, useState } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import { useFileServices } from '../../../core/files/file_services';
import { AsyncView } from '../../../core/ui/async_view';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { SwitchLine } from '../../../core/ui/switch_line';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import {
  calendarFeedProvider,
  useCreateCalendarFeed,
  useEndCalendarFeed,
} from '../application/calendar_feed_providers';
import { copyText, linkOpener, webcalUrlOf } from '../application/calendar_link';
import { CalendarFeedApi } from '../data/calendar_feed_api';
import type { CalendarFeedState } from '../data/calendar_feed_records';

/**
 * Links the card to its switch line: the section takes its accessible name from the element with
 * this id, so both uses must keep the same value.
 */
const TITLE_ID = 'calendar-feed-title';

/** The address just made, with what a person does with it: copy it, or hand it to the calendar app. */
function ShownAddress({ url }: { url: string }) {
  const { shareSheet } = useFileServices();
  const screen = useScreenHandle();
  // Gives `copy` access to the text area, so it can select the address when the clipboard refuses
  // it.
  const field = useRef<HTMLTextAreaElement>(null);

  const copy = async () => {
    const copied = await copyText(url);
    // The copy may finish after the user has left; neither the message nor the selection makes
    // sense then.
    if (!screen.isShown()) return;
    if (copied) {
      messageArea.show('Lien copié.');
    } else {
      // Selecting before the message appears makes its text true: the user can copy by hand
      // straight away.
      field.current?.select();
      messageArea.show('Copie impossible\u00a0: le lien est sélectionné, copiez-le à la main.');
    }
  };

  const addToCalendar = async () => {
    try {
      // A false result from the share sheet leads to the second route, opening the webcal form of
      // the same address. A throw from either route lands in the catch below, which sends the user
      // back to copying.
      if (!(await shareSheet.shareLink({ url, title: 'Mon planning' }))) linkOpener.open(webcalUrlOf(url));
    } catch {
      if (screen.isShown()) messageArea.show('Impossible d’ouvrir l’agenda\u00a0: copiez le lien dans votre agenda.');
    }
  };

  return (
    <>
      <TextField
        label="Adresse privée de votre planning"
        value={url}
        multiline
        fullWidth
        size="small"
        inputRef={field}
        onFocus={(event) => event.target.select()}
        slotProps={{ htmlInput: { readOnly: true, spellCheck: false, style: { fontFamily: 'monospace' } } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<ContentCopy />} onClick={() => void copy()}>
          Copier le lien
        </Button>
        <Button variant="outlined" startIcon={<EventAvailable />} onClick={() => void addToCalendar()}>
          Ajouter à l’agenda
        </Button>
      </Box>
    </>
  );
}

/**
 * The switch position comes from the `state` prop and not from the click, so it moves when the
 * parent passes new data. A failed write therefore leaves it where it was.
 */
function FeedCard({ state }: { state: CalendarFeedState }) {
  const api = useBusinessApi(CalendarFeedApi);
  const screen = useScreenHandle();
  const create = useCreateCalendarFeed(api);
  const end = useEndCalendarFeed(api);
  // Only the answer that made the address holds it: kept while the screen is shown, never stored.
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  // Kept apart from `create.isPending`, which is also true while the switch turns the feed on;
  // this flag puts the progress display on the renewal button for a renewal alone.
  const [renewing, setRenewing] = useState(false);
  // Locks the switch and the renewal button while either mutation runs, so a creation and an
  // ending cannot be started from here at the same time.
  const busy = create.isPending || end.isPending;
  // A creation error hides an ending error. Each action resets the other mutation before it
  // starts, so the line shows the failure of the latest action and not a leftover one.
  const lastFailure = create.error ?? end.error;

  const turnOn = async () => {
    end.reset();
    // Turns a rejection into null, since the callers discard this promise with `void` and would
    // leave it unhandled. The error still reaches the user through `create.error`.
    const url = await create.mutateAsync().catch(() => null);
    if (url !== null && screen.isShown()) setShownUrl(url);
  };

  const turnOff = async () => {
    create.reset();
    await end
      .mutateAsync()
      .then(() => {
        // The address is dropped after a successful ending only; if the request fails, it stays on
        // display beside the failure line.
        if (screen.isShown()) setShownUrl(null);
      })
      .catch(() => undefined);
  };

  const renew = async () => {
    const confirmed = await openConfirmDialog({
      title: 'Renouveler le lien ?',
      message: 'L’ancien lien cessera aussitôt de fonctionner dans les agendas où il a été ajouté.',
      confirmLabel: 'Renouveler',
    });
    // The dialog can stay open for a long time. Cancelling it, or leaving the screen meanwhile,
    // sends no request, so the old link is not replaced.
    if (!confirmed || !screen.isShown()) return;
    setRenewing(true);
    end.reset();
    const url = await create.mutateAsync().catch(() => null);
    if (!screen.isShown()) return;
    // Cleared before the null check, so a failed renewal also ends the progress display.
    setRenewing(false);
    // On failure the previously shown address, if there was one, remains in place and no success
    // message appears.
    if (url === null) return;
    setShownUrl(url);
    messageArea.show('Nouveau lien créé\u00a0: l’ancien ne fonctionne plus.');
  };

  // Both flags must be true. With `state.enabled` true and `companyEnabled` false, the switch
  // reads off and is locked, and the link block is not rendered.
  const enabled = state.enabled && state.companyEnabled;
  return (
    <Card variant="outlined" component="section" aria-labelledby={TITLE_ID}>
      <SwitchLine
        id={TITLE_ID}
        title="Mon planning dans mon agenda"
        subtitle={
          state.companyEnabled
            ? 'Vos chantiers, vos absences et les jours fériés dans l’agenda de votre téléphone, mis à jour automatiquement.'
            : 'Votre société a désactivé les liens d’agenda.'
        }
        checked={enabled}
        disabled={busy || !state.companyEnabled}
        onChange={(checked) => void (checked ? turnOn() : turnOff())}
      />
      {enabled && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            {shownUrl !== null ? (
              <ShownAddress url={shownUrl} />
            ) : (
              <Typography variant="body2">
                {state.createdAt !== null && `Lien créé le ${format(parseISO(state.createdAt), 'dd/MM/yyyy')}. `}
                {'Il ne s’affiche qu’une fois\u00a0: renouvelez-le pour l’ajouter à un autre agenda.'}
              </Typography>
            )}
            <Typography variant="body2" color="text.secondary">
              {'Toute personne qui a ce lien voit votre planning\u00a0: ne le donnez qu’à votre agenda.'}
            </Typography>
            <Box>
              <ProgressButton
                variant="text"
                startIcon={<Autorenew />}
                busy={renewing}
                disabled={busy}
                onClick={() => void renew()}
                sx={{ minWidth: 180 }}
              >
                Renouveler le lien
              </ProgressButton>
              <Typography variant="body2" color="text.secondary">
                Un nouveau lien remplace l’ancien, qui cesse aussitôt de fonctionner.
              </Typography>
            </Box>
          </Box>
        </>
      )}
      <WriteFailureLine error={lastFailure} sx={{ px: 2, textAlign: 'start' }} />
    </Card>
  );
}

/** The member's planning as a private, revocable calendar address their phone's calendar subscribes to. */
export function CalendarFeedSection() {
  const state = useQuery(calendarFeedProvider(useBusinessApi(CalendarFeedApi)));
  return (
    <AsyncView query={state} errorPrefix={'Impossible de charger le lien d’agenda\u00a0: '}>
      {(data) => <FeedCard state={data} />}
    </AsyncView>
  );
}
