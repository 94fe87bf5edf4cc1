/*
 * Draws a grid of workers by days in one scrolling box, rendering just the cells near the view.
 * Two virtualizers share that box: one gives the rows and the other the columns, and the header
 * and the rows place their cells from the same column positions, so they stay aligned. Cells are
 * absolutely placed and have fixed sizes, which must agree with the sizes given to the
 * virtualizers. Tooltips are handled once on the box: a cell carries its text in a data attribute,
 * and mouse, touch and focus events bubble up to handlers that share one tip and one timer.
 */
import Box from '@mui/material/Box';
import Popper from '@mui/material/Popper';
import { alpha, useTheme } from '@mui/material/styles';
import type { VirtualItem } from '@tanstack/react-virtual';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { memo, useMemo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { readableTone } from '../../../core/theme/readable_tone';
import { meaningColors } from '../../../core/ui/status_badge';
import type { TimesheetTeamDay, TimesheetTeamWeekRow } from '../data/timesheet_records';
import { cellSummary, type CellTone, type PeriodDay } from '../application/hours_overview_rules';

/**
 * Used both to draw the header and as padding before the rows. The row of index 2 thus starts at
 * 40 + 2 × 44 = 128.
 */
const headerHeight = 40;
const rowHeight = 44;
/**
 * Columns follow the name column: with a name width of 180, the day of index 3 starts at 180 + 3 ×
 * 80 = 420.
 */
const dayWidth = 80;
/**
 * How long a touch must be held before the tip opens.
 */
const longPressMs = 500;

/**
 * The anchor is the cell's own element, by which the popper places itself; the text is read when
 * the tip opens.
 */
interface Tip {
  readonly anchor: HTMLElement;
  readonly text: string;
}

/** Hours are text: the meaning colour in the tone that reads on the table. */
function toneColor(tone: CellTone, muted: string, surface: string): string {
  if (tone === 'validated') return readableTone(meaningColors.green, surface);
  if (tone === 'submitted') return readableTone(meaningColors.amber, surface);
  return muted;
}

/**
 * Shared by the day, name and header cells. Border-box keeps padding and borders inside the given
 * width and height, so cells stay on the grid the virtualizers compute.
 */
const cellBase: CSSProperties = {
  position: 'absolute',
  top: 0,
  height: rowHeight,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 4px',
  boxSizing: 'border-box',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
};

/**
 * Flat values for the most part, so that the memoised cell can compare them cheaply and skip its
 * render when nothing changed.
 */
interface HourCellProps {
  readonly day: TimesheetTeamDay | undefined;
  readonly left: number;
  readonly mutedColor: string;
  readonly surfaceColor: string;
  readonly colIndex: number;
  /** The worker's day is over the daily working-time limit: the cell is outlined. */
  readonly overLimit?: boolean | undefined;
  readonly limitColor?: string | undefined;
}

/** One worker's day: the hours of its entries coloured by status, else the day's mention. */
export const HourCell = memo(function HourCell({
  day,
  left,
  mutedColor,
  surfaceColor,
  colIndex,
  overLimit,
  limitColor,
}: HourCellProps) {
  // Without a day record, or with a day that has no entries, there is no summary, and the cell
  // falls through to the mention or stays blank.
  const summary = day ? cellSummary(day.entries) : undefined;
  // An outline takes no space in the layout, so a marked cell keeps its size. The offset of -4
  // draws it inside the cell, clear of its neighbours.
  const outline: CSSProperties = overLimit
    ? { outline: `2px solid ${limitColor ?? mutedColor}`, outlineOffset: -4, borderRadius: 6 }
    : {};
  const style: CSSProperties = { ...cellBase, left, width: dayWidth, ...outline };
  if (summary) {
    // data-tip is what the table's handlers look for, and tabIndex lets the keyboard reach the
    // cell and open its tip by focus.
    return (
      <div
        role="cell"
        aria-colindex={colIndex}
        data-tip={summary.tooltip}
        data-over-limit={overLimit ? 'true' : undefined}
        tabIndex={0}
        style={{
          ...style,
          fontWeight: 600,
          fontSize: 14,
          color: toneColor(summary.tone, mutedColor, surfaceColor),
          cursor: 'default',
        }}
      >
        {summary.text}
      </div>
    );
  }
  // No data-tip and no tab stop, as there are no entries to detail. It is a block rather than a
  // flex box because the ellipsis doesn't apply to text placed directly in a flex box; the line
  // height of a full row centres the text instead.
  return (
    <div
      role="cell"
      aria-colindex={colIndex}
      style={{
        ...style,
        display: 'block',
        lineHeight: `${rowHeight}px`,
        fontSize: 12,
        fontStyle: 'italic',
        color: mutedColor,
      }}
    >
      {day?.mention ?? ''}
    </div>
  );
});

interface HoursRowProps {
  readonly row: TimesheetTeamWeekRow;
  readonly index: number;
  readonly top: number;
  readonly width: number;
  readonly nameWidth: number;
  readonly days: readonly PeriodDay[];
  /**
   * The columns to draw, not all the days: their index points into days and their start is the
   * left edge in pixels.
   */
  readonly columns: readonly VirtualItem[];
  readonly colors: RowColors;
  readonly overLimitDays?: ReadonlySet<string> | undefined;
}

/**
 * Grouped in one object that the table memoises by theme, so passing it down doesn't make the rows
 * render again.
 */
interface RowColors {
  readonly muted: string;
  readonly text: string;
  readonly surface: string;
  readonly divider: string;
  readonly limit: string;
}

/**
 * Skips its render while its props keep the same references. A caller that builds days, colors or
 * the set of days anew each time would lose this when scrolling.
 */
const HoursRow = memo(function HoursRow({
  row,
  index,
  top,
  width,
  nameWidth,
  days,
  columns,
  colors,
  overLimitDays,
}: HoursRowProps) {
  // ARIA indexes count from 1 and the header takes row 1, so the worker of index 0 is row 2; the
  // name column shifts the days likewise. The name cell overrides the absolute position with a
  // sticky one, and its solid background and z-index hide the day cells sliding beneath it.
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      style={{
        position: 'absolute',
        top,
        left: 0,
        width,
        height: rowHeight,
        borderBottom: `1px solid ${colors.divider}`,
      }}
    >
      <div
        role="rowheader"
        style={{
          ...cellBase,
          position: 'sticky',
          left: 0,
          width: nameWidth,
          zIndex: 1,
          display: 'block',
          lineHeight: `${rowHeight}px`,
          padding: '0 12px',
          fontWeight: 600,
          color: colors.text,
          background: colors.surface,
          borderRight: `1px solid ${colors.divider}`,
        }}
      >
        {row.fullName}
      </div>
      {columns.map((column) => {
        // A column index with no day, as could happen when 31 days shrink to 6, draws nothing. A
        // day the worker has no record for still gets an empty cell.
        const day = days[column.index];
        return day ? (
          <HourCell
            key={day.key}
            day={row.days[day.key]}
            left={column.start}
            mutedColor={colors.muted}
            surfaceColor={colors.surface}
            colIndex={column.index + 2}
            overLimit={overLimitDays?.has(day.key)}
            limitColor={colors.limit}
          />
        ) : null;
      })}
    </div>
  );
});

export interface HoursTableProps {
  readonly rows: readonly TimesheetTeamWeekRow[];
  readonly days: readonly PeriodDay[];
  readonly nameWidth?: number;
  /** Worker's full name → the days over the daily working-time limit. */
  readonly overLimitDays?: ReadonlyMap<string, ReadonlySet<string>> | undefined;
}

/**
 * Workers by days, scrollable both ways. Only the rows and columns in view are in the page, so a
 * month of hundreds of people stays light; the header and the name column stay in place.
 */
export function HoursTable({ rows, days, nameWidth = 180, overLimitDays }: HoursTableProps) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [tip, setTip] = useState<Tip | undefined>();
  // Kept in a ref because starting or stopping the timer must not cause a render, and all the
  // handlers need to reach the same one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The padding reserves the place of the header, which lies in the same scrolling box. A few rows
  // beyond the view are drawn so that scrolling doesn't show gaps.
  const rowVirtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: headerHeight,
    overscan: 4,
  });
  // Reads the same scroller sideways, with the padding reserving the name column.
  const columnVirtualizer = useListVirtualizer({
    horizontal: true,
    count: days.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => dayWidth,
    paddingStart: nameWidth,
    overscan: 2,
  });

  // The full size, drawn or not: six days with a name width of 180 take 180 + 6 × 80 = 660. The
  // inner box gets these sizes so that the scroll bars reflect the whole table.
  const width = columnVirtualizer.getTotalSize();
  const height = rowVirtualizer.getTotalSize();
  const columns = columnVirtualizer.getVirtualItems();
  const colors = useMemo<RowColors>(
    () => ({
      muted: theme.palette.text.secondary,
      text: theme.palette.text.primary,
      surface: theme.palette.background.paper,
      divider: theme.palette.divider,
      limit: theme.brand.readableText(meaningColors.amber, theme.palette.background.paper),
    }),
    [theme],
  );

  // Looks from the event's target upwards for the nearest cell with a tip. Headers, names,
  // mentions and the box itself give null.
  const tipTarget = (target: EventTarget | null): HTMLElement | null =>
    target instanceof HTMLElement ? target.closest<HTMLElement>('[data-tip]') : null;
  // A target without a tip changes nothing, so focusing the scrolling box itself opens none.
  const showTip = (target: EventTarget | null) => {
    const cell = tipTarget(target);
    if (cell) setTip({ anchor: cell, text: cell.dataset['tip'] ?? '' });
  };
  // Stops a pending press as well as closing the tip; otherwise a press cut short by a scroll or a
  // cancel with a tip open could open it again later.
  const hideTip = () => {
    clearTimeout(pressTimer.current);
    setTip(undefined);
  };
  // Touch also sends this event, and would open the tip at once instead of after the long press.
  const onPointerOver = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') showTip(event.target);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    // A tip opened by a touch closes at the next touch.
    hideTip();
    // Captured now, so the tip belongs to the cell where the press began.
    const target = event.target;
    pressTimer.current = setTimeout(() => showTip(target), longPressMs);
  };
  // …and when the finger lifts.
  const onPointerUp = (event: PointerEvent) => {
    // Releasing a mouse button leaves the tip open, since the pointer is still over the cell.
    if (event.pointerType === 'mouse') clearTimeout(pressTimer.current);
    else hideTip();
  };

  // The row and column counts announce the full table, as assistive tools can't count cells that
  // aren't drawn. Scrolling closes an open tip, because its anchor moves and may be taken out of
  // the page.
  return (
    <Box
      ref={scroller}
      tabIndex={0}
      role="table"
      aria-label="Heures par collaborateur et par jour"
      aria-rowcount={rows.length + 1}
      aria-colcount={days.length + 1}
      onPointerOver={onPointerOver}
      onPointerOut={(event) => {
        // Between two cells the out event comes before the over event, so the old tip closes and
        // the new one opens.
        if (event.pointerType === 'mouse') hideTip();
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={hideTip}
      onScroll={tip ? hideTip : undefined}
      onFocus={(event) => showTip(event.target)}
      onBlur={hideTip}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        position: 'relative',
        overscrollBehavior: 'contain',
        bgcolor: 'background.paper',
      }}
    >
      <div style={{ position: 'relative', width, height }}>
        <div
          role="row"
          aria-rowindex={1}
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            width,
            height: headerHeight,
            background: colors.surface,
            borderBottom: `1px solid ${colors.divider}`,
          }}
        >
          <div
            role="columnheader"
            style={{
              ...cellBase,
              height: headerHeight,
              position: 'sticky',
              left: 0,
              zIndex: 1,
              width: nameWidth,
              justifyContent: 'flex-start',
              padding: '0 12px',
              fontWeight: 700,
              color: colors.text,
              background: colors.surface,
              borderRight: `1px solid ${colors.divider}`,
            }}
          >
            Collaborateur
          </div>
          {columns.map((column) => {
            // The same virtual columns as in the rows, so a label stays above its day while
            // scrolling sideways.
            const day = days[column.index];
            return day ? (
              <div
                key={day.key}
                role="columnheader"
                aria-colindex={column.index + 2}
                style={{
                  ...cellBase,
                  height: headerHeight,
                  left: column.start,
                  width: dayWidth,
                  fontWeight: 700,
                  fontSize: 13,
                  color: colors.text,
                }}
              >
                {day.label}
              </div>
            ) : null;
          })}
        </div>
        {rowVirtualizer.getVirtualItems().map((item) => {
          // An index past the end of the rows, as may follow a shorter answer, draws nothing.
          // Over-limit days are looked up by the worker's full name, so the map's keys must be
          // written exactly as in the rows.
          const row = rows[item.index];
          return row ? (
            <HoursRow
              key={item.index}
              row={row}
              index={item.index}
              top={item.start}
              width={width}
              nameWidth={nameWidth}
              days={days}
              columns={columns}
              colors={colors}
              overLimitDays={overLimitDays?.get(row.fullName)}
            />
          ) : null;
        })}
      </div>
      <Popper open={tip !== undefined} anchorEl={tip?.anchor} placement="top" sx={{ zIndex: theme.zIndex.tooltip }}>
        <Box
          sx={{
            m: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            fontSize: 12,
            whiteSpace: 'pre-line',
            color: theme.palette.common.white,
            bgcolor: alpha(theme.palette.grey[800], 0.94),
          }}
        >
          {tip?.text}
        </Box>
      </Popper>
    </Box>
  );
}
