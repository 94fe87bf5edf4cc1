/*
 * Mounts a single identity screen with in-memory storage, a fake biometric service and a memory
 * router, then gives the test the pieces it needs to act and check. The screen sits at its own
 * path and other paths show their pathname, so leaving the screen can be checked without loading
 * the real destination.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from '../core/routing/compact_router';
import { AppContainer } from '../app_container';
import { AppServicesContext } from '../core/app_context';
import { FakeBiometricAuth, type BiometricAuth } from '../core/auth/biometric_auth';
import { MemorySecureStorage, type SecureStorage } from '../core/storage/secure_storage';
import { AppTheme } from '../core/theme/app_theme';
import { MessageAreaHost } from '../core/ui/message_area';
import { testBaseUrl } from './msw';

/** Stands in for the screens the identity screens lead to, showing where the user ended up. */
function Destination() {
  const location = useLocation();
  return <p data-testid="destination">{location.pathname}</p>;
}

/**
 * Options left out fall back to empty storage, a fake biometric service, no earlier history and no
 * route state.
 */
export interface IdentityScreenOptions {
  readonly storage?: SecureStorage;
  readonly biometricAuth?: BiometricAuth;
  /** History below the screen (e.g. "/login" under "/forgot-password"). */
  readonly below?: readonly string[];
  /**
   * Navigation state attached to the screen's own history entry, as if the previous page had
   * passed it.
   */
  readonly state?: unknown;
}

/** Renders one identity screen at its path, with a test container, the theme and the message area. */
export function renderIdentityScreen(path: string, element: ReactNode, options: IdentityScreenOptions = {}) {
  const storage = options.storage ?? new MemorySecureStorage();
  const biometricAuth = options.biometricAuth ?? new FakeBiometricAuth();
  // Nothing here waits for a stored session to be restored, so a test that fills the storage must
  // wait for the effect it expects.
  const container = new AppContainer({
    secureStorage: storage,
    messaging: undefined,
    biometricAuth,
    baseUrl: testBaseUrl,
  });
  const routes: RouteObject[] = [
    { path, element },
    { path: '*', element: <Destination /> },
  ];
  const below = options.below ?? [];
  // The index points at the screen, the last entry. With `below` set to ["/login"] there are two
  // entries and the index is 1, so going back lands on /login; with none it is 0.
  const router = createMemoryRouter(routes, {
    initialEntries: [...below, { pathname: path, state: options.state }],
    initialIndex: below.length,
  });
  const user = userEvent.setup();
  render(
    <AppServicesContext.Provider value={container}>
      <ThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
        <MessageAreaHost />
      </ThemeProvider>
    </AppServicesContext.Provider>,
  );
  // `storage` is the one the container uses, so a test can check what the screen saved.
  return { container, router, user, storage };
}
