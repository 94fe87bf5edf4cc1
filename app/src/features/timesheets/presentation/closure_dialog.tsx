import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { useRef } from 'react';
import { useBusinessApi } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import { today } from '../../../core/utils/clock';
import { addCalendarDays, isoDate } from '../../../core/utils/week';
import { usersListProvider } from '../../users/application/users_providers';
import type { UserSummary } from '../../users/data/user_records';
import { UsersApi } from '../../users/data/users_api';
import { TimesheetsApi } from '../data/timesheets_api';
import type { Period } from '../application/hours_overview_rules';
import {
  chosenWarnings,
  hasWarnings,
  replacementOf,
  warningsSummary,
  type ChosenWarnings,
} from '../application/closure_warning_rules';
import { useGenerateClosures } from '../application/closure_writes';
import { closureWarningsProvider } from '../application/timesheets_providers';
import { ClosureBreaches } from './closure_breaches';
import { ClosureWarnings } from './closure_warnings';

/**
 * Used both as the virtualizer's size estimate and as the drawn row height. The two must agree,
 * because rows are placed absolutely from the estimate: with a different drawn height they would
 * overlap or leave gaps. The 240px box shows about six rows.
 */
const lineHeight = 40;

/** Adds or removes one worker, keeping the order in which they were chosen. */
export function toggleChosen(chosen: readonly string[], userId: string): string[] {
  // From ['a', 'b', 'c'], toggling 'b' gives ['a', 'c'], and toggling it again gives ['a', 'c',
  // 'b']. The result is a new array, which React needs to notice the change.
  return chosen.includes(userId) ? chosen.filter((id) => id !== userId) : [...chosen, userId];
}

export function WorkerChecklist({
  users,
  chosen,
  onToggle,
}: {
  users: readonly UserSummary[];
  chosen: readonly string[];
  onToggle: (id: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: users.length,
    getScrollElement: () => box.current,
    estimateSize: () => lineHeight,
    overscan: 6,
  });
  return (
    <Box ref={box} sx={{ height: 240, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const user = users[item.index];
          if (!user) return null;
          return (
            <Box
              key={user.id}
              component="label"
              // Inline, not in sx: a style class per row position would pile up as the list scrolls.
              style={{ transform: `translateY(${item.start}px)` }}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: lineHeight,
                display: 'flex',
                alignItems: 'center',
                pr: 1,
                cursor: 'pointer',
              }}
            >
              <Checkbox size="small" checked={chosen.includes(user.id)} onChange={() => onToggle(user.id)} />
              <Typography variant="body2" noWrap>
                {user.fullName}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

interface ClosureDialogProps {
  readonly users: readonly UserSummary[];
  readonly period: Period;
  readonly today: Date;
  /** The screen that opened the dialog, which says how many closures were generated. */
  readonly screen: ScreenHandle;
  readonly close: () => void;
}

/**
 * Asks before generating over warnings; gives what to send, or undefined when the person gave up. A closure
 * of the same period that is accounted is never replaced: the request goes as it is and the server says why.
 */
async function confirmedReplacement(warnings: ChosenWarnings): Promise<boolean | undefined> {
  if (!hasWarnings(warnings)) return false;
  const replacement = replacementOf(warnings);
  if (replacement === 'refused') return false;
  const confirmed = await openConfirmDialog({
    title: replacement === 'replace' ? 'Remplacer les clôtures existantes ?' : 'Générer malgré les avertissements ?',
    message: warningsSummary(warnings),
    confirmLabel: replacement === 'replace' ? 'Remplacer' : 'Générer quand même',
  });
  return confirmed ? replacement === 'replace' : undefined;
}

interface ClosureFields {
  readonly start: Date;
  readonly end: Date;
  readonly chosen: readonly string[];
}

/** The design's width: the window's less 32 px each side, up to 400 px. */
const closureDialogWidth = { maxPx: 400, gutterPx: 32 };

function ClosureDialog({ users, period, today, screen, close }: ClosureDialogProps) {
  const handle = useScreenHandle();
  const api = useBusinessApi(TimesheetsApi);
  const form = useForm<ClosureFields>({ start: period.start, end: period.end, chosen: [] }, {});
  const { start, end, chosen } = form.values;
  const periodStart = isoDate(start);
  const periodEnd = isoDate(end);
  // Shown as the choice changes; read again, fresh, when "Générer les PDF" is pressed.
  const warnings = chosenWarnings(
    useQuery(closureWarningsProvider(api, periodStart, periodEnd)).data,
    chosen,
    periodStart,
    periodEnd,
  );
  // On failure the dialog stays open and says why under the buttons.
  const generation = useGenerateClosures(
    api,
    (latest, request) =>
      confirmedReplacement(chosenWarnings(latest, request.workerIds, request.periodStart, request.periodEnd)),
    {
      onSuccess: (request) => {
        if (screen.isShown()) messageArea.show(`${request.workerIds.length} PDF de clôture généré(s).`);
        if (handle.isShown()) close();
      },
    },
  );
  const latest = addCalendarDays(today, 30);
  const allChosen = users.length > 0 && users.every((user) => chosen.includes(user.id));

  const pickStart = (picked: Date) => {
    form.set('start', picked);
    // An end before its start is never sent.
    if (isoDate(picked) > isoDate(end)) form.set('end', picked);
  };

  return (
    <FormDialog
      title="Clôture des heures"
      submitLabel="Générer les PDF"
      busy={generation.isPending}
      submitDisabled={chosen.length === 0}
      failure={generation.error}
      onSubmit={() =>
        form.submit((fields) =>
          generation.mutate({
            periodStart: isoDate(fields.start),
            periodEnd: isoDate(fields.end),
            workerIds: fields.chosen,
          }),
        )
      }
      onCancel={close}
      width={closureDialogWidth}
    >
      <DateField
        label="Date de début"
        value={start}
        onChange={pickStart}
        minDate={addCalendarDays(today, -730)}
        maxDate={latest}
      />
      <DateField
        label="Date de fin"
        value={end}
        onChange={(picked) => form.set('end', picked)}
        minDate={start}
        maxDate={latest}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Collaborateurs</Typography>
        <Button size="small" onClick={() => form.set('chosen', allChosen ? [] : users.map((user) => user.id))}>
          {allChosen ? 'Aucun' : 'Tout sélectionner'}
        </Button>
      </Box>
      <WorkerChecklist users={users} chosen={chosen} onToggle={(id) => form.set('chosen', toggleChosen(chosen, id))} />
      <ClosureWarnings warnings={warnings} />
      <ClosureBreaches periodStart={periodStart} periodEnd={periodEnd} />
    </FormDialog>
  );
}

/**
 * Generates the closures of chosen workers over a period, starting from the period shown. The
 * user list is awaited first; nothing opens when the screen is gone meanwhile.
 */
export async function openClosureDialog(services: AppServices, screen: ScreenHandle, period: Period): Promise<void> {
  let users: UserSummary[];
  try {
    users = await services.queryClient.fetchQuery(usersListProvider(services.businessApi(UsersApi)));
  } catch (error) {
    if (screen.isShown()) showFailure('Impossible de charger les collaborateurs : ', error);
    return;
  }
  if (!screen.isShown()) return;
  await openDialog<void>((close) => (
    <ClosureDialog users={users} period={period} today={today()} screen={screen} close={() => close()} />
  ));
}
