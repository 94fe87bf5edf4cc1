/*
 * Gives tests an AppContainer that starts out signed in with the given roles, together with the
 * fake share sheet it was built with, so a test can inspect what was shared. The dialog stack and
 * message area are module-level state that outlives a test, so both are cleared first.
 */
import { QueryClient } from '@tanstack/react-query';
import { AppContainer } from '../app_container';
import { MemoryShareSheet } from '../core/files/memory_share_sheet';
import { MemorySecureStorage } from '../core/storage/secure_storage';
import { storageKeys } from '../core/storage/secure_token_storage';
import { dialogStack } from '../core/ui/dialog_host';
import { messageArea } from '../core/ui/message_area';
import { testBaseUrl } from './msw';
import { businessToken } from './tokens';

/** A signed-in container over MSW whose share sheet is an in-memory fake. */
export async function containerWithShareSheet(roles: readonly string[]) {
  dialogStack.closeAll();
  messageArea.hide();
  const storage = new MemorySecureStorage();
  // The token has to be in storage before the container is built and `restored()` is awaited.
  storage.entries.set(storageKeys.businessToken, businessToken({ roles }));
  const shareSheet = new MemoryShareSheet();
  const container = new AppContainer({
    secureStorage: storage,
    messaging: undefined,
    baseUrl: testBaseUrl,
    shareSheet,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } }),
  });
  await container.businessAuth.restored();
  return { container, shareSheet };
}
