import HistoryIcon from '@mui/icons-material/History';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { TimesheetEntry } from '../../data/timesheet_records';
import { openEntryHistory, type EntryHistoryRequest } from './open_entry_history';

function requestFor(entry: TimesheetEntry): EntryHistoryRequest {
  return {
    entryId: entry.id,
    heading: `${entry.siteName} · ${entry.date}`,
    siteId: entry.siteId,
    siteName: entry.siteName,
  };
}

/** "Historique" beside an entry's other actions (the day dialog, the team week). */
export function EntryHistoryButton({ entry }: { entry: TimesheetEntry }) {
  return (
    <Tooltip title="Historique">
      <IconButton aria-label="Historique" onClick={() => void openEntryHistory(requestFor(entry))}>
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );
}

/** "Historique" as a line of the entry form, under its fields. */
export function EntryHistoryLine({ entry }: { entry: TimesheetEntry }) {
  return (
    <Button
      startIcon={<HistoryIcon />}
      onClick={() => void openEntryHistory(requestFor(entry))}
      sx={{ alignSelf: 'flex-start' }}
    >
      Historique
    </Button>
  );
}
