import { type DevLog, devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ImSdkFactory } from '@/platform/im_sdk.ts';
import type { ZegoConfig } from './zego_config.ts';

/** What the login drives of the conversation store. */
export interface ImLoginConversationStore {
  attachListeners(): void;
  unawaitedRefresh(): void;
  detachListeners(): void;
  clear(): void;
}

/** What the login needs of the RTC engine bootstrap. */
export interface ImLoginEngineBootstrap {
  readonly isEngineReady: boolean;
  ensureEngineReady(): Promise<void>;
}

export interface ZegoLoginServiceDeps {
  sdk: ImSdkFactory;
  config: ZegoConfig;
  /** The signed-in member's token, which the IM service checks against the member number. */
  tokens: { readToken(): Promise<string | null> };
  conversationStore: ImLoginConversationStore;
  express: ImLoginEngineBootstrap;
  /** Development diagnostics; the default is the development log. */
  log?: DevLog;
}

/**
 * The app's one session with the IM service: the member number is the IM user id. It logs the
 * signed-in member in (any number of concurrent callers share one login), logs out at sign-out,
 * and rolls back a login that finishes after the session it belonged to has ended: every logout
 * bumps `sessionGeneration`, and a login that sees it changed after a wait gives up or undoes itself.
 */
export class ZegoLoginService {
  private readonly _sdk: ImSdkFactory;
  private readonly _config: ZegoConfig;
  private readonly _tokens: ZegoLoginServiceDeps['tokens'];
  private readonly _store: ImLoginConversationStore;
  private readonly _express: ImLoginEngineBootstrap;
  private readonly _log: DevLog;

  private _isLoggedIn = false;
  private _currentUserId: string | undefined;
  private _sessionGeneration = 0;
  private _loginInFlight: Promise<void> | null = null;
  private _sdkCreated = false;
  private _afterLogin: Array<() => void> = [];

  constructor(deps: ZegoLoginServiceDeps) {
    this._sdk = deps.sdk;
    this._config = deps.config;
    this._tokens = deps.tokens;
    this._store = deps.conversationStore;
    this._express = deps.express;
    this._log = deps.log ?? devLogger('ZegoLogin');
  }

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  /** The logged-in member number; none while logged out. */
  get currentUserId(): string | undefined {
    return this._currentUserId;
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /**
   * Runs after every login that stands, right after the conversation store is attached: the call
   * engine installs its SDK handlers here (its own installation runs once per process).
   */
  addLoginListener(listener: () => void): void {
    this._afterLogin.push(listener);
  }

  /** Safe to call any number of times and at once; the outcome shows in `isLoggedIn`. Never fails. */
  async ensureLoggedIn(memberNo: string, userName?: string | null): Promise<void> {
    const id = trimText(memberNo);
    if (id === '') {
      this._log('skip: empty memberNo');
      return;
    }
    if (this._isLoggedIn && this._currentUserId === id) return;
    const generation = this._sessionGeneration;
    while (this._loginInFlight) {
      try {
        await this._loginInFlight;
      } catch {
        // Logged by the caller that started it; this caller decides below.
      }
      if (this._sessionGeneration !== generation) return;
      if (this._isLoggedIn && this._currentUserId === id) return;
    }
    if (this._sessionGeneration !== generation) return;
    const run = this._login(id, userName ?? undefined);
    this._loginInFlight = run;
    try {
      await run;
    } catch (error) {
      this._log(`ensureLoggedIn failed: ${String(error)}`);
    } finally {
      if (this._loginInFlight === run) this._loginInFlight = null;
    }
  }

  /** Never fails: a refusal of the SDK is logged and the local state is cleared all the same. */
  async logout(): Promise<void> {
    this._sessionGeneration += 1;
    if (this._isLoggedIn) {
      const sdk = this._sdk.getInstance();
      if (sdk) {
        try {
          await sdk.logout();
        } catch (error) {
          this._log(`logout zim: ${String(error)}`);
        }
      }
    }
    this._store.detachListeners();
    this._store.clear();
    this._isLoggedIn = false;
    this._currentUserId = undefined;
  }

  private async _login(memberNo: string, userName: string | undefined): Promise<void> {
    if (this._isLoggedIn && this._currentUserId !== memberNo) await this.logout();
    if (this._isLoggedIn && this._currentUserId === memberNo) return;
    const generation = this._sessionGeneration;
    const stale = () => generation !== this._sessionGeneration;

    await this._config.ensureLoaded();
    if (stale()) return;
    const appId = await this._config.requireAppId();
    if (stale()) return;
    if (appId <= 0) {
      this._log('skip: missing zego.appId');
      return;
    }
    const appSign = this._config.appSign;
    if (appSign === '') {
      this._log('skip: missing zego.appSign');
      return;
    }
    this._ensureZimCreated(appId, appSign);
    if (stale()) return;
    await this._ensureExpressCreated();
    if (stale()) return;
    const sdk = this._sdk.getInstance();
    if (!sdk) {
      this._log('ZIM.getInstance() is null after create');
      return;
    }
    const token = trimText((await this._tokens.readToken()) ?? '');
    if (stale()) return;
    if (token === '') {
      this._log('skip: no sign-in token');
      return;
    }
    await sdk.login(memberNo, {
      userName: trimText(userName ?? '') || memberNo,
      token,
      isOfflineLogin: false,
      customStatus: '',
      customStatusDuration: 0,
    });

    if (!stale()) {
      this._currentUserId = memberNo;
      this._isLoggedIn = true;
      this._store.attachListeners();
      this._store.unawaitedRefresh();
      for (const listener of this._afterLogin) {
        try {
          listener();
        } catch (error) {
          this._log(`after-login listener failed: ${String(error)}`);
        }
      }
      return;
    }
    // The session this login belonged to ended while it ran: undo it.
    try {
      await sdk.logout();
    } catch (error) {
      this._log(`rollback zim after logout: ${String(error)}`);
    }
    this._log(`discarded login userId=${memberNo} (session stale)`);
  }

  private _ensureZimCreated(appId: number, appSign: string): void {
    if (this._sdkCreated && this._sdk.getInstance()) return;
    const sdk = this._sdk.create({ appId, appSign });
    this._sdkCreated = true;
    // A login the service ended on its side (another login of this device, a token it no longer
    // takes) is over: the next ensureLoggedIn logs in again instead of trusting a dead session.
    const earlier = sdk.onConnectionStateChanged;
    sdk.onConnectionStateChanged = (state, event) => {
      earlier?.(state, event);
      if (state !== 'disconnected' || (event !== 'replaced' && event !== 'loginRefused') || !this._isLoggedIn)
        return;
      this._log(`session ended by the service: ${event}`);
      this._isLoggedIn = false;
      this._currentUserId = undefined;
    };
  }

  private async _ensureExpressCreated(): Promise<void> {
    if (this._express.isEngineReady) return;
    try {
      await this._express.ensureEngineReady();
    } catch (error) {
      this._log(`express ensure: ${String(error)}`);
    }
  }
}
