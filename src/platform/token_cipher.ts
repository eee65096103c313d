/**
 * Seals the sign-in token before it goes into the preferences store, so the token is not
 * kept in the clear (on the web the store is plain localStorage).
 */
export interface TokenCipher {
  /** The sealed form of `plain`, a text that carries its own tag. */
  seal(plain: string): Promise<string>;
  /** The plain text again; null for anything it cannot open (no key, not sealed, tampered). */
  open(sealed: string): Promise<string | null>;
}

// Tells a sealed value from a plain one; the version lets the format change later.
const SEALED_TAG = 'gcm1:';
const IV_BYTES = 12;

export interface WebCryptoTokenCipherOptions {
  /** The IndexedDB database that keeps the key. */
  databaseName?: string;
  /** The key's name in that database. */
  keyName?: string;
  /** Defaults to the global `indexedDB` (looked up on use). */
  indexedDB?: IDBFactory;
}

const KEY_STORE = 'keys';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * AES-GCM with a random key made on this device. The key is created non-extractable and
 * kept in IndexedDB as a CryptoKey object, so page script can use it but never read it out.
 */
export class WebCryptoTokenCipher implements TokenCipher {
  private readonly databaseName: string;
  private readonly keyName: string;
  private readonly factory: IDBFactory | undefined;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoTokenCipherOptions = {}) {
    this.databaseName = options.databaseName ?? 'xuyan_secure_store';
    this.keyName = options.keyName ?? 'auth_token_key';
    this.factory = options.indexedDB;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.keyForSealing();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const packed = new Uint8Array(IV_BYTES + data.length);
    packed.set(iv, 0);
    packed.set(data, IV_BYTES);
    return SEALED_TAG + toBase64(packed);
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(SEALED_TAG)) return null;
    const packed = fromBase64(sealed.slice(SEALED_TAG.length));
    // The GCM tag alone is 16 bytes; anything shorter was never one of ours.
    if (packed === null || packed.length < IV_BYTES + 16) return null;
    try {
      const key = await this.existingKey();
      if (key === null) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES) },
        key,
        packed.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private idb(): IDBFactory {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available for the token key');
    return factory;
  }

  private async withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const request = this.idb().open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(KEY_STORE)) request.result.createObjectStore(KEY_STORE);
    };
    const db = await requestResult(request);
    try {
      return await work(db);
    } finally {
      db.close();
    }
  }

  private async readKey(): Promise<CryptoKey | null> {
    return this.withDatabase(async (db) => {
      const value: unknown = await requestResult(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(this.keyName),
      );
      return value instanceof CryptoKey ? value : null;
    });
  }

  /** The stored key, or null when none was ever made here (or the storage was wiped). */
  private async existingKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const key = await this.readKey();
    if (key && !this.key) this.key = Promise.resolve(key);
    return key;
  }

  private keyForSealing(): Promise<CryptoKey> {
    if (!this.key) {
      const pending = this.loadOrCreateKey();
      this.key = pending;
      // A failure is not remembered: the next sign-in tries again.
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.readKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab (or cipher) may have stored a key meanwhile: keep the first one stored,
    // deciding inside one transaction, so no token is ever sealed with a key that is lost.
    return this.withDatabase(
      (db) =>
        new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(KEY_STORE, 'readwrite');
          const store = tx.objectStore(KEY_STORE);
          let chosen: CryptoKey = fresh;
          const read = store.get(this.keyName);
          read.onsuccess = () => {
            if (read.result instanceof CryptoKey) chosen = read.result;
            else store.put(fresh, this.keyName);
          };
          tx.oncomplete = () => resolve(chosen);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error ?? new Error('token key transaction aborted'));
        }),
    );
  }
}
