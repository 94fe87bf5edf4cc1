/*
 * Draws one person of the chart as an absolutely positioned button, from a node the layout has
 * already placed. The level chooses between the root's look and that of everyone else, the node's
 * title and direct reports decide the label and the pill, and a click hands the whole placed node
 * back to the caller. The card is memoised, so a redraw of the canvas skips it while both props
 * keep their identity.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { brandColors } from '../../../core/theme/brand_colors';
import { cardHeight, cardWidth, centreOf, type PlacedNode } from '../application/org_chart_layout';
import { initials } from '../application/org_tree';

/**
 * Only 1 takes the singular: 2 gives "2 collaborateurs". Zero would give "0 collaborateurs", but
 * the card draws no pill for it.
 */
export function reportsPill(count: number): string {
  return count === 1 ? '1 collaborateur' : `${count} collaborateurs`;
}

/**
 * The ellipsis needs all three properties and a bounded width, so the name also sets its width to
 * 100%.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// The chart may hold thousands of people: every card shares one of two classes and takes its place
// from an inline style, so panning adds no style rules.
const CardButton = styled(ButtonBase, { shouldForwardProp: (prop) => prop !== 'isRoot' })<{ isRoot: boolean }>(
  ({ theme, isRoot }) => ({
    position: 'absolute',
    width: cardWidth,
    height: cardHeight,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 2,
    padding: '6px 8px 0',
    borderRadius: 12,
    border: `1px solid ${theme.palette.divider}`,
    backgroundColor: isRoot ? brandColors.blue : theme.brand.raisedSurface,
    color: isRoot ? theme.palette.common.white : theme.palette.text.primary,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
    textAlign: 'center',
    transition: 'transform 150ms ease-out, box-shadow 150ms ease-out',
    '&:hover': { transform: 'translateY(-3px)', boxShadow: '0 6px 14px rgba(0, 0, 0, 0.2)' },
    '& .org-card-avatar': {
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      borderRadius: '50%',
      fontWeight: 600,
      width: isRoot ? 30 : 26,
      height: isRoot ? 30 : 26,
      fontSize: isRoot ? 12 : 10.5,
      backgroundColor: isRoot ? brandColors.blue : theme.brand.scheme.secondaryContainer,
      color: isRoot ? theme.palette.common.white : theme.brand.scheme.onSecondaryContainer,
    },
    '& .org-card-name': { ...oneLine, width: '100%', fontSize: 13, fontWeight: 700, lineHeight: '17px' },
    '& .org-card-title': {
      width: '100%',
      fontSize: 11.5,
      lineHeight: '14px',
      opacity: isRoot ? 0.9 : 0.75,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '& .org-card-pill': {
      marginTop: 'auto',
      marginBottom: 4,
      padding: '0 8px',
      borderRadius: 8,
      fontSize: 10.5,
      lineHeight: '16px',
      backgroundColor: isRoot ? 'rgba(255, 255, 255, 0.18)' : theme.brand.scheme.secondaryContainer,
      color: isRoot ? theme.palette.common.white : theme.brand.scheme.onSecondaryContainer,
    },
  }),
);

interface OrgCardProps {
  /**
   * Level 0 marks a root; the position is in content pixels, before pan and zoom.
   */
  readonly placed: PlacedNode;
  /**
   * Must stay the same function between renders: a new one each time would defeat the memo and
   * redraw every card as the view moves.
   */
  readonly onOpen: (placed: PlacedNode) => void;
}

/** One person on the canvas, centred in the share of its subtree, of a fixed height per level. */
export const OrgCard = memo(function OrgCard({ placed, onOpen }: OrgCardProps) {
  const { node } = placed;
  // Direct reports only: someone with two reports who lead teams of their own still shows 2.
  const reports = node.directReports.length;
  // The label replaces the button's content as its accessible name, so neither the initials nor
  // the pill are part of it. An empty title leaves the name alone, without a trailing comma.
  return (
    <CardButton
      isRoot={placed.level === 0}
      onClick={() => onOpen(placed)}
      aria-label={node.title === '' ? node.fullName : `${node.fullName}, ${node.title}`}
      style={{ left: centreOf(placed) - cardWidth / 2, top: placed.top }}
    >
      <span className="org-card-avatar" aria-hidden>
        {initials(node.fullName)}
      </span>
      <span className="org-card-name">{node.fullName}</span>
      <span className="org-card-title">{node.title}</span>
      {reports > 0 && <span className="org-card-pill">{reportsPill(reports)}</span>}
    </CardButton>
  );
});
