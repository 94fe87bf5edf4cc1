/*
 * Builds the React tree around the screens. AppFrame puts the container in context, picks a theme
 * and adds the error boundary, the message area and, when it is given a state, the new-version
 * prompt. KorvaloApp fills that frame with the browser router and the route table; a test can pass
 * another router as children instead.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { BrowserRouter } from './core/routing/compact_router';
import type { AppContainer } from './app_container';
import { AppRoutes } from './app_router';
import { AppServicesContext } from './core/app_context';
import { NewVersionPrompt } from './core/pwa/new_version_prompt';
import type { NewVersionState } from './core/pwa/new_version';
import { AppTheme } from './core/theme/app_theme';
import { ErrorBoundary } from './core/ui/error_boundary';
import { MessageAreaHost } from './core/ui/message_area';

/** Everything around the router: the container and both themes following the device. */
export function AppFrame({
  container,
  newVersion,
  children,
}: {
  container: AppContainer;
  /**
   * The explicit undefined lets KorvaloApp forward its own optional prop as it is, even where the
   * compiler tells a missing property from an undefined one.
   */
  newVersion?: NewVersionState | undefined;
  children: ReactNode;
}) {
  // With noSsr the first render already reads the real media query, so a dark device does not
  // paint the light theme first.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <AppServicesContext.Provider value={container}>
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <CssBaseline enableColorScheme />
        {/* The one dialog host sits inside the router tree (app_router.tsx) so dialogs can navigate. */}
        <ErrorBoundary>{children}</ErrorBoundary>
        <MessageAreaHost />
        {newVersion && <NewVersionPrompt state={newVersion} />}
      </ThemeProvider>
    </AppServicesContext.Provider>
  );
}

/** The app root, French throughout. */
export function KorvaloApp({ container, newVersion }: { container: AppContainer; newVersion?: NewVersionState }) {
  return (
    <AppFrame container={container} newVersion={newVersion}>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </AppFrame>
  );
}
