/*
 * Encrypts strings one by one with Web Crypto and keeps them in IndexedDB, with a map-backed
 * variant of the same interface beside it. The key and the sealed values live in two databases
 * that share a name prefix. The key is looked up or made on first need, and later calls reuse its
 * promise. Each sealed value is bound to its entry name and carries the IV its decryption needs.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Platform key-value storage for secrets. Failures reach the caller untouched. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyId = 'device-key';

/**
 * AES-GCM 256 under a non-extractable key kept in IndexedDB: the key can be used by this origin but
 * never read out, and only ciphertext is stored beside it.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  /**
   * Shared by calls that overlap: otherwise two first writes could each generate a key, and the
   * value sealed under the overwritten one could no longer be read.
   */
  private keyPromise: Promise<CryptoKey> | undefined;
  private readonly keys: UseStore;
  private readonly values: UseStore;

  constructor(dbName = 'korvalo-secure') {
    // Two databases, because createStore of idb-keyval cannot add a second store to an existing
    // one.
    this.keys = createStore(`${dbName}-keys`, 'keys');
    this.values = createStore(`${dbName}-values`, 'values');
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(keyId, this.keys);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(keyId, created, this.keys);
      return created;
    })();
    // A failed lookup is forgotten so that the next call tries again; the current caller still
    // receives the rejection.
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await get<SealedValue>(key, this.values);
    // Returns before key() is called, so reading a missing entry never creates a key.
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under one key, so each write draws 12 new random bytes, even
    // for the same text.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies SealedValue, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }
}

/** In-memory storage for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
