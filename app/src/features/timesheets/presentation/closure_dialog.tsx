import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { useRef, useState } from 'react';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { messageArea, showFailure } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import { useScreenHandle, type ScreenHandle } from '../../../core/ui/screen_handle';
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
import { closureWarningsProvider, invalidateClosuresLists } from '../application/timesheets_providers';
import { ClosureBreaches } from './closure_breaches';
import { ClosureWarnings } from './closure_warnings';

const lineHeight = 40;

/** Adds or removes one worker, keeping the order in which they were chosen. */
export function toggleChosen(chosen: readonly string[], userId: string): string[] {
  return chosen.includes(userId) ? chosen.filter((id) => id !== userId) : [...chosen, userId];
}

function WorkerChecklist({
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
              sx={{
                position: 'absolute',
                top: item.start,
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
  /** `replace` once the person confirmed the replacement of closures of the same period. */
  readonly generate: (start: Date, end: Date, workerIds: readonly string[], replace: boolean) => Promise<void>;
  /** After a generation succeeded: the closure lists are refreshed and the count reported. */
  readonly onGenerated: (count: number) => void;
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

function ClosureDialog({ users, period, today, generate, onGenerated, close }: ClosureDialogProps) {
  const handle = useScreenHandle();
  const api = useBusinessApi(TimesheetsApi);
  const { queryClient } = useAppServices();
  const [start, setStart] = useState(period.start);
  const [end, setEnd] = useState(period.end);
  const [chosen, setChosen] = useState<string[]>([]);
  const periodStart = isoDate(start);
  const periodEnd = isoDate(end);
  // Shown as the choice changes; read again, fresh, when "Générer les PDF" is pressed.
  const warnings = chosenWarnings(
    useQuery(closureWarningsProvider(api, periodStart, periodEnd)).data,
    chosen,
    periodStart,
    periodEnd,
  );
  const generation = useMutation({
    mutationFn: async () => {
      const latest = await queryClient.fetchQuery(closureWarningsProvider(api, periodStart, periodEnd));
      const replace = await confirmedReplacement(chosenWarnings(latest, chosen, periodStart, periodEnd));
      if (replace === undefined) return false;
      await generate(start, end, chosen, replace);
      return true;
    },
    onSuccess: (generated) => {
      if (!generated) return;
      onGenerated(chosen.length);
      if (handle.isShown()) close();
    },
    // On failure the dialog stays open and says why under the buttons.
  });
  const latest = addCalendarDays(today, 30);
  const allChosen = users.length > 0 && users.every((user) => chosen.includes(user.id));

  const pickStart = (picked: Date) => {
    setStart(picked);
    // An end before its start is never sent.
    if (isoDate(picked) > isoDate(end)) setEnd(picked);
  };

  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby="closure-dialog-title"
      slotProps={{ paper: { sx: { width: 'clamp(0px, calc(100vw - 64px), 400px)', maxWidth: 'none', m: 4 } } }}
    >
      <DialogTitle id="closure-dialog-title">Clôture des heures</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DateField
          label="Date de début"
          value={start}
          onChange={pickStart}
          minDate={addCalendarDays(today, -730)}
          maxDate={latest}
        />
        <DateField label="Date de fin" value={end} onChange={setEnd} minDate={start} maxDate={latest} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>Collaborateurs</Typography>
          <Button size="small" onClick={() => setChosen(allChosen ? [] : users.map((user) => user.id))}>
            {allChosen ? 'Aucun' : 'Tout sélectionner'}
          </Button>
        </Box>
        <WorkerChecklist users={users} chosen={chosen} onToggle={(id) => setChosen((ids) => toggleChosen(ids, id))} />
        <ClosureWarnings warnings={warnings} />
        <ClosureBreaches periodStart={periodStart} periodEnd={periodEnd} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <ProgressButton
          busy={generation.isPending}
          variant="contained"
          disabled={chosen.length === 0}
          onClick={() => generation.mutate()}
        >
          Générer les PDF
        </ProgressButton>
      </DialogActions>
      <WriteFailureLine error={generation.error} />
    </Dialog>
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
  const api = services.businessApi(TimesheetsApi);
  const generate = async (start: Date, end: Date, workerIds: readonly string[], replace: boolean) => {
    await api.generateClosures(isoDate(start), isoDate(end), workerIds, replace);
  };
  const onGenerated = (count: number) => {
    void invalidateClosuresLists(services.queryClient);
    if (screen.isShown()) messageArea.show(`${count} PDF de clôture généré(s).`);
  };
  await openDialog<void>((close) => (
    <ClosureDialog
      users={users}
      period={period}
      today={today()}
      generate={generate}
      onGenerated={onGenerated}
      close={() => close()}
    />
  ));
}
