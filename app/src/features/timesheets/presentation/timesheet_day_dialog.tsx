/*
 * Shows one day of the user's week in a dialog, with its entries, its deletions still waiting to
 * be sent, and the actions on them. openDayDialog mounts it through the dialog host; the dialog
 * then reads the week with useOwnWeek, so its lines follow the current data and not the copy
 * passed at opening. Adding and editing go through the entry form, while deleting, sending again
 * and giving up are mutations started by the line tiles. The tiles share one failure state held by
 * the dialog, which they fill through onFailure.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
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
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import type { TimesheetWeekDay } from '../data/timesheet_records';
import { useDeleteOwnEntry, useDropQueuedHours, useOwnWeek, useSendQueuedHoursAgain } from '../data/timesheet_writes';
import { dayLabel, entryDetailLine } from '../application/own_week_rules';
import { queuedEntryId, type ShownDay, type ShownEntry } from '../application/queued_hours';
import { useTimesheetEntryForm } from './timesheet_entry_form';
import { QueuedMarkLine } from './queued_mark';
import { EmptyDayText } from './timesheet_day_card';
import { RefusalLine } from './refusal_line';
import { TimesheetStatusBadge } from './timesheet_status_badge';
import { EntryHistoryLine } from './history/entry_history_button';

interface EntryLineTileProps {
  readonly weekKey: string;
  readonly entry: ShownEntry;
  /**
   * Opens the entry form on this entry. The form shows its own save failures, so none of them
   * comes back through onFailure.
   */
  readonly onEdit: () => void;
  /** A deletion's failure, said under the dialog's buttons; null when another attempt starts. */
  readonly onFailure: (error: unknown) => void;
  /** The key of the queued write the server refused; absent while none was. */
  readonly refusedKey?: string | undefined;
}

/** "Abandonner": the refused write is forgotten, the entry shows again as the server holds it. */
function DropQueuedButton({ writeKey, onFailure }: { writeKey: string; onFailure: (error: unknown) => void }) {
  const dropping = useDropQueuedHours();
  // Passing null first takes away the message of an earlier attempt, so an old failure is not read
  // as the result of this one.
  const drop = () => {
    onFailure(null);
    dropping.mutate(writeKey, { onError: onFailure });
  };
  // Disabled while the drop runs, so a second click cannot start it again for the same key.
  return (
    <Button size="small" color="error" onClick={drop} disabled={dropping.isPending}>
      Abandonner
    </Button>
  );
}

/** A deletion made offline: the entry struck through until it is sent, or its refusal and the choices. */
function RemovedLineTile({ entry, onFailure }: { entry: ShownEntry; onFailure: (error: unknown) => void }) {
  const sending = useSendQueuedHoursAgain();
  // The fallback only satisfies the type: the key is read by the two buttons below, and they are
  // drawn only when refused is true, which needs entry.queue to be set.
  const writeKey = entry.queue?.write.key ?? '';
  // A queued deletion that is still waiting has a mark but no refusal text, so it shows struck
  // through without buttons. The test is against undefined, so even an empty text would count as a
  // refusal.
  const refused = entry.queue?.refusalText !== undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere', textDecoration: 'line-through' }}>
          {entry.siteName}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textDecoration: 'line-through' }}>
          {entryDetailLine(entry)}
        </Typography>
        <QueuedMarkLine mark={entry.queue} />
      </Box>
      {refused && (
        <>
          <Button size="small" onClick={() => sending.mutate(writeKey, { onError: onFailure })}>
            Renvoyer
          </Button>
          <DropQueuedButton writeKey={writeKey} onFailure={onFailure} />
        </>
      )}
    </Box>
  );
}

/**
 * One entry in one of three shapes. A refused write shows "Modifier" and "Abandonner" on a second
 * row, whatever isDraft says; a draft without a refusal shows the edit and delete icons; any other
 * entry is read-only. The history line is left out when the id starts as queuedEntryId builds it.
 */
function EntryLineTile({ weekKey, entry, onEdit, onFailure, refusedKey }: EntryLineTileProps) {
  // Each tile holds its own mutation, so a running deletion turns only its own bin into a spinner.
  const removal = useDeleteOwnEntry(weekKey);
  const remove = () => {
    onFailure(null);
    removal.mutate(entry, { onError: onFailure });
  };
  // Blocks a second deletion while the first runs. A disabled button fires no pointer events,
  // which is why the tooltip below wraps a span around it.
  const deleting = removal.isPending;
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{entry.siteName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {entryDetailLine(entry)}
          </Typography>
          <RefusalLine entry={entry} />
          <QueuedMarkLine mark={entry.queue} />
          {!entry.id.startsWith(queuedEntryId('')) && <EntryHistoryLine entry={entry} compact />}
        </Box>
        <TimesheetStatusBadge status={entry.status} />
        {entry.isDraft && refusedKey === undefined && (
          <>
            <Tooltip title="Modifier">
              <IconButton aria-label="Modifier" onClick={onEdit}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Supprimer">
              <span>
                <IconButton aria-label="Supprimer" onClick={remove} disabled={deleting}>
                  {deleting ? <CircularProgress size={20} aria-label="Suppression en cours" /> : <DeleteOutlined />}
                </IconButton>
              </span>
            </Tooltip>
          </>
        )}
      </Box>
      {refusedKey !== undefined && (
        // A write the server refused: changed and sent again, or given up.
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <Button size="small" startIcon={<EditOutlined />} onClick={onEdit}>
            Modifier
          </Button>
          <DropQueuedButton writeKey={refusedKey} onFailure={onFailure} />
        </Box>
      )}
    </Box>
  );
}

interface DayDialogProps {
  readonly weekKey: string;
  /**
   * The day as it was at opening. Its date picks the day out of the current week, and the rest
   * serves as the fallback.
   */
  readonly openedDay: TimesheetWeekDay;
  readonly position: number;
  readonly close: () => void;
}

/** Redraws from the week's current value after each change; the day as opened when there is none. */
function TimesheetDayDialog({ weekKey, openedDay, position, close }: DayDialogProps) {
  const openForm = useTimesheetEntryForm();
  // With refetchOnMount off, opening the dialog does not refetch a week that is already cached.
  const { shown } = useOwnWeek(weekKey, { refetchOnMount: false });
  // Matched by date, not by position. The fallback adds an empty removed list because the
  // rendering below reads day.removed.length and maps over it.
  const day: ShownDay = shown?.days.find((candidate) => candidate.date === openedDay.date) ?? {
    removed: [],
    ...openedDay,
  };
  const label = dayLabel(position, day.date);
  // One slot for the whole dialog: starting a deletion or a drop on one line also clears a message
  // left by another line.
  const [failure, setFailure] = useState<unknown>(null);

  // The empty-day text needs both lists to be empty. A day whose last entry was deleted offline
  // has no entries but one removed line, and shows that line instead.
  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm" aria-labelledby="timesheet-day-title">
      <DialogTitle id="timesheet-day-title">{`${label} ${day.date}`}</DialogTitle>
      <DialogContent dividers>
        {day.entries.length === 0 && day.removed.length === 0 ? (
          <EmptyDayText mention={day.mention} />
        ) : (
          day.entries.map((entry) => {
            // Only a refused write is handed down. With write key "k1" and a refusal text the tile
            // gets refusedKey "k1"; with the same write merely waiting it gets undefined and keeps
            // its draft icons.
            const refused = entry.queue?.refusalText !== undefined ? entry.queue.write : undefined;
            return (
              <EntryLineTile
                key={entry.id}
                weekKey={weekKey}
                entry={entry}
                onEdit={() => void openForm({ date: day.date, weekKey, entry })}
                onFailure={setFailure}
                refusedKey={refused?.key}
              />
            );
          })
        )}
        {day.removed.map((entry) => (
          <RemovedLineTile key={`removed-${entry.id}`} entry={entry} onFailure={setFailure} />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fermer</Button>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void openForm({ date: day.date, weekKey })}>
          Ajouter une ligne
        </Button>
      </DialogActions>
      <WriteFailureLine error={failure} />
    </Dialog>
  );
}

/**
 * Resolves when the dialog is closed. The close callback is wrapped so that the click event of
 * "Fermer" is not passed to the host as a result.
 */
export async function openDayDialog(weekKey: string, day: TimesheetWeekDay, position: number): Promise<void> {
  await openDialog<void>((close) => (
    <TimesheetDayDialog weekKey={weekKey} openedDay={day} position={position} close={() => close()} />
  ));
}
