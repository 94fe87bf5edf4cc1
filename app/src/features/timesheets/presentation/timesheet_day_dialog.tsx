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
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import type { TimesheetWeekDay } from '../data/timesheet_records';
import { useHoursWrites, useOwnWeek } from '../data/timesheet_writes';
import { dayLabel, entryDetailLine } from '../application/own_week_rules';
import { queuedEntryId, type ShownDay, type ShownEntry } from '../application/queued_hours';
import { useTimesheetEntryForm } from './timesheet_entry_form';
import { QueuedMarkLine } from './queued_mark';
import { EmptyDayText } from './timesheet_day_card';
import { RefusalLine } from './refusal_line';
import { TimesheetStatusBadge } from './timesheet_status_badge';
import { EntryHistoryLine } from './history/entry_history_button';

interface EntryLineTileProps {
  readonly entry: ShownEntry;
  readonly onEdit: () => void;
  /** Deletes the entry; a refusal changes nothing. */
  readonly remove: () => Promise<void>;
  /** After the deletion: the week is fetched again. */
  readonly onRemoved: () => Promise<void>;
  /** The deletion's failure, said under the dialog's buttons; null when another attempt starts. */
  readonly onFailure: (error: unknown) => void;
  /** Gives up the queued write the server refused; absent while none was. */
  readonly drop?: (() => Promise<void>) | undefined;
}

/** "Abandonner": the refused write is forgotten, the entry shows again as the server holds it. */
function DropQueuedButton({ drop, onFailure }: { drop: () => Promise<void>; onFailure: (error: unknown) => void }) {
  const dropping = useMutation({ mutationFn: drop, onMutate: () => onFailure(null), onError: onFailure });
  return (
    <Button size="small" color="error" onClick={() => dropping.mutate()} disabled={dropping.isPending}>
      Abandonner
    </Button>
  );
}

/** A deletion made offline: the entry struck through until it is sent, or its refusal and the choices. */
function RemovedLineTile({
  entry,
  drop,
  sendAgain,
  onFailure,
}: {
  entry: ShownEntry;
  drop: () => Promise<void>;
  sendAgain: () => Promise<void>;
  onFailure: (error: unknown) => void;
}) {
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
          <Button size="small" onClick={() => void sendAgain().catch(onFailure)}>
            Renvoyer
          </Button>
          <DropQueuedButton drop={drop} onFailure={onFailure} />
        </>
      )}
    </Box>
  );
}

function EntryLineTile({ entry, onEdit, remove, onRemoved, onFailure, drop }: EntryLineTileProps) {
  const removal = useMutation({
    mutationFn: remove,
    onMutate: () => onFailure(null),
    onSuccess: onRemoved,
    onError: onFailure,
  });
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
        {entry.isDraft && drop === undefined && (
          <>
            <Tooltip title="Modifier">
              <IconButton aria-label="Modifier" onClick={onEdit}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Supprimer">
              <span>
                <IconButton aria-label="Supprimer" onClick={() => removal.mutate()} disabled={deleting}>
                  {deleting ? <CircularProgress size={20} aria-label="Suppression en cours" /> : <DeleteOutlined />}
                </IconButton>
              </span>
            </Tooltip>
          </>
        )}
      </Box>
      {drop !== undefined && (
        // A write the server refused: changed and sent again, or given up.
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <Button size="small" startIcon={<EditOutlined />} onClick={onEdit}>
            Modifier
          </Button>
          <DropQueuedButton drop={drop} onFailure={onFailure} />
        </Box>
      )}
    </Box>
  );
}

interface DayDialogProps {
  readonly weekKey: string;
  readonly openedDay: TimesheetWeekDay;
  readonly position: number;
  readonly close: () => void;
}

/** Redraws from the week's current value after each change; the day as opened when there is none. */
function TimesheetDayDialog({ weekKey, openedDay, position, close }: DayDialogProps) {
  const writes = useHoursWrites();
  const openForm = useTimesheetEntryForm();
  const { shown } = useOwnWeek(weekKey, { refetchOnMount: false });
  const day: ShownDay = shown?.days.find((candidate) => candidate.date === openedDay.date) ?? {
    removed: [],
    ...openedDay,
  };
  const label = dayLabel(position, day.date);
  const [failure, setFailure] = useState<unknown>(null);

  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm" aria-labelledby="timesheet-day-title">
      <DialogTitle id="timesheet-day-title">{`${label} ${day.date}`}</DialogTitle>
      <DialogContent dividers>
        {day.entries.length === 0 && day.removed.length === 0 ? (
          <EmptyDayText mention={day.mention} />
        ) : (
          day.entries.map((entry) => {
            const refused = entry.queue?.refusalText !== undefined ? entry.queue.write : undefined;
            return (
              <EntryLineTile
                key={entry.id}
                entry={entry}
                onEdit={() => void openForm({ date: day.date, weekKey, entry })}
                remove={async () => {
                  await (
                    await writes.deleteEntry(weekKey, entry)
                  ).refreshed;
                }}
                onRemoved={async () => undefined}
                onFailure={setFailure}
                drop={refused === undefined ? undefined : () => writes.drop(refused.key)}
              />
            );
          })
        )}
        {day.removed.map((entry) => (
          <RemovedLineTile
            key={`removed-${entry.id}`}
            entry={entry}
            drop={() => writes.drop(entry.queue?.write.key ?? '')}
            sendAgain={() => writes.sendAgain(entry.queue?.write.key ?? '')}
            onFailure={setFailure}
          />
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

export async function openDayDialog(weekKey: string, day: TimesheetWeekDay, position: number): Promise<void> {
  await openDialog<void>((close) => (
    <TimesheetDayDialog weekKey={weekKey} openedDay={day} position={position} close={() => close()} />
  ));
}
