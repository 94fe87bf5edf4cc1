import { useAppServices } from '../../../core/app_context';
import type { AppServices } from '../../../core/app_services';
import type { AdminAuthApi } from '../data/admin_auth_api';
import type { AuthApi } from '../data/auth_api';
import type { AdminAuthController } from './admin_auth_controller';
import type { BusinessAuthController } from './business_auth_controller';

/**
 * What the sign-in, recovery, splash and shell screens drive: the two session controllers and the auth
 * APIs. The app's container implements it (checked where the container is declared).
 */
export interface IdentityServices extends AppServices {
  readonly businessAuth: BusinessAuthController;
  readonly adminAuth: AdminAuthController;
  readonly authApi: AuthApi;
  readonly adminAuthApi: AdminAuthApi;
}

export function useIdentityServices(): IdentityServices {
  return useAppServices() as IdentityServices;
}
