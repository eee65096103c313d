/** What the re-login road needs of the router: where the member is, and a way to replace the page stack. */
export interface ReloginRouter {
  currentPath(): string;
  /** Replaces the whole page stack (shell and full-screen pages alike) with the page at `path`. */
  go(path: string): void | Promise<void>;
}

export const LOGIN_PATH = '/login';

/** Brings the login page to the front once the sign-in state has been prepared for a new login. */
export class AuthReloginNavigation {
  private _router: ReloginRouter | null = null;

  /** Given by the root app with its router; null forgets it. */
  bind(router: ReloginRouter | null): void {
    this._router = router;
  }

  /** The bound router, for the page checks of the re-login road. */
  get router(): ReloginRouter | null {
    return this._router;
  }

  /** Completes once the navigation has been asked for; nothing happens without a router or on "/login". */
  async replaceWithLogin(): Promise<void> {
    const router = this._router;
    if (!router) return;
    if (router.currentPath() === LOGIN_PATH) return;
    await router.go(LOGIN_PATH);
  }
}
