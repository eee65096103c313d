/*
 * Runs WebCryptoTokenCipher over an in-memory IndexedDB, checking round trips, how long the key
 * lives and what happens when it cannot be had. Cipher instances share the key only through the
 * global indexedDB, which they look up on use, so a new IDBFactory there acts as wiped storage. A
 * cipher also caches its key, so tests that mean to reach the database build a new one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoTokenCipher } from './token_cipher.ts';

// Every test starts with an empty IndexedDB, like a fresh install.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Call it only after a seal under the default names. Opening without a version on an empty factory
 * would create a database that has no "keys" store.
 */
function storedKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('xuyan_secure_store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('auth_token_key');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('WebCryptoTokenCipher', () => {
  it('opens what it sealed, and the sealed text does not show the token', async () => {
    const cipher = new WebCryptoTokenCipher();
    for (const token of ['eyJhbGciOi.abc.def', '  padded token  ', '', '令牌✓']) {
      const sealed = await cipher.seal(token);
      expect(sealed.startsWith('gcm1:')).toBe(true);
      // A token that trims to nothing is left out, because every string contains the empty one.
      if (token.trim()) expect(sealed).not.toContain(token.trim());
      expect(await cipher.open(sealed)).toBe(token);
    }
    // A fresh iv each time: the same token never seals to the same text.
    expect(await cipher.seal('same')).not.toBe(await cipher.seal('same'));
  });

  it('keeps one non-extractable key that a later instance (the next start) also uses', async () => {
    const sealed = await new WebCryptoTokenCipher().seal('tok-1');
    const key = await storedKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // This instance has no cached key, so it must read the stored one.
    expect(await new WebCryptoTokenCipher().open(sealed)).toBe('tok-1');
  });

  it('two ciphers sealing at once settle on one key', async () => {
    const a = new WebCryptoTokenCipher();
    const b = new WebCryptoTokenCipher();
    // Both may find no key and generate their own; the later write transaction then sees the first
    // key and drops its own.
    const [sealedA, sealedB] = await Promise.all([a.seal('from-a'), b.seal('from-b')]);
    const reader = new WebCryptoTokenCipher();
    expect(await reader.open(sealedA)).toBe('from-a');
    expect(await reader.open(sealedB)).toBe('from-b');
  });

  it('reads as nothing what it cannot open, without throwing', async () => {
    const cipher = new WebCryptoTokenCipher();
    const sealed = await cipher.seal('secret-token');
    const bytes = Uint8Array.from(atob(sealed.slice('gcm1:'.length)), (c) => c.charCodeAt(0));
    // The last byte belongs to the GCM tag, so the length check still passes and the decryption
    // itself must fail.
    bytes[bytes.length - 1] ^= 1;
    const flipped = `gcm1:${btoa(String.fromCharCode(...bytes))}`;
    // "AAAA" decodes to 3 bytes, under the 28 that iv and tag need.
    for (const text of ['secret-token', 'gcm1:', 'gcm1:%%%not base64', 'gcm1:AAAA', flipped, '']) {
      expect(await cipher.open(text)).toBeNull();
    }
  });

  it('reads as nothing once the key is gone (storage wiped)', async () => {
    const sealed = await new WebCryptoTokenCipher().seal('secret-token');
    globalThis.indexedDB = new IDBFactory();
    expect(await new WebCryptoTokenCipher().open(sealed)).toBeNull();
    // Opening made no key; sealing afterwards makes a new one that works.
    const next = new WebCryptoTokenCipher();
    expect(await next.open(await next.seal('again'))).toBe('again');
  });

  it('reads as nothing, and refuses to seal, when IndexedDB is missing', async () => {
    const sealed = await new WebCryptoTokenCipher().seal('secret-token');
    const saved = globalThis.indexedDB;
    try {
      // @ts-expect-error the global is removed for this test only
      delete globalThis.indexedDB;
      const cipher = new WebCryptoTokenCipher();
      // The lookup error is thrown inside open's try block and becomes null, while seal lets it
      // through.
      expect(await cipher.open(sealed)).toBeNull();
      await expect(cipher.seal('x')).rejects.toThrow('IndexedDB');
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
