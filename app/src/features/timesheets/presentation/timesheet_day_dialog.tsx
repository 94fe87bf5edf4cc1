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
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAppServices, useBusinessApi } from '../../../core/app_context';
import { openDialog } from '../../../core/ui/dialog_host';
import { WriteFailureLine } from '../../../core/ui/write_failure_line';
import type { TimesheetEntry, TimesheetWeekDay } from '../data/timesheet_records';
import { TimesheetsApi } from '../data/timesheets_api';
import { dayLabel, entryDetailLine } from '../application/own_week_rules';
import { useTimesheetEntryForm } from './timesheet_entry_form';
import { invalidateTimesheetWeek, timesheetWeekProvider } from '../application/timesheets_providers';
import { EmptyDayText } from './timesheet_day_card';
import { RefusalLine } from './refusal_line';
import { TimesheetStatusBadge } from './timesheet_status_badge';
import { EntryHistoryButton } from './history/entry_history_button';

interface EntryLineTileProps {
  readonly entry: TimesheetEntry;
  readonly onEdit: () => void;
  /** Deletes the entry; a refusal changes nothing. */
  readonly remove: () => Promise<void>;
  /** After the deletion: the week is fetched again. */
  readonly onRemoved: () => Promise<void>;
  /** The deletion's failure, said under the dialog's buttons; null when another attempt starts. */
  readonly onFailure: (error: unknown) => void;
}

function EntryLineTile({ entry, onEdit, remove, onRemoved, onFailure }: EntryLineTileProps) {
  const removal = useMutation({
    mutationFn: remove,
    onMutate: () => onFailure(null),
    onSuccess: onRemoved,
    onError: onFailure,
  });
  const deleting = removal.isPending;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{entry.siteName}</Typography>
        <Typography variant="body2" color="text.secondary">
          {entryDetailLine(entry)}
        </Typography>
        <RefusalLine entry={entry} />
      </Box>
      <TimesheetStatusBadge status={entry.status} />
      <EntryHistoryButton entry={entry} />
      {entry.isDraft && (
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
  const api = useBusinessApi(TimesheetsApi);
  const { queryClient } = useAppServices();
  const openForm = useTimesheetEntryForm();
  const week = useQuery({ ...timesheetWeekProvider(api, weekKey), refetchOnMount: false });
  const day = week.data?.find((candidate) => candidate.date === openedDay.date) ?? openedDay;
  const label = dayLabel(position, day.date);
  const [failure, setFailure] = useState<unknown>(null);

  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm" aria-labelledby="timesheet-day-title">
      <DialogTitle id="timesheet-day-title">{`${label} ${day.date}`}</DialogTitle>
      <DialogContent dividers>
        {day.entries.length === 0 ? (
          <EmptyDayText mention={day.mention} />
        ) : (
          day.entries.map((entry) => (
            <EntryLineTile
              key={entry.id}
              entry={entry}
              onEdit={() => void openForm({ date: day.date, weekKey, entry })}
              remove={() => api.deleteEntry(entry.id)}
              onRemoved={() => invalidateTimesheetWeek(queryClient, weekKey)}
              onFailure={setFailure}
            />
          ))
        )}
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
