import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { AuthReloginNavigation, LOGIN_PATH, type ReloginRouter } from './auth_relogin_navigation.ts';

/** What the re-login road needs of the sign-in state: sign the member out on the device. */
export interface ReloginAuthState {
  prepareForRelogin(): Promise<void>;
}

/** Sign-in requests: a 401 there is about the credentials given, not a lost sign-in. */
const EXEMPT_PATH_PARTS = ['member/login', 'common/send', 'member/replaceToken'] as const;
const LOGIN_PAGES = new Set([LOGIN_PATH, '/complete-profile']);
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
 * Only one re-login runs at a time; answers that arrive meanwhile wait for it.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state the router binds once.
export class AuthUnauthorizedHandler {
  private static _auth: ReloginAuthState | null = null;
  private static _router: ReloginRouter | null = null;
  private static _inFlight: Promise<void> | null = null;

  /** Given once, when the app's router is built. */
  static bind(auth: ReloginAuthState, router: ReloginRouter): void {
    AuthUnauthorizedHandler._auth = auth;
    AuthUnauthorizedHandler._router = router;
    AuthReloginNavigation.bind(router);
  }

  /** Called by the REST client before a refused request reaches its caller; completes when handled. */
  static async handleUnauthorizedResponse(
    status: number | null | undefined,
    message: string | null | undefined,
    path: string,
    options: { businessCode?: number | null } = {},
  ): Promise<void> {
    if (AuthUnauthorizedHandler.shouldSkipForPath(path)) return;
    if (options.businessCode === 401 || status === 401) {
      await AuthUnauthorizedHandler.handle(message);
    }
  }

  static shouldSkipForPath(path: string): boolean {
    let normalized = trimText(path ?? '');
    const apiAt = normalized.indexOf('/api/');
    if (apiAt >= 0) normalized = normalized.slice(apiAt + '/api/'.length);
    else if (normalized.startsWith('/')) normalized = normalized.slice(1);
    return EXEMPT_PATH_PARTS.some((part) => normalized.includes(part));
  }

  /** Runs the re-login, or joins the one in progress. */
  static async handle(message: string | null | undefined): Promise<void> {
    if (AuthUnauthorizedHandler._isOnLoginPage()) return;

    const running = AuthUnauthorizedHandler._inFlight;
    if (running) {
      await running;
      if (!AuthUnauthorizedHandler._isOnLoginPage()) {
        AuthReloginNavigation.replaceWithLogin().catch(() => {});
      }
      return;
    }

    const auth = AuthUnauthorizedHandler._auth;
    if (!auth) return;

    let finish!: () => void;
    const signal = new Promise<void>((resolve) => {
      finish = resolve;
    });
    AuthUnauthorizedHandler._inFlight = signal;
    try {
      const text = trimText(message ?? '');
      AppToast.show(text === '' ? RELOGIN_DEFAULT_MESSAGE : text);
      await withinLimit(auth.prepareForRelogin(), RELOGIN_PREPARE_LIMIT_MS);
      await AuthReloginNavigation.replaceWithLogin();
    } catch {
      // A failing toast, preparation or navigation ends the road quietly at that step.
    } finally {
      finish();
      if (AuthUnauthorizedHandler._inFlight === signal) AuthUnauthorizedHandler._inFlight = null;
    }
  }

  private static _isOnLoginPage(): boolean {
    const router = AuthUnauthorizedHandler._router;
    if (!router) return false;
    try {
      return LOGIN_PAGES.has(router.currentPath());
    } catch {
      return false;
    }
  }

  static resetForTests(): void {
    AuthUnauthorizedHandler._auth = null;
    AuthUnauthorizedHandler._router = null;
    AuthUnauthorizedHandler._inFlight = null;
    AuthReloginNavigation.resetForTests();
  }
}
