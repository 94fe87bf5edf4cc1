/*
 * Draws a scrolling list of checkboxes of which only the lines near the visible part exist in the
 * page. The parent owns the ticked ids, so a line that scrolls away and is removed gets its tick
 * back when it is drawn again.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { useRef } from 'react';
import type { PlanningWeekRow } from '../data/planning_records';

/**
 * In pixels, and used for the size estimate, each line's real height and the box's height. These
 * must agree, or lines overlap or leave gaps.
 */
const lineHeight = 40;
const visibleLines = 7;

interface ColleagueChecklistProps {
  readonly colleagues: readonly PlanningWeekRow[];
  readonly ticked: readonly string[];
  readonly onToggle: (workerId: string, on: boolean) => void;
}

/** One box per colleague; a company of hundreds stays light, only the visible lines are drawn. */
export function ColleagueChecklist({ colleagues, ticked, onToggle }: ColleagueChecklistProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: colleagues.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => lineHeight,
    overscan: 6,
  });
  // Three colleagues give a box of 120 pixels; a hundred ask for 4000 and are capped at 280, which
  // is seven lines, and the rest scrolls.
  return (
    <Box
      ref={scroller}
      role="group"
      aria-label="Collègues sur ce chantier"
      sx={{ maxHeight: lineHeight * visibleLines, height: lineHeight * colleagues.length, overflowY: 'auto' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const colleague = colleagues[item.index];
          // Skips an index that no longer has a colleague.
          if (!colleague) return null;
          return (
            <FormControlLabel
              key={colleague.workerId}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, m: 0, height: lineHeight }}
              // Placed inline: a style rule per position would grow the page's styles as the list scrolls.
              style={{ transform: `translateY(${item.start}px)` }}
              control={
                <Checkbox
                  size="small"
                  checked={ticked.includes(colleague.workerId)}
                  onChange={(event) => onToggle(colleague.workerId, event.target.checked)}
                />
              }
              label={colleague.fullName}
            />
          );
        })}
      </Box>
    </Box>
  );
}
