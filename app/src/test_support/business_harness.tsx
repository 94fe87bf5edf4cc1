import { ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { act } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from '../core/routing/compact_router';
import { AppContainer } from '../app_container';
import { AppServicesContext } from '../core/app_context';
import { MemorySecureStorage } from '../core/storage/secure_storage';
import { storageKeys } from '../core/storage/secure_token_storage';
import { AppTheme } from '../core/theme/app_theme';
import { DialogHost } from '../core/ui/dialog_host';
import { MessageAreaHost } from '../core/ui/message_area';
import { testBaseUrl } from './msw';
import { businessToken } from './tokens';

/** A container over MSW whose business session is restored from a token with these claims. */
export async function businessContainer(
  claims: Record<string, unknown> | null = {},
  // No retries by default: a failure shows at once. Tests of the cache rules pass the production client.
  queryClient: QueryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } }),
): Promise<AppContainer> {
  const storage = new MemorySecureStorage();
  if (claims !== null) storage.entries.set(storageKeys.businessToken, businessToken(claims));
  const container = new AppContainer({
    secureStorage: storage,
    messaging: undefined,
    baseUrl: testBaseUrl,
    queryClient,
  });
  await container.businessAuth.restored();
  return container;
}

/** Renders routes at `path` inside the container, the theme, the dialog host and the message area. */
export function renderRoutes(container: AppContainer, routes: RouteObject[], path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const view = render(
    <AppServicesContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={AppTheme.light}>
          <RouterProvider router={router} />
          <DialogHost />
          <MessageAreaHost />
        </ThemeProvider>
      </QueryClientProvider>
    </AppServicesContext.Provider>,
  );
  return { ...view, router };
}

/** Sets the window width and tells the listeners, as a resize does. */
export function resizeWindow(width: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}
