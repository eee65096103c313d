/**
 * What the re-login road needs of the router: where the member is, a way to replace the page stack,
 * and the addresses of the sign-in pages, which the root app hands in from its route table.
 */
export interface ReloginRouter {
  currentPath(): string;
  /** Replaces the whole page stack (shell and full-screen pages alike) with the page at `path`. */
  go(path: string): void | Promise<void>;
  /** The login page, where the road ends. */
  readonly loginPath: string;
  /** The pages where a refused sign-in is about the credentials being given: the login page and the profile step. */
  readonly signInPaths: readonly string[];
}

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

  /** Completes once the navigation has been asked for; nothing happens without a router or on the login page. */
  async replaceWithLogin(): Promise<void> {
    const router = this._router;
    if (!router) return;
    if (router.currentPath() === router.loginPath) return;
    await router.go(router.loginPath);
  }
}
