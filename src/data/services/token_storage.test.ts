/*
 * Checks TokenStorage over in-memory key-value stores: what each write leaves in the store, what
 * the reads give back, and how clear removes the values. Some tests pass a cipher that only adds a
 * prefix, so the stored text can be predicted; the others run the default cipher, whose key lives
 * in indexedDB. Each test builds its own store and gets an empty indexedDB, so neither values nor
 * keys carry over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import { TokenStorage } from './token_storage.ts';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// A see-through cipher, so a test can check what reaches the store.
const markedCipher: TokenCipher = {
  seal: async (plain) => `sealed:${plain}`,
  // Text without the prefix opens as null, a refusal without an exception; "sealed:t" gives back
  // "t".
  open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice('sealed:'.length) : null),
};

/** Records removals, each resolving a tick later, to check they are awaited one by one. */
class RecordingStore extends MemoryKeyValueStore {
  readonly events: string[] = [];
  override remove(key: string): Promise<void> {
    this.events.push(`start ${key}`);
    // "done" is recorded a timer turn after the key has left the store. If clear started its
    // removals together, all four "start" events would come before the first "done".
    return super.remove(key).then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.events.push(`done ${key}`);
            resolve();
          }, 0),
        ),
    );
  }
}

describe('TokenStorage', () => {
  it('gives the absent values on a fresh install', async () => {
    const storage = new TokenStorage(new MemoryKeyValueStore());
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readLoginChannel()).toBeNull();
    expect(await storage.readIsNewMember()).toBe(false);
    expect(await storage.readInviteCode()).toBeNull();
  });

  it('keeps the token as given but trims the channel and the invite code', async () => {
    const storage = new TokenStorage(new MemoryKeyValueStore());
    // Both the outer and the inner spaces must survive sealing and opening, because writeToken
    // passes the text to the cipher untouched.
    await storage.writeToken('  tok en  ');
    await storage.writeLoginChannel('  wechat ');
    await storage.writeIsNewMember(true);
    await storage.writeInviteCode(' AB12\n');
    expect(await storage.readToken()).toBe('  tok en  ');
    expect(await storage.readLoginChannel()).toBe('wechat');
    expect(await storage.readIsNewMember()).toBe(true);
    expect(await storage.readInviteCode()).toBe('AB12');
  });

  it('stores the token sealed under "auth_token", never in the clear', async () => {
    const store = new MemoryKeyValueStore();
    await new TokenStorage(store).writeToken('secret-token-123');
    const stored = store.getString('auth_token');
    expect(stored).toMatch(/^gcm1:/);
    expect(stored).not.toContain('secret-token-123');
    // The next start (a new storage over the same store) reads it back.
    expect(await new TokenStorage(store).readToken()).toBe('secret-token-123');

    const marked = new MemoryKeyValueStore();
    await new TokenStorage(marked, markedCipher).writeToken('t');
    expect(marked.getString('auth_token')).toBe('sealed:t');
  });

  it('reads as signed out a token it cannot open', async () => {
    const store = new MemoryKeyValueStore();
    // This text was never sealed. Whether the cipher answers null or throws, readToken gives null.
    await store.setString('auth_token', 'plain-token-from-elsewhere');
    expect(await new TokenStorage(store).readToken()).toBeNull();

    await new TokenStorage(store).writeToken('secret');
    // The sealed value is still in the store; only the key that could open it is lost.
    globalThis.indexedDB = new IDBFactory(); // the device key is gone
    expect(await new TokenStorage(store).readToken()).toBeNull();

    // A rejecting cipher reaches the catch in readToken only because the call there is awaited;
    // returned without await, the rejection would go to the caller.
    const throwing: TokenCipher = { seal: markedCipher.seal, open: () => Promise.reject(new Error('boom')) };
    expect(await new TokenStorage(store, throwing).readToken()).toBeNull();
  });

  it('reads a value of another type as absent', async () => {
    const store = new MemoryKeyValueStore();
    // The text "true" is not the boolean true, so the flag falls back to false; likewise a boolean
    // under the channel key reads as null.
    await store.setString('is_new_member', 'true');
    await store.setBool('login_channel', true);
    const storage = new TokenStorage(store, markedCipher);
    expect(await storage.readIsNewMember()).toBe(false);
    expect(await storage.readLoginChannel()).toBeNull();
  });

  it('clear removes the four keys in order, one after another, and nothing else', async () => {
    const store = new RecordingStore();
    const storage = new TokenStorage(store, markedCipher);
    // This key is not one of the four sign-in values, so it must outlive clear.
    await store.setBool('app_privacy_consent_accepted', true);
    await storage.writeToken('t');
    await storage.writeLoginChannel('mobile');
    await storage.writeIsNewMember(true);
    await storage.writeInviteCode('X1');

    await storage.clear();
    // Comparing the whole list pins the order as well as the waiting. With the token removed
    // first, a clear cut short after one step already reads as signed out.
    expect(store.events).toEqual([
      'start auth_token',
      'done auth_token',
      'start login_channel',
      'done login_channel',
      'start is_new_member',
      'done is_new_member',
      'start invite_code',
      'done invite_code',
    ]);
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readLoginChannel()).toBeNull();
    expect(await storage.readIsNewMember()).toBe(false);
    expect(await storage.readInviteCode()).toBeNull();
    expect(store.keys()).toEqual(['app_privacy_consent_accepted']);
  });

  it('two sign-ins, the second without an invite code, keep the first code', async () => {
    const storage = new TokenStorage(new MemoryKeyValueStore());
    // The sign-in writer's order: token, channel, flag, then the code only when not blank.
    const persistLogin = async (token: string, channel: string, isNew: boolean, invite: string) => {
      await storage.writeToken(token);
      await storage.writeLoginChannel(channel);
      await storage.writeIsNewMember(isNew);
      // The blank check belongs to the caller: writeInviteCode itself would trim "  " to an empty
      // text and store it over "INV1".
      if (invite.trim()) await storage.writeInviteCode(invite);
    };
    await persistLogin('first', 'mobile', true, 'INV1');
    // There is no clear between the sign-ins, so the three other values are replaced and the code
    // stays.
    await persistLogin('second', 'umeng', false, '  ');
    expect(await storage.readToken()).toBe('second');
    expect(await storage.readLoginChannel()).toBe('umeng');
    expect(await storage.readIsNewMember()).toBe(false);
    expect(await storage.readInviteCode()).toBe('INV1');
  });
});
