/*
 * Holds what separates the two sign-in realms as plain records, so that the same screen code can
 * serve both. A screen is handed one record, passes its services container to `api` to get the
 * matching client, and reads paths, labels and the password minimum from it.
 */
import type { IdentityServices } from '../application/identity_services';
import type { RecoveryApi } from '../data/realm_auth_api';
import { emailHint } from './identity_validation';

/** What differs between the business and admin recovery screens; everything else is shared. */
export interface RecoveryRealm {
  readonly admin: boolean;
  /**
   * A function, because the records are built at module load, before a screen has a container to
   * offer.
   */
  readonly api: (container: IdentityServices) => RecoveryApi;
  readonly emailLabel: string;
  readonly emailHint: string | undefined;
  readonly resetPath: string;
  readonly loginPath: string;
  readonly minPasswordLength: number;
}

export const businessRecovery: RecoveryRealm = {
  admin: false,
  api: (container) => container.authApi,
  emailLabel: 'Email',
  emailHint,
  resetPath: '/reset-password',
  loginPath: '/login',
  minPasswordLength: 10,
};

export const adminRecovery: RecoveryRealm = {
  admin: true,
  api: (container) => container.adminAuthApi,
  emailLabel: 'Email administrateur',
  emailHint: undefined,
  resetPath: '/admin/reset-password',
  loginPath: '/admin/login',
  minPasswordLength: 12,
};

/**
 * With adminRecovery the text asks for at least 12 characters, with businessRecovery 10.
 */
export function weakPasswordText(realm: RecoveryRealm): string {
  return `Le mot de passe doit contenir au moins ${realm.minPasswordLength} caractères.`;
}
