import ButtonBase from '@mui/material/ButtonBase';
import { brandColors } from '../../../core/theme/brand_colors';
import { cardHeight, cardWidth } from '../application/org_chart_layout';
import type { OrgNode } from '../data/org_records';
import { OrgAvatar } from './org_avatar';

export function reportsPill(count: number): string {
  return count === 1 ? '1 collaborateur' : `${count} collaborateurs`;
}

interface OrgCardProps {
  readonly node: OrgNode;
  readonly isRoot: boolean;
  /** Where the card sits on the canvas, in content pixels. */
  readonly left: number;
  readonly top: number;
  readonly onOpen: () => void;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One person on the canvas. Kept to a few elements (the chart may hold thousands of people), and of
 * a fixed height so that every level sits at the same pitch.
 */
export function OrgCard({ node, isRoot, left, top, onOpen }: OrgCardProps) {
  const reports = node.directReports.length;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={node.title === '' ? node.fullName : `${node.fullName}, ${node.title}`}
      sx={(theme) => ({
        position: 'absolute',
        left,
        top,
        width: cardWidth,
        height: cardHeight,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '2px',
        px: 1,
        pt: '6px',
        borderRadius: 3,
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: isRoot ? brandColors.blue : theme.brand.raisedSurface,
        color: isRoot ? theme.palette.common.white : theme.palette.text.primary,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        textAlign: 'center',
        transition: 'transform 150ms ease-out, box-shadow 150ms ease-out',
        '&:hover': { transform: 'translateY(-3px)', boxShadow: '0 6px 14px rgba(0, 0, 0, 0.2)' },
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
          mt: 'auto',
          mb: '4px',
          px: 1,
          borderRadius: 8,
          fontSize: 10.5,
          lineHeight: '16px',
          bgcolor: isRoot ? 'rgba(255, 255, 255, 0.18)' : theme.brand.scheme.secondaryContainer,
          color: isRoot ? theme.palette.common.white : theme.brand.scheme.onSecondaryContainer,
        },
      })}
    >
      <OrgAvatar node={node} isRoot={isRoot} size={isRoot ? 30 : 26} />
      <span className="org-card-name">{node.fullName}</span>
      <span className="org-card-title">{node.title}</span>
      {reports > 0 && <span className="org-card-pill">{reportsPill(reports)}</span>}
    </ButtonBase>
  );
}
