import { styled } from '@mui/material/styles';
import { brandColors } from '../../../core/theme/brand_colors';
import { initials } from '../application/org_tree';
import type { OrgNode } from '../../users/data/org_records';

// One class per kind of avatar, shared by every row: a long chart adds no style rules as it scrolls.
const Circle = styled('span', { shouldForwardProp: (prop) => prop !== 'isRoot' })<{ isRoot: boolean }>(
  ({ theme, isRoot }) => ({
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    borderRadius: '50%',
    fontWeight: 600,
    userSelect: 'none',
    width: isRoot ? 40 : 32,
    height: isRoot ? 40 : 32,
    fontSize: isRoot ? 16 : 13,
    ...(isRoot
      ? { backgroundColor: brandColors.blue, color: theme.palette.common.white }
      : { backgroundColor: theme.brand.scheme.secondaryContainer, color: theme.brand.scheme.onSecondaryContainer }),
  }),
);

/** Initials in a round avatar: larger and in the brand blue for the top of the chart. */
export function OrgAvatar({ node, isRoot }: { node: OrgNode; isRoot: boolean }) {
  return (
    <Circle aria-hidden isRoot={isRoot}>
      {initials(node.fullName)}
    </Circle>
  );
}
