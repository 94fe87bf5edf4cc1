import type { SecureStorage } from '../../storage/secure_storage';
import { nativeSecureStorage, type SecureStoragePlugin } from './native_plugins';

/** Secrets in the Android keystore (AES-GCM, key never leaves the keystore). Failures reach the caller. */
export class AndroidSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStoragePlugin = nativeSecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    const { value } = await this.plugin.get({ key });
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
