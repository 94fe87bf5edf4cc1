/*
 * Shows the organization as an indented list whose branches open and close. The toggles are kept
 * in state, the tree is flattened into rows from them, and a virtual list draws one node component
 * per row in view. Taps travel back through two stable callbacks: one records the new open state
 * under the row's key, the other passes the person and the manager's id to the parent. Since keys
 * are places in the tree, a toggle stays with its place when the roots change.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { visibleListRows, type OrgListRow } from '../application/org_list_rows';
import type { OrgNode } from '../../users/data/org_records';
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
  // Shared by both layouts below. The zero minimum width lets the block shrink inside the flex
  // row, so long names are cut off instead of pushing the row wider.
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
  // The minimum height matches the list's estimated row size. A person at level 2 starts 16 + 40 =
  // 56 px from the left.
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    minHeight: 64,
    pl: `${16 + 20 * level}px`,
    pr: '16px',
  } as const;
  // With no reports there is nothing to toggle, so the whole row opens the person.
  if (reports === 0) {
    return (
      <ButtonBase onClick={() => onOpen(row)} sx={{ ...rowSx, width: '100%', justifyContent: 'flex-start' }}>
        <OrgAvatar node={node} isRoot={isRoot} />
        {text}
      </ButtonBase>
    );
  }
  // Two buttons side by side, as one cannot be nested in the other: the avatar opens the person,
  // the rest of the row toggles the reports.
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
  // Holds only the rows touched so far; the others follow the default for their level.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  const rows = useMemo(() => visibleListRows(roots, toggled), [roots, toggled]);
  // Stores the opposite of what the row shows, not of what the map holds: an untouched root is
  // open without an entry, so its first tap stores false. A new map is needed for the rows to be
  // worked out again.
  const toggle = useCallback(
    (row: OrgListRow) => setToggled((current) => new Map(current).set(row.key, !row.expanded)),
    [],
  );
  const openPerson = useRef(onOpenPerson);
  openPerson.current = onOpenPerson;
  // Reads the latest handler through the ref, so its own identity never changes and memoized rows
  // can skip drawing while their row object is the same.
  const open = useCallback((row: OrgListRow) => openPerson.current(row.node, row.managerId), []);

  return (
    <VirtualCardList
      items={rows}
      itemKey={(row) => row.key}
      estimateSize={64}
      gap={0}
      overscan={8}
      paddingStart={0}
      paddingEnd={0}
      scrollAreaData={{ 'data-org-chart-list': '' }}
    >
      {(row) => <OrgListNode row={row} onToggle={toggle} onOpen={open} />}
    </VirtualCardList>
  );
}
