/*
 * Maps two tokens and one pair of credentials to fixed entry names in the storage given to the
 * constructor. Nothing is cached here: each read goes to the storage, and its failures pass on to
 * the caller. The credentials are two entries, and the e-mail decides whether they exist.
 */
import type { SecureStorage } from './secure_storage';

/**
 * Renaming a value here makes the entry already saved under the old name unreachable through this
 * class.
 */
export const storageKeys = {
  businessToken: 'korvalo.business_jwt',
  adminToken: 'korvalo.admin_jwt',
  savedEmail: 'korvalo.saved_email',
  savedPassword: 'korvalo.saved_password',
} as const;

export interface SavedCredentials {
  readonly email: string;
  readonly password: string | undefined;
}

/** Tokens and remembered credentials, all through the platform's secure storage. */
export class SecureTokenStorage {
  constructor(private readonly storage: SecureStorage) {}

  readBusinessToken(): Promise<string | undefined> {
    return this.storage.read(storageKeys.businessToken);
  }
  readAdminToken(): Promise<string | undefined> {
    return this.storage.read(storageKeys.adminToken);
  }
  saveBusinessToken(token: string): Promise<void> {
    return this.storage.write(storageKeys.businessToken, token);
  }
  saveAdminToken(token: string): Promise<void> {
    return this.storage.write(storageKeys.adminToken, token);
  }
  clearBusinessToken(): Promise<void> {
    return this.storage.delete(storageKeys.businessToken);
  }
  clearAdminToken(): Promise<void> {
    return this.storage.delete(storageKeys.adminToken);
  }

  async readCredentials(): Promise<SavedCredentials | undefined> {
    const email = await this.storage.read(storageKeys.savedEmail);
    // A password without an e-mail counts as no credentials, while an e-mail without a password is
    // returned with password undefined.
    if (email === undefined) return undefined;
    return { email, password: await this.storage.read(storageKeys.savedPassword) };
  }

  async saveCredentials(email: string, password: string): Promise<void> {
    await this.storage.write(storageKeys.savedEmail, email);
    await this.storage.write(storageKeys.savedPassword, password);
  }

  async clearCredentials(): Promise<void> {
    // Once the e-mail is gone readCredentials returns undefined, even before the password is
    // deleted.
    await this.storage.delete(storageKeys.savedEmail);
    await this.storage.delete(storageKeys.savedPassword);
  }
}
