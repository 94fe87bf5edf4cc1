import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ElementType, ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

interface ListPageColumnProps {
  readonly onRefresh: () => Promise<unknown>;
  /** The element the column is, `main` where it is the page's main content. */
  readonly component?: ElementType;
  readonly children: ReactNode;
}

/** A list page's content: one column of cards 12 px apart, at most 720 px wide and centred, pulled to refresh. */
export function ListPageColumn({ onRefresh, component, children }: ListPageColumnProps) {
  return (
    <PullToRefresh
      {...(component === undefined ? {} : { component })}
      onRefresh={onRefresh}
      sx={{
        flex: 1,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </PullToRefresh>
  );
}

/** A section's title in bold with its action at the other end of the line. */
export function ListSectionHeader({ title, action }: { title: string; action: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}
