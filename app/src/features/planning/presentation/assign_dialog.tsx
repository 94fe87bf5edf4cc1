import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import { ProgressButton } from '../../../core/ui/progress_button';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import type { PlanningDay, PlanningWeekRow } from '../data/planning_records';
import { ColleagueChecklist } from './colleague_checklist';
import { noteLabel, noteOf, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

interface AssignDialogProps {
  readonly context: PlanningDialogContext;
  readonly sites: readonly SiteSummary[];
  readonly colleagues: readonly PlanningWeekRow[];
  readonly workerId: string;
  readonly date: string;
  readonly day: PlanningDay;
  readonly close: () => void;
}

function AssignDialog({ context, sites, colleagues, workerId, date, day, close }: AssignDialogProps) {
  const [siteId, setSiteId] = useState('');
  const [note, setNote] = useState('');
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const { busy, send, failure } = useWeekChange(context, close);

  const chooseSite = (id: string) => {
    setSiteId(id);
    setNote(day.assignments.find((assignment) => assignment.siteId === id)?.note ?? '');
  };
  const toggle = (id: string, on: boolean) =>
    setTicked((current) => (on ? [...current.filter((x) => x !== id), id] : current.filter((x) => x !== id)));

  const submit = () =>
    send('assign', async () => {
      const text = noteOf(note);
      if (ticked.length === 0) await context.api.assign(workerId, date, siteId, text);
      else await context.api.assignColleagues([workerId, ...ticked], date, siteId, text);
    });

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="planning-assign-title">
      <DialogTitle id="planning-assign-title">{`Affectation du ${date}`}</DialogTitle>
      <DialogContent>
        <TextField
          select
          label="Chantier"
          value={siteId}
          onChange={(event) => chooseSite(event.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
        >
          {sites.map((site) => (
            <MenuItem key={site.id} value={site.id} sx={{ maxWidth: '100%' }}>
              <Typography noWrap>{site.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={noteLabel}
          placeholder="Ex : récupérer le matériel chez le fournisseur"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          margin="dense"
        />
        {colleagues.length > 0 && (
          <>
            <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
              Collègues sur ce chantier
            </Typography>
            <ColleagueChecklist colleagues={colleagues} ticked={ticked} onToggle={toggle} />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <ProgressButton variant="contained" busy={busy !== null} disabled={siteId === ''} onClick={() => void submit()}>
          Affecter
        </ProgressButton>
      </DialogActions>
      <WriteFailureLine error={failure} />
    </Dialog>
  );
}

/** Puts the worker (and ticked colleagues) on a site for the day; waits for the site list first. */
export async function openAssignDialog(
  context: PlanningDialogContext,
  rows: readonly PlanningWeekRow[],
  workerId: string,
  date: string,
  day: PlanningDay,
): Promise<void> {
  let sites: SiteSummary[];
  try {
    sites = await context.queryClient.fetchQuery(sitesListProvider(context.sitesApi));
  } catch {
    return;
  }
  if (!context.screen.isShown()) return;
  const colleagues = rows.filter((row) => row.workerId !== workerId);
  await openDialog<void>((close) => (
    <AssignDialog
      context={context}
      sites={sites}
      colleagues={colleagues}
      workerId={workerId}
      date={date}
      day={day}
      close={close}
    />
  ));
}
