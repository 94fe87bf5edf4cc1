/*
 * Hands the week's rows to a virtual list and draws one worker card per row. The selection belongs
 * to a single worker, so each row compares its `workerId` with the selection's before it receives
 * the chosen days. State stays with the caller: taps and refreshes go out through the callbacks.
 */
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import type { DaySelection } from '../application/planning_selection';
import type { PlanningDay, PlanningWeekRow } from '../data/planning_records';
import { WorkerWeekRow, type WeekDay } from './worker_week_row';

/**
 * One shared set, because `WorkerWeekRow` is memoised: a new empty set on each render would redraw
 * every unselected card.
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
  return (
    <VirtualCardList
      items={rows}
      itemKey={(row) => row.workerId}
      estimateSize={stacked ? 560 : 150}
      onRefresh={onRefresh}
      overscan={4}
      paddingStart={4}
    >
      {(row) => (
        <WorkerWeekRow
          row={row}
          days={days}
          stacked={stacked}
          selectionMode={selectionMode}
          selectedDays={selection.workerId === row.workerId ? selection.days : noDays}
          onCellTap={onCellTap}
        />
      )}
    </VirtualCardList>
  );
}
