/*
 * Draws a list of cards inside a scrolling pull-to-refresh area. The received items pass through a
 * deferred copy, which gives the virtualizer its count and keys. The virtualizer answers with the
 * rows near the view and their offsets, and each row is placed by a transform in a box as tall as
 * the whole list. Every drawn row is handed back to the virtualizer to be measured.
 */
import Box from '@mui/material/Box';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { useDeferredValue, useRef, type ReactNode } from 'react';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';

/**
 * Typed as never[] so that one constant can stand for an empty list of any T.
 */
const noItems: readonly never[] = [];

interface VirtualCardListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly estimateSize: number;
  readonly label: string;
  readonly onRefresh: () => Promise<unknown>;
  readonly children: (item: T) => ReactNode;
}

/** Cards 8 apart in the order received, inside pull-to-refresh; only those near the view are drawn. */
export function VirtualCardList<T>({
  items: given,
  itemKey,
  estimateSize,
  label,
  onRefresh,
  children,
}: VirtualCardListProps<T>) {
  // The cards come in a render of their own, after the screen's frame is up: no long first task.
  const items = useDeferredValue(given, noItems as readonly T[]);
  // The scrolling element is found as this box's parent, so the box must stay a direct child of
  // the element that scrolls.
  const content = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: items.length,
    // The pull-to-refresh area is the scrolling element.
    getScrollElement: () => content.current?.parentElement ?? null,
    estimateSize: () => estimateSize,
    // Keys come from the item, so a card keeps its identity when the order changes; an index
    // without an item falls back to the index itself.
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    gap: 8,
    overscan: 6,
    paddingStart: 8,
    paddingEnd: 16,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, px: 2 }}>
      <Box
        ref={content}
        role="list"
        aria-label={label}
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%', maxWidth: 960, mx: 'auto' }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          // A row whose index has no item in the current list draws nothing.
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
            >
              {children(item)}
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
