/*
 * Shows the chart as a scrolling list in which people with reports expand and collapse. The tree
 * and the user's toggles are flattened into rows, the virtualizer picks the rows near the view,
 * and each is placed by its offset inside a box as tall as the whole list. Rows are memoised and
 * receive callbacks that never change identity, so scrolling does not redraw the ones already
 * shown.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useListVirtualizer } from '../../../core/ui/use_list_virtualizer';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { visibleListRows, type OrgListRow } from '../application/org_list_rows';
import type { OrgNode } from '../data/org_records';
import { OrgAvatar } from './org_avatar';

interface OrgListNodeProps {
  readonly row: OrgListRow;
  readonly onToggle: (row: OrgListRow) => void;
  readonly onOpen: (row: OrgListRow) => void;
}

/** One person of the narrow view, indented 20 px further per level. */
export const OrgListNode = memo(function OrgListNode({ row, onToggle, onOpen }: OrgListNodeProps) {
  const { node, level } = row;
  const reports = node.directReports.length;
  const isRoot = level === 0;
  const text = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography variant="body1" sx={{ fontWeight: 700 }} noWrap>
        {node.fullName}
      </Typography>
      <Typography variant="body2" color="text.secondary" noWrap>
        {node.title}
      </Typography>
    </Box>
  );
  // Level 0 starts at 16 px, level 2 at 16 + 40 = 56 px. The minimum height matches the size the
  // virtualizer assumes before it measures.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    minHeight: 64,
    pl: `${16 + 20 * level}px`,
    pr: '16px',
  } as const;
  // A leaf has nothing to expand, so the whole row is one button that opens the person.
  if (reports === 0) {
    return (
      <ButtonBase onClick={() => onOpen(row)} sx={{ ...rowSx, width: '100%', justifyContent: 'flex-start' }}>
        <OrgAvatar node={node} isRoot={isRoot} />
        {text}
      </ButtonBase>
    );
  }
  // Two buttons side by side, since buttons cannot nest: the avatar opens the person, the rest
  // toggles the row. The avatar's initials are hidden from assistive technology, so its button
  // needs a label of its own.
  return (
    <Box sx={rowSx}>
      <ButtonBase
        onClick={() => onOpen(row)}
        aria-label={`Fiche de ${node.fullName}`}
        sx={{ borderRadius: '50%', flexShrink: 0 }}
      >
        <OrgAvatar node={node} isRoot={isRoot} />
      </ButtonBase>
      <ButtonBase
        onClick={() => onToggle(row)}
        aria-expanded={row.expanded}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          justifyContent: 'flex-start',
        }}
      >
        {text}
        <Typography variant="caption" color="text.secondary">
          {reports}
        </Typography>
        {row.expanded ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
    </Box>
  );
});

interface OrgChartListProps {
  readonly roots: readonly OrgNode[];
  readonly onOpenPerson: (node: OrgNode, managerId: string | undefined) => void;
}

/** The chart as nested expandable rows; only the rows in view are in the page. */
export function OrgChartList({ roots, onOpenPerson }: OrgChartListProps) {
  // Holds only the rows the user has toggled, by row key; for the others visibleListRows decides
  // whether they are open.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  const rows = useMemo(() => visibleListRows(roots, toggled), [roots, toggled]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A first guess only: measureElement reports the real height once a row is in the page.
    estimateSize: () => 64,
    overscan: 8,
    // Keys follow the row rather than its index, so a measured height stays with its person when
    // rows above open or close.
    getItemKey: (index) => rows[index]?.key ?? index,
  });
  // Stores the opposite of what the row shows, so the first click on a row that is open by default
  // records false. The map is copied because a changed map with the same identity would neither
  // render again nor recompute the rows.
  const toggle = useCallback(
    (row: OrgListRow) => setToggled((current) => new Map(current).set(row.key, !row.expanded)),
    [],
  );
  // The ref lets `open` keep one identity while still calling the latest handler.
  const openPerson = useRef(onOpenPerson);
  openPerson.current = onOpenPerson;
  const open = useCallback((row: OrgListRow) => openPerson.current(row.node, row.managerId), []);

  return (
    <Box ref={scroller} data-org-chart-list="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The virtualizer counts rows.length of this same render, so the index is in range.
          const row = rows[item.index]!;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              // Placed inline: a style rule per position would grow the page's styles as the list scrolls.
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <OrgListNode row={row} onToggle={toggle} onOpen={open} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
