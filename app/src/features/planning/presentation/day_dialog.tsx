/*
 * Shows one worker's day and lets its sites and absence be removed on the spot. Removals run
 * through the week-change hook inside this dialog, while editing a note, adding a site or adding
 * an absence first closes it with a choice. The opener waits for that choice and then opens the
 * matching dialog, so the two are shown one after the other and not stacked. Closing without a
 * choice, which is also what happens after a successful removal, ends the flow.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import {
  absenceTypeLabel,
  type PlanningDay,
  type PlanningDayAssignment,
  type PlanningWeekRow,
} from '../data/planning_records';
import { openAbsenceDialog } from './absence_dialog';
import { openAssignDialog } from './assign_dialog';
import { openEditAssignmentNoteDialog } from './note_dialog';
import { rowsNow, useShownDay, useWeekChange, type PlanningDialogContext } from './planning_dialog_context';

/**
 * What the dialog asks for when it closes. The note and assign variants carry the data as
 * displayed at the moment of the click, so the next dialog starts from what the user was looking
 * at; an absence needs nothing beyond the worker and date the opener already has.
 */
type DayDialogChoice =
  | { readonly next: 'note'; readonly assignment: PlanningDayAssignment }
  | { readonly next: 'assign'; readonly day: PlanningDay }
  | { readonly next: 'absence' };

interface DayDialogProps {
  readonly context: PlanningDialogContext;
  readonly workerId: string;
  readonly date: string;
  /**
   * The day as it was when the cell was tapped, used for display only while the held week has no
   * row for the worker.
   */
  readonly day: PlanningDay;
  /**
   * Called without a choice it simply dismisses the dialog; with one it also tells the opener what
   * to show next.
   */
  readonly close: (choice?: DayDialogChoice) => void;
}

function DayDialog({ context, workerId, date, day: tapped, close }: DayDialogProps) {
  // busy holds the key of the running write or null. Every edit button is disabled while it is
  // set, but the spinner appears only where the key matches: removing site s2 sets "site:s2", so
  // that row alone shows progress. Site keys carry a prefix, which keeps them apart from the
  // "absence" key used for the absence.
  const { busy, send: run, failure } = useWeekChange(context, close);
  // Use this value and not the tapped one below: it follows the held week, so a refresh landing
  // while the dialog is open updates the sites, the notes and the absence, and the assign choice
  // passes on the updated day.
  const day = useShownDay(context, workerId, date, tapped);

  // At most one absence is shown per day, though it may span several days. Its delete button sends
  // the absence id and no date, so the whole range goes, not just this day.
  const absence = day.absence;
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="planning-day-title">
      <DialogTitle id="planning-day-title">{date}</DialogTitle>
      <DialogContent>
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 1 }}>
          Chantiers
        </Typography>
        {day.assignments.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Aucun chantier ce jour-là.
          </Typography>
        ) : (
          day.assignments.map((assignment) => (
            <Box key={assignment.siteId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body1">{assignment.siteName}</Typography>
                {(assignment.note ?? '') !== '' && (
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                    {assignment.note}
                  </Typography>
                )}
              </Box>
              <Tooltip title="Modifier la note">
                <span>
                  <IconButton
                    aria-label="Modifier la note"
                    disabled={busy !== null}
                    onClick={() => close({ next: 'note', assignment })}
                  >
                    <EditOutlined />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Retirer">
                <span>
                  <IconButton
                    aria-label="Retirer"
                    disabled={busy !== null}
                    onClick={() =>
                      void run(`site:${assignment.siteId}`, () =>
                        context.api.unassign(workerId, date, assignment.siteId),
                      )
                    }
                  >
                    {busy === `site:${assignment.siteId}` ? <CircularProgress size={20} /> : <DeleteOutlined />}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))
        )}
        <Button
          startIcon={<Add />}
          sx={{ mt: 1 }}
          disabled={busy !== null}
          onClick={() => close({ next: 'assign', day })}
        >
          Ajouter un chantier
        </Button>
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
          Absence
        </Typography>
        {absence ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body1">{absenceTypeLabel(absence.type)}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                {`${absence.startDate} au ${absence.endDate}`}
                {(absence.note ?? '') !== '' ? `\n${absence.note}` : ''}
              </Typography>
            </Box>
            <Tooltip title="Supprimer l'absence">
              <span>
                <IconButton
                  aria-label="Supprimer l'absence"
                  disabled={busy !== null}
                  onClick={() => void run('absence', () => context.api.deleteAbsence(absence.id))}
                >
                  {busy === 'absence' ? <CircularProgress size={20} /> : <DeleteOutlined />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : (
          <Button startIcon={<EventBusy />} disabled={busy !== null} onClick={() => close({ next: 'absence' })}>
            Marquer une absence ce jour
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Fermer</Button>
      </DialogActions>
      <WriteFailureLine error={failure} />
    </Dialog>
  );
}

/** A worker's day: its sites and its absence, and the way to the other dialogs. */
export async function openDayDialog(
  context: PlanningDialogContext,
  rows: readonly PlanningWeekRow[],
  workerId: string,
  date: string,
  day: PlanningDay,
): Promise<void> {
  // Resolves once the dialog has closed, with the chosen next step or with undefined after a plain
  // close.
  const choice = await openDialog<DayDialogChoice>((close) => (
    <DayDialog context={context} workerId={workerId} date={date} day={day} close={close} />
  ));
  // The screen is checked again because it may have been left while the dialog was open, and the
  // follow-up dialogs work on that screen's week and selection.
  if (!choice || !context.screen.isShown()) return;
  // The rows are looked up again for the assign and absence dialogs, because the week may have
  // been refreshed since the cell was tapped. The rows given at the start serve only when no week
  // is held.
  if (choice.next === 'note') await openEditAssignmentNoteDialog(context, workerId, date, choice.assignment);
  else if (choice.next === 'assign')
    await openAssignDialog(context, rowsNow(context, rows), workerId, date, choice.day);
  else await openAbsenceDialog(context, rowsNow(context, rows), [date], workerId);
}
