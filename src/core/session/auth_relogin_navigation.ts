/** What the re-login road needs of the router: where the member is, and a way to replace the page stack. */
export interface ReloginRouter {
  currentPath(): string;
  /** Replaces the whole page stack (shell and full-screen pages alike) with the page at `path`. */
  go(path: string): void | Promise<void>;
}

export const LOGIN_PATH = '/login';

/** Brings the login page to the front once the sign-in state has been prepared for a new login. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state the router binds once.
export class AuthReloginNavigation {
  private static _router: ReloginRouter | null = null;

  static bind(router: ReloginRouter): void {
    AuthReloginNavigation._router = router;
  }

  /** Completes once the navigation has been asked for; nothing happens without a router or on "/login". */
  static async replaceWithLogin(): Promise<void> {
    const router = AuthReloginNavigation._router;
    if (!router) return;
    if (router.currentPath() === LOGIN_PATH) return;
    await router.go(LOGIN_PATH);
  }

  static resetForTests(): void {
    AuthReloginNavigation._router = null;
  }
}
