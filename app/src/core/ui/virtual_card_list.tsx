import Box from '@mui/material/Box';
import { useDeferredValue, useRef, type ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';
import { useListVirtualizer } from './use_list_virtualizer';

const noItems: readonly never[] = [];

interface VirtualCardListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  /** A row's height before it is measured. */
  readonly estimateSize: number;
  readonly children: (item: T) => ReactNode;
  /** The list's accessible name. */
  readonly label?: string;
  /** Given, the list scrolls inside pull-to-refresh, 16 px from the sides; else in a plain scroll area. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly gap?: number;
  readonly overscan?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** The rows' widest, centred. */
  readonly maxWidth?: number;
  /** The rows come in a render of their own, after the screen's frame is up: no long first task. */
  readonly deferred?: boolean;
  /** Data attributes of the scrolling element, for the page's own rules or its tests to find it. */
  readonly scrollAreaData?: Readonly<Record<`data-${string}`, string>>;
}

/**
 * Rows in the order received, `gap` apart; only those near the view are in the page. Rows are placed
 * with an inline style: a style rule per position would make one CSS class per row and keep them all.
 */
export function VirtualCardList<T>({
  items: given,
  itemKey,
  estimateSize,
  children,
  label,
  onRefresh,
  gap = 8,
  overscan = 6,
  paddingStart = 8,
  paddingEnd = 16,
  maxWidth,
  deferred = false,
  scrollAreaData,
}: VirtualCardListProps<T>) {
  const later = useDeferredValue(given, noItems as readonly T[]);
  const items = deferred ? later : given;
  const content = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: items.length,
    // The area around the rows is the scrolling element.
    getScrollElement: () => content.current?.parentElement ?? null,
    estimateSize: () => estimateSize,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    gap,
    overscan,
    paddingStart,
    paddingEnd,
  });
  const rows = (
    <Box
      ref={content}
      role="list"
      aria-label={label}
      sx={{
        position: 'relative',
        height: virtualizer.getTotalSize(),
        width: '100%',
        ...(maxWidth === undefined ? {} : { maxWidth, mx: 'auto' }),
      }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {children(item)}
          </div>
        );
      })}
    </Box>
  );
  if (onRefresh === undefined) {
    return (
      <Box {...scrollAreaData} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows}
      </Box>
    );
  }
  return (
    <PullToRefresh {...scrollAreaData} onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, px: 2 }}>
      {rows}
    </PullToRefresh>
  );
}
