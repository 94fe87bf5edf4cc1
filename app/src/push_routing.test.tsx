/*
 * Checks that opening a notification without a session leads to the sign-in page. The test signs
 * in through the container so that push starts listening, signs out, mounts the real routes on a
 * public page, then delivers a tap through the in-memory messaging. The same container serves both
 * halves, so what the sign-in set up is still there when the tap arrives.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { RouterProvider, createMemoryRouter } from './core/routing/compact_router';
import { describe, expect, it } from 'vitest';
import { AppFrame } from './app';
import { AppContainer } from './app_container';
import { appRoutes } from './app_router';
import { FakeCloudMessaging } from './core/push/cloud_messaging';
import { MemorySecureStorage } from './core/storage/secure_storage';
import { testBaseUrl, setupMswServer } from './test_support/msw';
import { businessToken } from './test_support/tokens';

/**
 * Called at module level because it registers the hooks that start, reset and close the server.
 */
const server = setupMswServer();

describe('a notification tapped after sign-out', () => {
  it('goes through the navigation guard and ends on the sign-in', async () => {
    // The server rejects unhandled requests, so the sign-in and both device token calls need an
    // answer here.
    server.use(
      http.post(`${testBaseUrl}/api/auth/login`, () => HttpResponse.json({ token: businessToken() })),
      http.post(`${testBaseUrl}/api/device-tokens`, () => new HttpResponse(null, { status: 204 })),
      http.post(`${testBaseUrl}/api/device-tokens/unregister`, () => new HttpResponse(null, { status: 204 })),
    );
    const messaging = new FakeCloudMessaging();
    const container = new AppContainer({ secureStorage: new MemorySecureStorage(), messaging, baseUrl: testBaseUrl });
    await container.businessAuth.login('chef@demo.test', 'secret', false);
    // Listening may begin after login() has resolved; signing out before that would leave the case
    // untested.
    await waitFor(() => expect(container.push.isListening).toBe(true));
    await container.businessAuth.logout();

    // Starting somewhere other than /login makes the final path prove that the tap caused a
    // navigation.
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/forgot-password'] });
    render(
      <AppFrame container={container}>
        <RouterProvider router={router} />
      </AppFrame>,
    );
    expect(await screen.findByRole('heading', { name: 'Mot de passe oublié' })).toBeInTheDocument();

    act(() => messaging.deliverOpened({ data: { type: 'timesheet_week_submitted' } }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
  });
});
