/*
 * Runs the encrypting storage against IndexedDB and opens the same databases directly through
 * idb-keyval to see what is really stored, then checks how credentials are put together from two
 * separate entries. Each test passes its own database name, so no key or value carries over from
 * one to another.
 */
import { get, createStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage';
import { SecureTokenStorage } from './secure_token_storage';

describe('WebCryptoSecureStorage', () => {
  it('round-trips values and stores only ciphertext', async () => {
    const storage = new WebCryptoSecureStorage('test-a');
    await storage.write('korvalo.saved_password', 'mot de passe très secret');
    expect(await storage.read('korvalo.saved_password')).toBe('mot de passe très secret');

    // The class adds "-values" to its name and calls the store "values"; both must match here, or
    // get would look in another database.
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(
      'korvalo.saved_password',
      createStore('test-a-values', 'values'),
    );
    const stored = new TextDecoder().decode(sealed!.data);
    expect(stored).not.toContain('secret');
    expect(sealed!.iv).toHaveLength(12);
  });

  it('uses a fresh IV per write, keeps a non-extractable key, and deletes', async () => {
    const storage = new WebCryptoSecureStorage('test-b');
    const values = createStore('test-b-values', 'values');
    await storage.write('k', 'v');
    const first = await get<{ iv: Uint8Array }>('k', values);
    await storage.write('k', 'v');
    const second = await get<{ iv: Uint8Array }>('k', values);
    // Key and text are the same both times, so a difference can only come from the IV drawn on
    // each write.
    expect(Array.from(first!.iv)).not.toEqual(Array.from(second!.iv));

    const key = await get<CryptoKey>('device-key', createStore('test-b-keys', 'keys'));
    expect(key?.extractable).toBe(false);

    await storage.delete('k');
    // Deleting a key that was never written must resolve, not reject.
    await storage.delete('missing');
    expect(await storage.read('k')).toBeUndefined();
  });

  it('a value moved to another key does not decrypt', async () => {
    const storage = new WebCryptoSecureStorage('test-c');
    const values = createStore('test-c-values', 'values');
    await storage.write('a', 'secret');
    const { set } = await import('idb-keyval');
    // The copy keeps its IV and ciphertext, but read('b') authenticates with "b" where "a" was
    // sealed, so decryption rejects.
    await set('b', await get('a', values), values);
    await expect(storage.read('b')).rejects.toThrow();
  });
});

describe('SecureTokenStorage credentials', () => {
  it('reads an e-mail without a password as a password absent', async () => {
    const raw = new WebCryptoSecureStorage('test-d');
    const tokens = new SecureTokenStorage(raw);
    expect(await tokens.readCredentials()).toBeUndefined();
    // Writing to the raw storage sets the e-mail alone, which saveCredentials cannot do as it
    // takes both values.
    await raw.write('korvalo.saved_email', 'a@b.fr');
    expect(await tokens.readCredentials()).toEqual({ email: 'a@b.fr', password: undefined });
    await tokens.saveCredentials('c@d.fr', 'pw');
    expect(await tokens.readCredentials()).toEqual({ email: 'c@d.fr', password: 'pw' });
    await tokens.clearCredentials();
    expect(await tokens.readCredentials()).toBeUndefined();
  });
});
