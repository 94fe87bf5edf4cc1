import Typography from '@mui/material/Typography';
import type { TimesheetEntry } from '../data/timesheet_records';
import { refusalLine } from '../application/team_validation_rules';

/** "Refusée : Mauvais chantier" under an entry its manager sent back, until the worker changes it. */
export function RefusalLine({ entry }: { entry: TimesheetEntry }) {
  if (entry.refusal === undefined) return null;
  return (
    <Typography variant="body2" color="error" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      {refusalLine(entry.refusal)}
    </Typography>
  );
}
