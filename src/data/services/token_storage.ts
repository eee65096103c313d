import { trimText } from '@/foundation/trim_text.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { type TokenCipher, WebCryptoTokenCipher } from '@/platform/token_cipher.ts';

const AUTH_TOKEN = 'auth_token';
const LOGIN_CHANNEL = 'login_channel';
const IS_NEW_MEMBER = 'is_new_member';
const INVITE_CODE = 'invite_code';

/**
 * The member's four sign-in values in the preferences store. Signed out means no token.
 * The token is kept sealed (never in the clear); a token that cannot be opened, because
 * the device key is gone or the value was damaged, reads as signed out.
 */
export class TokenStorage {
  private readonly store: KeyValueStore;
  private readonly cipher: TokenCipher;

  constructor(store: KeyValueStore, cipher: TokenCipher = new WebCryptoTokenCipher()) {
    this.store = store;
    this.cipher = cipher;
  }

  /** The token as it is kept, sealed; undefined when none is stored. */
  sealedToken(): string | undefined {
    return this.store.getString(AUTH_TOKEN);
  }

  async readToken(): Promise<string | null> {
    const sealed = this.store.getString(AUTH_TOKEN);
    if (sealed === undefined) return null;
    try {
      return await this.cipher.open(sealed);
    } catch {
      return null;
    }
  }

  /** Stores the token as given; the REST client trims it when it builds the header. */
  async writeToken(token: string): Promise<void> {
    await this.store.setString(AUTH_TOKEN, await this.cipher.seal(token));
  }

  async readLoginChannel(): Promise<string | null> {
    return this.store.getString(LOGIN_CHANNEL) ?? null;
  }

  async writeLoginChannel(channel: string): Promise<void> {
    await this.store.setString(LOGIN_CHANNEL, trimText(channel));
  }

  async readIsNewMember(): Promise<boolean> {
    return this.store.getBool(IS_NEW_MEMBER) ?? false;
  }

  async writeIsNewMember(flag: boolean): Promise<void> {
    await this.store.setBool(IS_NEW_MEMBER, flag);
  }

  async readInviteCode(): Promise<string | null> {
    return this.store.getString(INVITE_CODE) ?? null;
  }

  async writeInviteCode(code: string): Promise<void> {
    await this.store.setString(INVITE_CODE, trimText(code));
  }

  async clear(): Promise<void> {
    for (const key of [AUTH_TOKEN, LOGIN_CHANNEL, IS_NEW_MEMBER, INVITE_CODE]) {
      await this.store.remove(key);
    }
  }
}
