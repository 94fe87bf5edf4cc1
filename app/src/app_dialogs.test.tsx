/*
 * Checks how dialogs opened from plain code live with the router, by rendering the real route
 * table in AppFrame over a memory router. The first case has a dialog navigate by itself, the
 * second has a sign-out take the dialog away. Both follow the promise returned by openDialog, as a
 * dialog that vanished without settling it would leave its caller waiting.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider, createMemoryRouter, useNavigate } from './core/routing/compact_router';
import { describe, expect, it } from 'vitest';
import { AppFrame } from './app';
import { AppContainer } from './app_container';
import { appRoutes } from './app_router';
import { dialogStack, openDialog } from './core/ui/dialog_host';
import { MemorySecureStorage } from './core/storage/secure_storage';
import { testBaseUrl } from './test_support/msw';
import { businessToken } from './test_support/tokens';

/**
 * useNavigate needs a router above it, so this dialog renders only if its host sits inside the
 * router tree.
 */
function LeavingDialog({ close }: { close: (result?: string) => void }) {
  const navigate = useNavigate();
  return (
    <Dialog open aria-label="Quitter">
      <Button
        onClick={() => {
          // Closing first settles the promise with 'left'; the navigation that follows cannot turn
          // that result into undefined.
          close('left');
          void navigate('/login', { replace: true });
        }}
      >
        Partir
      </Button>
    </Dialog>
  );
}

describe('the app root', () => {
  it('shows each dialog once, inside the router so it can navigate', async () => {
    const container = new AppContainer({
      secureStorage: new MemorySecureStorage(),
      messaging: undefined,
      baseUrl: testBaseUrl,
    });
    // A public admin page with no session stored, so the guard leaves the location alone and the
    // test starts without a redirect.
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/admin/login'] });
    render(
      <AppFrame container={container}>
        <RouterProvider router={router} />
      </AppFrame>,
    );
    await screen.findByText('ESPACE ADMINISTRATEUR');

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = openDialog<string>((close) => <LeavingDialog close={close} />);
    });
    // A second mounted host would render the same stack again and give two dialogs here.
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Partir' }));
    await expect(result).resolves.toBe('left');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(dialogStack.snapshot()).toHaveLength(0);
  });
});

describe('a sign-out while a dialog is open', () => {
  it('closes the dialog with the screens it belonged to', async () => {
    const storage = new MemorySecureStorage();
    const container = new AppContainer({ secureStorage: storage, messaging: undefined, baseUrl: testBaseUrl });
    await storage.write('korvalo.admin_jwt', businessToken({ roles: ['ROLE_SUPER_ADMIN'] }));
    // The token must be in storage before the restored session is awaited; without a session the
    // guard would send /admin to the login page at once.
    await container.adminAuth.restored();
    const router = createMemoryRouter(appRoutes, { initialEntries: ['/admin'] });
    render(
      <AppFrame container={container}>
        <RouterProvider router={router} />
      </AppFrame>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // It has no button and ignores close, so only the redirect can remove it.
      result = openDialog<string>(() => <Dialog open aria-label="Ouverte" />);
    });
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The session becomes known absent, the guard answers '/admin/login', and the redirect closes
    // the whole dialog stack as it mounts.
    await act(() => container.adminAuth.logout());
    await waitFor(() => expect(router.state.location.pathname).toBe('/admin/login'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
