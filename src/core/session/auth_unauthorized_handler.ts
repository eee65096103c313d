import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { AuthReloginNavigation, type ReloginRouter } from './auth_relogin_navigation.ts';

/** What the re-login road needs of the sign-in state: sign the member out on the device. */
export interface ReloginAuthState {
  prepareForRelogin(): Promise<void>;
}

/** Sign-in requests: a 401 there is about the credentials given, not a lost sign-in. */
const EXEMPT_PATH_PARTS = ['member/login', 'common/send', 'member/replaceToken'] as const;
const RELOGIN_DEFAULT_MESSAGE = '登录已失效，请重新登录';
/** The sign-in state gets this long to prepare; a slower preparation ends the road without navigating. */
export const RELOGIN_PREPARE_LIMIT_MS = 12_000;

class PrepareTimeout extends Error {}

function withinLimit(work: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrepareTimeout()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Turns an unauthorized answer into one sign-out on the device and a return to the login page.
 * Only one re-login runs at a time; answers that arrive meanwhile wait for it. Start-up builds the
 * one handler of the process and gives it to both REST clients; it does nothing until the root
 * app binds its sign-in state and router.
 */
export class AuthUnauthorizedHandler {
  private _auth: ReloginAuthState | null = null;
  private _inFlight: Promise<void> | null = null;

  constructor(
    /** Shows the logout message; the app's shows it once the first screen can. */
    private readonly _messages: ToastPresenter,
    private readonly _navigation: AuthReloginNavigation = new AuthReloginNavigation(),
  ) {}

  /** Given once, when the root app has built its router; `unbind` undoes it. */
  bind(auth: ReloginAuthState, router: ReloginRouter): void {
    this._auth = auth;
    this._navigation.bind(router);
  }

  unbind(): void {
    this._auth = null;
    this._navigation.bind(null);
  }

  /**
   * Called by the REST client before a refused request reaches its caller; completes when handled,
   * with true when the re-login road took the answer (and told the member), so its caller need not.
   */
  async handleUnauthorizedResponse(
    status: number | null | undefined,
    message: string | null | undefined,
    path: string,
    options: { businessCode?: number | null } = {},
  ): Promise<boolean> {
    if (AuthUnauthorizedHandler.shouldSkipForPath(path)) return false;
    if (options.businessCode === 401 || status === 401) return this.handle(message);
    return false;
  }

  static shouldSkipForPath(path: string): boolean {
    let normalized = trimText(path ?? '');
    const apiAt = normalized.indexOf('/api/');
    if (apiAt >= 0) normalized = normalized.slice(apiAt + '/api/'.length);
    else if (normalized.startsWith('/')) normalized = normalized.slice(1);
    return EXEMPT_PATH_PARTS.some((part) => normalized.includes(part));
  }

  /**
   * Runs the re-login, or joins the one in progress; true when it did (and so told the member),
   * false on the sign-in pages or before the root app is bound.
   */
  async handle(message: string | null | undefined): Promise<boolean> {
    if (this._isOnLoginPage()) return false;
    const running = this._inFlight;
    if (running) {
      await running;
      if (!this._isOnLoginPage()) {
        this._navigation.replaceWithLogin().catch(() => {});
      }
      return true;
    }
    const auth = this._auth;
    if (!auth) return false;
    let finish!: () => void;
    const signal = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this._inFlight = signal;
    try {
      const text = trimText(message ?? '');
      this._messages.show(text === '' ? RELOGIN_DEFAULT_MESSAGE : text);
      await withinLimit(auth.prepareForRelogin(), RELOGIN_PREPARE_LIMIT_MS);
      await this._navigation.replaceWithLogin();
    } catch {
      // A failing toast, preparation or navigation ends the road quietly at that step.
    } finally {
      finish();
      if (this._inFlight === signal) this._inFlight = null;
    }
    return true;
  }

  private _isOnLoginPage(): boolean {
    const router = this._navigation.router;
    if (!router) return false;
    try {
      return router.signInPaths.includes(router.currentPath());
    } catch {
      return false;
    }
  }
}
