/*
 * Gives screen tests the app's providers around a signed-in container, so that a screen runs with
 * its real services and only the network is mocked. The order matters: shared UI state is cleared,
 * the token is stored, the container is built on that storage, and rendering waits until the
 * session is restored.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from '../../../core/routing/compact_router';
import { AppContainer } from '../../../app_container';
import { AppServicesContext } from '../../../core/app_context';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost, dialogStack } from '../../../core/ui/dialog_host';
import { MessageAreaHost, messageArea } from '../../../core/ui/message_area';
import { testBaseUrl } from '../../../test_support/msw';
import { businessToken } from '../../../test_support/tokens';

/**
 * Renders `ui` inside a test container signed in with `roles`, with the dialog host and message area, at
 * /timesheets with the navigation `state` given.
 */
export async function renderSignedIn(ui: ReactNode, roles: readonly string[] = [], state?: unknown) {
  // The dialog stack and the message area are module-level objects that outlive a render, so what
  // one test left open would show up in the next.
  dialogStack.closeAll();
  messageArea.hide();
  const storage = new MemorySecureStorage();
  await storage.write(storageKeys.businessToken, businessToken({ roles }));
  // Failures show at once in tests instead of after the retry schedule.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0, staleTime: 0 } } });
  // The container and the provider below get the same query client, so services and components
  // work on one cache.
  const container = new AppContainer({
    secureStorage: storage,
    messaging: undefined,
    baseUrl: testBaseUrl,
    queryClient,
  });
  // Without this wait the first render could run before the roles are known, and tests that look
  // for the team tab straight after rendering would fail.
  await container.businessAuth.restored();
  const view = render(
    <AppServicesContext.Provider value={container}>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <MemoryRouter initialEntries={[{ pathname: '/timesheets', state }]}>{ui}</MemoryRouter>
          <DialogHost />
          <MessageAreaHost />
        </ThemeProvider>
      </QueryClientProvider>
    </AppServicesContext.Provider>,
  );
  return { ...view, app: container, queryClient };
}
