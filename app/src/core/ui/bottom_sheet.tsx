import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { openDialog } from './dialog_host';

/**
 * A modal bottom sheet through the dialog host: resolves when it is closed. Its content sits inside
 * the safe area, scrolls on its own and keeps clear of the on-screen keyboard.
 */
export function openBottomSheet(label: string, render: (close: () => void) => ReactNode): Promise<void> {
  return openDialog<void>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            maxHeight: 'calc(100dvh - 48px)',
            width: '100%',
            maxWidth: 720,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 0.5, flexShrink: 0 }}
      />
      {render(() => close())}
    </Drawer>
  ));
}
