/*
 * Virtualises the worker cards: a box as tall as the whole list holds only the drawn ones, each
 * moved to its own offset. Heights start as estimates and are corrected once a card is measured.
 * The selection belongs to one worker, so it is narrowed here before reaching the cards.
 */
import Box from '@mui/material/Box';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { useRef } from 'react';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { DaySelection } from '../application/planning_selection';
import type { PlanningDay, PlanningWeekRow } from '../data/planning_records';
import { WorkerWeekRow, type WeekDay } from './worker_week_row';

const gap = 8;
/**
 * One shared set, because a new empty set per render would defeat the memoised cards of workers
 * without a selection.
 */
const noDays: ReadonlySet<string> = new Set();

interface PlanningWeekListProps {
  readonly rows: readonly PlanningWeekRow[];
  readonly days: readonly WeekDay[];
  readonly stacked: boolean;
  readonly selectionMode: boolean;
  readonly selection: DaySelection;
  readonly onCellTap: ((workerId: string, dateKey: string, day: PlanningDay) => void) | undefined;
  readonly onRefresh: () => Promise<unknown>;
}

/** The worker cards, 8 apart, inside pull-to-refresh; only the cards near the view are drawn. */
export function PlanningWeekList(props: PlanningWeekListProps) {
  const { rows, days, stacked, selectionMode, selection, onCellTap, onRefresh } = props;
  const content = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    // The pull-to-refresh area is the scrolling element.
    getScrollElement: () => content.current?.parentElement ?? null,
    // Stacked cards hold six cells one under the other, hence the larger first guess.
    estimateSize: () => (stacked ? 560 : 150),
    // Keys by worker, so a measured height follows its card when filtering changes the indexes.
    getItemKey: (index) => rows[index]?.workerId ?? index,
    gap,
    overscan: 4,
    paddingStart: 4,
    paddingEnd: 16,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, px: 2 }}>
      <Box ref={content} sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <WorkerWeekRow
                row={row}
                days={days}
                stacked={stacked}
                selectionMode={selectionMode}
                selectedDays={selection.workerId === row.workerId ? selection.days : noDays}
                onCellTap={onCellTap}
              />
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
