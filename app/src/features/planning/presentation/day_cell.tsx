/*
 * Draws one worker's day as a coloured cell, with a header line above its sites and absence. The
 * colour comes from the day alone, through `dayStateOf` and then `dayCellColors`, while selection
 * shows in the border and the tick box. The cell keeps no state, and it becomes a button only when
 * the parent passes `onTap`.
 */
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, green, red } from '@mui/material/colors';
import { useTheme, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { absenceTypeLabel, type PlanningDay } from '../data/planning_records';

/** The colour family of a day: green when present, blue on paid leave, red for any other absence. */
export function dayStateOf(day: PlanningDay): 'present' | 'paidLeave' | 'absent' {
  // The absence decides, whatever the sites say: a day with both takes the absence colour, though
  // the cell lists both. A day with neither counts as present and is green.
  if (!day.absence) return 'present';
  return day.absence.type === 'paidLeave' ? 'paidLeave' : 'absent';
}

/**
 * Keyed by the results of `dayStateOf`, so a state added there needs an entry here.
 */
const palettes = { present: green, paidLeave: blue, absent: red } as const;

/** Lightest tint behind the darkest shade in a light theme; swapped in a dark one. */
export function dayCellColors(day: PlanningDay, mode: Theme['palette']['mode']) {
  const palette = palettes[dayStateOf(day)];
  return mode === 'dark'
    ? { background: palette[900], text: palette[100] }
    : { background: palette[100], text: palette[900] };
}

export interface DayCellProps {
  readonly dateKey: string;
  readonly label: string;
  readonly day: PlanningDay;
  readonly holidayName: string | undefined;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  /** Absent when the user may not edit: the cell then does not react. */
  readonly onTap?: (() => void) | undefined;
  /** Stretch to the card's width instead of the fixed column width. */
  readonly fullWidth?: boolean;
}

function CellContent({ day }: { day: PlanningDay }) {
  // The dash keeps an empty day from looking like a cell that failed to load.
  if (day.assignments.length === 0 && !day.absence) return <Typography variant="body2">—</Typography>;
  return (
    <>
      {day.assignments.map((assignment) => {
        const hasNote = (assignment.note ?? '') !== '';
        // The line break shows because the tooltip's box uses `pre-line`. The tooltip also gives
        // the full site name, which the cell cuts off when it is too long.
        const tip = hasNote ? `${assignment.siteName}\n${assignment.note}` : assignment.siteName;
        return (
          <Tooltip key={assignment.siteId} title={<Box sx={{ whiteSpace: 'pre-line' }}>{tip}</Box>}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <Typography variant="body2" noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
                {assignment.siteName}
              </Typography>
              {hasNote && <StickyNote2Outlined sx={{ fontSize: 16, flexShrink: 0 }} aria-label="Note" />}
            </Box>
          </Tooltip>
        );
      })}
      {day.absence && (
        <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
          {absenceTypeLabel(day.absence.type)}
        </Typography>
      )}
    </>
  );
}

/** One worker's day on the week grid. */
export const DayCell = memo(function DayCell(props: DayCellProps) {
  // `memo` compares props by identity, so a parent that builds a new `day` or `onTap` on each
  // render makes the cell draw again. A theme change still gets through, by way of `useTheme`.
  const { dateKey, label, day, holidayName, selectionMode, selected, onTap, fullWidth } = props;
  const theme = useTheme();
  const colors = dayCellColors(day, theme.palette.mode);
  const body: ReactNode = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', minHeight: 20 }}>
        <Typography variant="caption" sx={{ flex: 1, lineHeight: 1.2 }}>
          {label}
        </Typography>
        {holidayName !== undefined && <CelebrationOutlined sx={{ fontSize: 16 }} aria-label="Jour férié" />}
        {selectionMode &&
          (selected ? (
            <CheckBox sx={{ fontSize: 18 }} aria-label="Sélectionné" />
          ) : (
            <CheckBoxOutlineBlank sx={{ fontSize: 18 }} aria-label="Non sélectionné" />
          ))}
      </Box>
      <CellContent day={day} />
    </>
  );
  // Shared by the button and the plain box so both look the same; the column and alignment
  // settings undo the centred layout of `ButtonBase`. The border keeps its width and is
  // transparent when not selected, so selecting a cell does not shift its content.
  const sx = {
    width: fullWidth ? '100%' : 140,
    flexShrink: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    textAlign: 'left',
    gap: 0.25,
    p: 1,
    borderRadius: 2,
    bgcolor: colors.background,
    color: colors.text,
    border: 2,
    borderColor: selected ? 'primary.main' : 'transparent',
  } as const;
  // `aria-pressed` is set only in selection mode. Outside it the cell opens something rather than
  // toggling, and must not be announced as a toggle button.
  const cell = onTap ? (
    <ButtonBase data-date={dateKey} onClick={onTap} sx={sx} aria-pressed={selectionMode ? selected : undefined}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-date={dateKey} sx={sx}>
      {body}
    </Box>
  );
  // The tooltip attaches to its single child, which works for both forms of the cell because each
  // accepts a ref.
  return holidayName !== undefined ? <Tooltip title={holidayName}>{cell}</Tooltip> : cell;
});
