import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { dayOf, type PlanningDay, type PlanningWeekRow } from '../data/planning_records';
import { DayCell } from './day_cell';

export interface WeekDay {
  readonly dateKey: string;
  readonly label: string;
  readonly holidayName: string | undefined;
}

export interface WorkerWeekRowProps {
  readonly row: PlanningWeekRow;
  readonly days: readonly WeekDay[];
  /** Cells one under the other at full width (a single filtered card on a phone). */
  readonly stacked: boolean;
  readonly selectionMode: boolean;
  /** Selected date keys of this worker (empty for everyone else). */
  readonly selectedDays: ReadonlySet<string>;
  /** Absent when the user may not edit. */
  readonly onCellTap?: ((workerId: string, dateKey: string, day: PlanningDay) => void) | undefined;
}

/** A worker's card: the name, then Monday to Saturday. */
export const WorkerWeekRow = memo(function WorkerWeekRow(props: WorkerWeekRowProps) {
  const { row, days, stacked, selectionMode, selectedDays, onCellTap } = props;
  return (
    <Box
      component="section"
      aria-label={row.fullName}
      sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: 3, p: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }} noWrap>
        {row.fullName}
      </Typography>
      <Box
        sx={
          stacked
            ? { display: 'flex', flexDirection: 'column', gap: 1 }
            : { display: 'flex', flexDirection: 'row', gap: 1, overflowX: 'auto', alignItems: 'stretch' }
        }
      >
        {days.map(({ dateKey, label, holidayName }) => {
          const day = dayOf(row, dateKey);
          return (
            <DayCell
              key={dateKey}
              dateKey={dateKey}
              label={label}
              day={day}
              holidayName={holidayName}
              selectionMode={selectionMode}
              selected={selectedDays.has(dateKey)}
              fullWidth={stacked}
              onTap={onCellTap ? () => onCellTap(row.workerId, dateKey, day) : undefined}
            />
          );
        })}
      </Box>
    </Box>
  );
});
