/*
 * Opens the dialogs that change one worker's planning, and copies a week onto the next one. Each
 * exported open function prepares the data, then awaits openDialog with a component that holds the
 * form's state. The day dialog does not open another dialog itself: it closes with a choice, and
 * openDayDialog opens the next one. The dialogs send their writes through useWeekChange, which
 * refreshes the week and closes the dialog only after the request has succeeded. Where a wait
 * comes before a new dialog, a message or the end of the selection, screen.isShown() is checked
 * first, because the user may have left meanwhile.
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
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { DateField } from '../../../core/ui/date_field';
import { openDialog } from '../../../core/ui/dialog_host';
import { messageArea } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { addCalendarDays, isoDate, localDate } from '../../../core/utils/week';
import { sitesListProvider } from '../../sites/application/sites_providers';
import type { SiteSummary } from '../../sites/data/site_records';
import type { SitesApi } from '../../sites/data/sites_api';
import { invalidatePlanningWeek } from '../application/planning_providers';
import { absenceRangeOf } from '../application/planning_selection';
import type { PlanningApi } from '../data/planning_api';
import {
  absenceTypeLabel,
  absenceTypes,
  type AbsenceType,
  type PlanningDay,
  type PlanningDayAssignment,
  type PlanningWeekRow,
} from '../data/planning_records';
import { ColleagueChecklist } from './colleague_checklist';

/** What the dialogs need from the planning screen that opened them. */
export interface PlanningDialogContext {
  /**
   * Carries the writes of these dialogs: assigning, unassigning, absences and the week copy.
   */
  readonly api: PlanningApi;
  /**
   * Used only to load the list of sites before the assign dialog opens.
   */
  readonly sitesApi: SitesApi;
  /**
   * Supplies the site list through its cache and invalidates the target week after a copy.
   */
  readonly queryClient: QueryClient;
  /** Whether the planning screen is still shown. */
  readonly screen: ScreenHandle;
  /** Invalidates the displayed week. */
  readonly refreshWeek: () => void;
  /** Leaves selection mode and clears the selection, after an absence is saved. */
  readonly endSelection: () => void;
  /**
   * Source of today's date when an absence is opened without selected days; passed in so that the
   * date does not depend on a direct clock read here.
   */
  readonly now: () => Date;
}

/** A blank note is no note. */
function noteOf(text: string): string | undefined {
  // Surrounding blanks and line breaks are dropped too, so "  clés  " is sent as "clés", while "
  // " gives undefined.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Shared by the assign, note and absence forms, so the three fields read the same.
 */
const noteLabel = 'Note (optionnel)';

/**
 * What the day dialog hands back when the user wants to go on to another dialog. Only the note
 * choice carries data, since it must say which of the day's assignments to edit; the other two
 * work from the worker and date that openDayDialog already has.
 */
type DayDialogChoice =
  | { readonly next: 'note'; readonly assignment: PlanningDayAssignment }
  | { readonly next: 'assign' }
  | { readonly next: 'absence' };

/**
 * The day is the state at the moment of opening. Calling close without a choice ends the exchange;
 * calling it with one makes openDayDialog continue.
 */
interface DayDialogProps {
  readonly context: PlanningDialogContext;
  readonly workerId: string;
  readonly date: string;
  readonly day: PlanningDay;
  readonly close: (choice?: DayDialogChoice) => void;
}

/**
 * Sends one change of the week: on success the week is fetched again and the dialog closes; a refused
 * request leaves the dialog as it is, without a message. `busy` names the change under way.
 */
function useWeekChange(context: PlanningDialogContext, close: () => void) {
  // Null means that nothing is being sent. Otherwise it holds the key given to send, which lets a
  // dialog with several buttons show progress on the one that was pressed and disable the others.
  const [busy, setBusy] = useState<string | null>(null);
  // The order matters: the week is invalidated only once the request has resolved, then the
  // caller's own follow-up runs, and the dialog closes last. A caller never sees a rejection,
  // because the catch below absorbs it, which is why the click handlers can discard the promise
  // with void.
  const send = async (key: string, request: () => Promise<void>, afterRefresh?: () => void) => {
    setBusy(key);
    try {
      await request();
      context.refreshWeek();
      afterRefresh?.();
      // On success busy is left set, so the buttons stay disabled until the dialog is gone and a
      // second click cannot send the change twice.
      close();
    } catch {
      // Enables the buttons again; the fields keep what was typed, so the user can retry or
      // cancel.
      setBusy(null);
    }
  };
  // Both are returned together because a form needs busy for its buttons and send for its submit.
  return { busy, send };
}

/**
 * Shows the day as it was handed over and does not read it again, which is why a removal closes
 * the dialog instead of updating the list in place.
 */
function DayDialog({ context, workerId, date, day, close }: DayDialogProps) {
  // The hook calls close without an argument, so after a removal openDayDialog receives no choice
  // and opens nothing further.
  const { busy, send: run } = useWeekChange(context, close);

  // Kept in a const so that the check in the markup still narrows the type inside the delete
  // button's click handler.
  const absence = day.absence;
  // Icon buttons sit in a span because a disabled button fires no pointer events and the Tooltip
  // needs an element that does. The removal key is "site:" plus the site id, so it cannot be
  // mistaken for the key "absence" and the spinner lands on the right row. The pre-line style
  // keeps the line breaks of notes, including the one put between the absence dates and the
  // absence note.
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
                      void run(`site:${assignment.siteId}`, () => context.api.unassign(workerId, date, assignment.siteId))
                    }
                  >
                    {busy === `site:${assignment.siteId}` ? <CircularProgress size={20} /> : <DeleteOutlined />}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))
        )}
        <Button startIcon={<Add />} sx={{ mt: 1 }} disabled={busy !== null} onClick={() => close({ next: 'assign' })}>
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
  // Resolves when the dialog closes: with a choice if the user asked for another step, with
  // undefined after "Fermer", a dismissal or a completed removal.
  const choice = await openDialog<DayDialogChoice>((close) => (
    <DayDialog context={context} workerId={workerId} date={date} day={day} close={close} />
  ));
  // Without this check the next dialog could open on top of a different screen.
  if (!choice || !context.screen.isShown()) return;
  // The same worker and date are carried into the next dialog. For an absence the date goes in as
  // a selection of one day, and the worker as the proposed person.
  if (choice.next === 'note') await openEditAssignmentNoteDialog(context, workerId, date, choice.assignment);
  else if (choice.next === 'assign') await openAssignDialog(context, rows, workerId, date, day);
  else await openAbsenceDialog(context, rows, [date], workerId);
}

/**
 * The sites are already loaded when the dialog opens, and colleagues holds the week's rows without
 * the worker being assigned.
 */
interface AssignDialogProps {
  readonly context: PlanningDialogContext;
  readonly sites: readonly SiteSummary[];
  readonly colleagues: readonly PlanningWeekRow[];
  readonly workerId: string;
  readonly date: string;
  readonly day: PlanningDay;
  readonly close: () => void;
}

/**
 * Form for one site, one note and any number of colleagues, all sent as a single request.
 */
function AssignDialog({ context, sites, colleagues, workerId, date, day, close }: AssignDialogProps) {
  // The empty string means that no site is chosen yet and keeps "Affecter" disabled.
  const [siteId, setSiteId] = useState('');
  const [note, setNote] = useState('');
  // Worker ids in the order they were ticked; the worker whose day it is does not appear here.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const { busy, send } = useWeekChange(context, close);

  // Choosing a site also replaces the note. If the worker is already on that site that day, the
  // stored note is loaded, so submitting without edits sends it back instead of blanking it. For
  // any other site the field is emptied, and text typed before the change is dropped.
  const chooseSite = (id: string) => {
    setSiteId(id);
    setNote(day.assignments.find((assignment) => assignment.siteId === id)?.note ?? '');
  };
  // The id is removed before it is added, so ticking twice cannot create a duplicate: with [a, b],
  // ticking a gives [b, a] and unticking a gives [b]. The updater form works from the latest list
  // even when several changes come in one render.
  const toggle = (id: string, on: boolean) =>
    setTicked((current) => (on ? [...current.filter((x) => x !== id), id] : current.filter((x) => x !== id)));

  // Chooses between two calls by the number of ticked colleagues, under the single key "assign"
  // since this form has only one action.
  const submit = () =>
    send('assign', async () => {
      // Computed once, so the worker and the colleagues receive the same note.
      const text = noteOf(note);
      // With nobody ticked the call for a single worker is used. Otherwise the worker goes first
      // in the list: worker w-me with w-a and w-b ticked sends [w-me, w-a, w-b].
      if (ticked.length === 0) await context.api.assign(workerId, date, siteId, text);
      else await context.api.assignColleagues([workerId, ...ticked], date, siteId, text);
    });

  // The colleagues section is left out when the week has no other row. Long site names are cut to
  // one line, and the menu scrolls beyond 360 pixels.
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
  // Declared outside the try so that it can be used after it; the return in the catch guarantees
  // it is assigned by then.
  let sites: SiteSummary[];
  try {
    // fetchQuery answers from the cache while the list is still fresh and rejects when the load
    // fails, unlike prefetchQuery, which swallows the error.
    sites = await context.queryClient.fetchQuery(sitesListProvider(context.sitesApi));
  } catch {
    // Without sites there is nothing to choose from, so no dialog opens.
    return;
  }
  // The site list may have taken a while to arrive.
  if (!context.screen.isShown()) return;
  // Taking the worker out here prevents the same id from being sent twice when colleagues are
  // ticked.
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

/**
 * The assignment supplies the title, the site id to send and the starting text.
 */
interface NoteDialogProps {
  readonly context: PlanningDialogContext;
  readonly workerId: string;
  readonly date: string;
  readonly assignment: PlanningDayAssignment;
  readonly close: () => void;
}

/**
 * Edits only the text; worker, date and site stay those of the given assignment.
 */
function NoteDialog({ context, workerId, date, assignment, close }: NoteDialogProps) {
  // A missing note becomes an empty string, because the text field is controlled and needs a
  // string from the first render.
  const [note, setNote] = useState(assignment.note ?? '');
  const { busy, send } = useWeekChange(context, close);
  // Clearing the field sends undefined as the note, the same value as when a site is assigned
  // without one.
  const submit = () => send('note', () => context.api.assign(workerId, date, assignment.siteId, noteOf(note)));
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="planning-note-title">
      <DialogTitle id="planning-note-title">{assignment.siteName}</DialogTitle>
      <DialogContent>
        <TextField
          label={noteLabel}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          margin="dense"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <ProgressButton variant="contained" busy={busy !== null} onClick={() => void submit()}>
          Enregistrer
        </ProgressButton>
      </DialogActions>
    </Dialog>
  );
}

/** Changes the note of one assignment (the same call as assigning, on the same site). */
export async function openEditAssignmentNoteDialog(
  context: PlanningDialogContext,
  workerId: string,
  date: string,
  assignment: PlanningDayAssignment,
): Promise<void> {
  // Nothing is returned to the caller; the refresh after saving has already been triggered inside
  // the dialog.
  await openDialog<void>((close) => (
    <NoteDialog context={context} workerId={workerId} date={date} assignment={assignment} close={close} />
  ));
}

/**
 * The initial values only seed the form's state; from then on person and dates belong to the
 * dialog.
 */
interface AbsenceDialogProps {
  readonly context: PlanningDialogContext;
  readonly rows: readonly PlanningWeekRow[];
  readonly initialWorkerId: string;
  readonly initialStart: Date;
  readonly initialEnd: Date;
  readonly close: () => void;
}

/**
 * Form for an absence over a range of days, with both ends sent as ISO dates.
 */
function AbsenceDialog({ context, rows, initialWorkerId, initialStart, initialEnd, close }: AbsenceDialogProps) {
  const [workerId, setWorkerId] = useState(initialWorkerId);
  // Paid leave is preselected. In the type field, a value that is not among absenceTypes would
  // fall back to "other".
  const [type, setType] = useState<AbsenceType>('paidLeave');
  const [note, setNote] = useState('');
  const [start, setStart] = useState(initialStart);
  const [end, setEnd] = useState(initialEnd);
  const { busy, send } = useWeekChange(context, close);

  // Recomputed on each render, so the selectable window follows the chosen start: a start in 2025
  // allows dates from 1 January 2024 to 1 January 2027.
  const startYear = start.getFullYear();
  // Moving the start past the end pulls the end along. With 14 to 16 January, picking the 20th
  // gives 20 to 20, while picking the 15th leaves the end on the 16th. Comparing ISO strings
  // orders the dates by day and ignores any time of day.
  const pickStart = (picked: Date) => {
    setStart(picked);
    // The end never comes before the start.
    if (isoDate(end) < isoDate(picked)) setEnd(picked);
  };

  // The follow-up runs only after a successful save, so a refused absence leaves the selected days
  // in place for another try.
  const submit = () =>
    send(
      'absence',
      () => context.api.createAbsence(workerId, type, noteOf(note), isoDate(start), isoDate(end)),
      () => {
        // The request may finish after the user has left the planning, and then there is no
        // selection mode left to end.
        if (context.screen.isShown()) context.endSelection();
      },
    );

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="planning-absence-title">
      <DialogTitle id="planning-absence-title">Ajouter une absence</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField select label="Personne" value={workerId} onChange={(event) => setWorkerId(event.target.value)} fullWidth>
          {rows.map((row) => (
            <MenuItem key={row.workerId} value={row.workerId}>
              {row.fullName}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Type"
          value={type}
          onChange={(event) => setType(absenceTypes.find((member) => member === event.target.value) ?? 'other')}
          fullWidth
        >
          {absenceTypes.map((member) => (
            <MenuItem key={member} value={member}>
              {absenceTypeLabel(member)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={noteLabel}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
        />
        <DateField
          label="Du"
          value={start}
          onChange={pickStart}
          minDate={localDate(startYear - 1, 0, 1)}
          maxDate={localDate(startYear + 2, 0, 1)}
        />
        <DateField label="Au" value={end} onChange={setEnd} minDate={start} maxDate={localDate(startYear + 2, 0, 1)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <ProgressButton variant="contained" busy={busy !== null} disabled={workerId === ''} onClick={() => void submit()}>
          Enregistrer
        </ProgressButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Records an absence over the selected days (or today). The proposed person is kept only when the
 * week lists them; otherwise the dialog starts on the first row.
 */
export async function openAbsenceDialog(
  context: PlanningDialogContext,
  rows: readonly PlanningWeekRow[],
  selectedDays: Iterable<string> | undefined,
  proposedWorker: string | undefined,
): Promise<void> {
  // An empty week has nobody to record an absence for, so no dialog opens. The first row also
  // serves as the fallback person below.
  const first = rows[0];
  if (!first) return;
  // The person field is a select and needs a value found among its options. If w-b is proposed but
  // the week lists only w-a, the form starts on w-a.
  const workerId =
    proposedWorker !== undefined && rows.some((row) => row.workerId === proposedWorker) ? proposedWorker : first.workerId;
  // Turns the selected days, whatever their order, into one first and last day; selecting the
  // 16th, 14th and 15th gives 14 to 16.
  const { start, end } = absenceRangeOf(selectedDays, context.now());
  await openDialog<void>((close) => (
    <AbsenceDialog
      context={context}
      rows={rows}
      initialWorkerId={workerId}
      initialStart={start}
      initialEnd={end}
      close={close}
    />
  ));
}

/** Copies the displayed week onto the next one; only the target week is fetched again. */
export async function duplicateToNextWeek(context: PlanningDialogContext, weekStart: Date): Promise<boolean> {
  // A week is identified by the ISO date of its first day: 2025-01-13 is copied to 2025-01-20.
  const target = isoDate(addCalendarDays(weekStart, 7));
  try {
    await context.api.duplicateWeek(isoDate(weekStart), target);
  } catch {
    // The failure is reported only through the return value; telling the user is left to the
    // caller.
    return false;
  }
  // Not awaited, so true means that the copy was made, not that the new week has been read. It
  // runs even if the screen is gone, because a cached copy of the target week would be outdated
  // either way.
  void invalidatePlanningWeek(context.queryClient, target);
  if (context.screen.isShown()) messageArea.show('Semaine dupliquée.');
  return true;
}
