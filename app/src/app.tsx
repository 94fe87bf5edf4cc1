import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import type { AppContainer } from './app_container';
import type { AppRouter } from './app_router';
import { AppServicesContext } from './core/app_context';
import { AppTheme } from './core/theme/app_theme';
import { MessageAreaHost } from './core/ui/message_area';

/** The app root: one container, the router, both themes following the device, French throughout. */
export function KorvaloApp({ container, router }: { container: AppContainer; router: AppRouter }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <AppServicesContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
          <CssBaseline enableColorScheme />
          {/* The one dialog host sits inside the router tree (app_router.tsx) so dialogs can navigate. */}
          <RouterProvider router={router} />
          <MessageAreaHost />
        </ThemeProvider>
      </QueryClientProvider>
    </AppServicesContext.Provider>
  );
}
