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

/** "Historique" beside an entry's other actions (the team week). */
export function EntryHistoryButton({ entry }: { entry: TimesheetEntry }) {
  return (
    <Tooltip title="Historique">
      <IconButton aria-label="Historique" onClick={() => void openEntryHistory(requestFor(entry))}>
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * "Historique" as a line of its own: under the entry form's fields, or `compact` under an entry's details
 * (the day dialog), where a phone's width is left to the site's name.
 */
export function EntryHistoryLine({ entry, compact = false }: { entry: TimesheetEntry; compact?: boolean }) {
  return (
    <Button
      startIcon={<HistoryIcon />}
      size={compact ? 'small' : 'medium'}
      onClick={() => void openEntryHistory(requestFor(entry))}
      sx={compact ? { ml: -0.5, mt: 0.25 } : { alignSelf: 'flex-start' }}
    >
      Historique
    </Button>
  );
}
