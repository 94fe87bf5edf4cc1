import Avatar from '@mui/material/Avatar';
import { brandColors } from '../../../core/theme/brand_colors';
import { initials } from '../application/org_tree';
import type { OrgNode } from '../data/org_records';

/** Initials in a round avatar: larger and in the brand blue for the top of the chart. */
export function OrgAvatar({ node, isRoot, size }: { node: OrgNode; isRoot: boolean; size?: number }) {
  const side = size ?? (isRoot ? 40 : 32);
  return (
    <Avatar
      aria-hidden
      sx={(theme) => ({
        width: side,
        height: side,
        fontSize: side * 0.4,
        fontWeight: 600,
        ...(isRoot
          ? { bgcolor: brandColors.blue, color: theme.palette.common.white }
          : { bgcolor: theme.brand.scheme.secondaryContainer, color: theme.brand.scheme.onSecondaryContainer }),
      })}
    >
      {initials(node.fullName)}
    </Avatar>
  );
}
