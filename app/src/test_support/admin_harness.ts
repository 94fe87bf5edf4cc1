import { QueryClient } from '@tanstack/react-query';
import { AppContainer } from '../app_container';
import { MemorySecureStorage } from '../core/storage/secure_storage';
import { storageKeys } from '../core/storage/secure_token_storage';
import { testBaseUrl } from './msw';
import { fakeToken, validTokenExp } from './tokens';

/** A container over MSW whose admin session (admin@demo.test) is restored; no retries, so a failure shows at once. */
export async function adminContainer(): Promise<AppContainer> {
  const storage = new MemorySecureStorage();
  storage.entries.set(
    storageKeys.adminToken,
    fakeToken({ sub: 'a1', username: 'admin@demo.test', fullName: 'Admin', exp: validTokenExp }),
  );
  const container = new AppContainer({
    secureStorage: storage,
    messaging: undefined,
    baseUrl: testBaseUrl,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } }),
  });
  await container.adminAuth.restored();
  return container;
}
