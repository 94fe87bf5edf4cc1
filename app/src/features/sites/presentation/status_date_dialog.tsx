/*
 * Asks for one date in a small form dialog and sends it as a site's start or end. The two exported
 * functions supply the French texts and the API call, and one shared opener mounts the form
 * through the dialog host. The form runs the call as a mutation, and confirming and cancelling
 * both finish through the same close function. The returned promise therefore does not tell a
 * caller which of the two happened.
 */
import { useState } from 'react';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { today } from '../../../core/utils/clock';
import { addCalendarDays } from '../../../core/utils/week';
import { useSiteChange } from '../application/sites_writes';
import type { SitesApi } from '../data/sites_api';

export interface StatusDateDialogTexts {
  readonly title: string;
  readonly dateLabel: string;
  readonly confirmLabel: string;
}

interface StatusDateDialogProps {
  readonly texts: StatusDateDialogTexts;
  readonly today: Date;
  readonly send: (date: Date) => Promise<void>;
  readonly siteId: string;
  readonly close: () => void;
}

function StatusDateDialog({ texts, today, send, siteId, close }: StatusDateDialogProps) {
  // Inside the component `today` is the Date prop, not the imported clock function. It only seeds
  // the state: a later value would move the bounds below but leave the chosen date alone.
  const [chosen, setChosen] = useState(today);
  // A failure leaves the dialog open with its date and says why under the buttons.
  const mutation = useSiteChange(siteId, send, { onSuccess: close });
  return (
    <FormDialog
      title={texts.title}
      submitLabel={texts.confirmLabel}
      busy={mutation.isPending}
      onSubmit={() => mutation.mutate(chosen)}
      onCancel={close}
      failure={mutation.error}
      width="xs"
    >
      <DateField
        label={texts.dateLabel}
        value={chosen}
        onChange={setChosen}
        minDate={addCalendarDays(today, -365)}
        maxDate={addCalendarDays(today, 30)}
      />
    </FormDialog>
  );
}

interface DialogSite {
  readonly id: string;
  readonly name: string;
}

function openStatusDateDialog(
  screen: ScreenHandle,
  site: DialogSite,
  texts: StatusDateDialogTexts,
  send: (date: Date) => Promise<void>,
): Promise<void> {
  // A screen that has gone gets no dialog, yet the promise still resolves, so callers need no
  // special case.
  if (!screen.isShown()) return Promise.resolve();
  // The wrapper calls close without arguments, so nothing a form or mutation callback passes can
  // become the dialog's result.
  return openDialog<void>((close) => (
    <StatusDateDialog texts={texts} today={today()} send={send} siteId={site.id} close={() => close()} />
  )).then(() => undefined);
}

/** Starts a site on a date picked from a year back to a month ahead, today first. */
export function openStartDialog(api: SitesApi, screen: ScreenHandle, site: DialogSite): Promise<void> {
  return openStatusDateDialog(
    screen,
    site,
    { title: `Démarrer « ${site.name} »`, dateLabel: 'Date de début', confirmLabel: 'Démarrer' },
    (date) => api.startSite(site.id, date),
  );
}

/** Ends a site on a picked date, as the start dialog does. */
export function openEndDialog(api: SitesApi, screen: ScreenHandle, site: DialogSite): Promise<void> {
  return openStatusDateDialog(
    screen,
    site,
    { title: `Terminer « ${site.name} »`, dateLabel: 'Date de fin', confirmLabel: 'Terminer' },
    (date) => api.endSite(site.id, date),
  );
}
