import { createElement, lazy, type ReactNode } from 'react';
import type { ReloginRouter } from '@/core/session/auth_relogin_navigation.ts';
import { closeAllModals, closeTopModal } from '@/foundation/overlay/app_modal.tsx';
import { OverlayHost, type OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import {
  AppNavigator,
  type ErrorPageEntry,
  type RouteArgsParam,
  type RoutePageEntry,
  type RouteRef,
} from './app_navigator.ts';
import { AppNavigatorView } from './app_navigator_view.tsx';
import {
  BrowserHistoryBinding,
  bindHardwareBackButton,
  type HistoryWindow,
  platformLocation,
} from './browser_history_binding.ts';
import { dismissTopIonicOverlay } from './ionic_overlay_back.ts';
import { MainShell } from './main_shell.tsx';
import { APP_ROUTES, type AppRoutePage, SHELL_BRANCHES, type ShellBranch } from './route_table.tsx';
import { routes } from './routes.ts';
import { type SignInGateFlags, signInRedirect } from './sign_in_redirect.ts';

/** What the router needs of the sign-in state: its flags, its notifications, and the re-login preparation. */
export interface RouterAuthState extends SignInGateFlags {
  subscribe(listener: () => void): () => void;
  prepareForRelogin(): Promise<void>;
}

export interface AppRouterOptions {
  /** Where to start; by default the address bar's location. */
  readonly initialLocation?: string;
  /** Tie the address bar and the back button to the navigator. Default: when there is a window. */
  readonly browserHistory?: boolean;
  /** Tests replace the route list or the tabs. */
  readonly routes?: readonly AppRoutePage[];
  readonly branches?: readonly ShellBranch[];
  /** Puts up the history entries above the first one later, in steps (see `BrowserHistoryBinding`). */
  readonly fillHistoryLater?: (fillSome: () => boolean) => void;
}

/** The app's router: its navigator, plus what the re-login road asks of it. */
export interface AppRouter {
  readonly navigator: AppNavigator;
  readonly pages: readonly AppRoutePage[];
  readonly branches: readonly ShellBranch[];
  currentPath(): string;
  go<A>(route: RouteRef<A>, ...args: RouteArgsParam<A>): void;
  push<A, R = unknown>(route: RouteRef<A>, ...args: RouteArgsParam<A>): Promise<R | undefined>;
  /** Tests only: unbinds history and the sign-in state. */
  dispose(): void;
}

/** What the re-login road drives of the router: it knows the sign-in pages by their addresses only. */
export function reloginRouter(router: AppRouter): ReloginRouter {
  return {
    currentPath: () => router.navigator.currentPath(),
    go: (location) => router.navigator.goLocation(location),
    loginPath: routes.login.path,
    signInPaths: [routes.login.path, routes.completeProfile.path],
  };
}

/**
 * A sign-out, and the return to the login page after the server refused the sign-in, take every
 * dialog and sheet of the account with them (and their timers): nothing of the member who has
 * gone stays over the login page.
 */
function closeOverlaysOnSignOut(auth: RouterAuthState): () => void {
  let wasSignedIn = auth.isLoggedIn;
  return auth.subscribe(() => {
    const signedIn = auth.isLoggedIn;
    if (wasSignedIn && !signedIn) closeAllModals();
    wasSignedIn = signedIn;
  });
}

/** The back action closes our own dialogs first, then the toolkit's sheets and dialogs. */
function dismissTopOverlay(): boolean {
  return closeTopModal() || dismissTopIonicOverlay();
}

function browserWindow(): (HistoryWindow & { document: Document }) | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * Builds the app's router once, from the root app: builds the route list with the four-tab shell
 * and keeps the member on the right side of the sign-in (re-checked whenever the sign-in state
 * notifies). The root app binds it to the navigator key and the re-login road.
 */
export function createAppRouter(authRepository: RouterAuthState, options: AppRouterOptions = {}): AppRouter {
  const pages = options.routes ?? APP_ROUTES;
  const branches = options.branches ?? SHELL_BRANCHES;
  const win = browserWindow();
  const useHistory = options.browserHistory ?? win !== undefined;

  const navigator = new AppNavigator({
    routes: pages,
    branchPaths: branches.map((b) => b.path),
    initialLocation: options.initialLocation ?? platformLocation(win),
    redirect: ({ path }) => signInRedirect(authRepository, path),
    refreshListenable: authRepository,
    dismissOverlay: dismissTopOverlay,
  });
  const history =
    useHistory && win ? new BrowserHistoryBinding(navigator, win, options.fillHistoryLater) : null;
  const unbindBackButton = useHistory && win ? bindHardwareBackButton(navigator, win.document) : null;
  const stopClosingOverlays = closeOverlaysOnSignOut(authRepository);

  const router: AppRouter = {
    navigator,
    pages,
    branches,
    currentPath: () => navigator.currentPath(),
    go: (route, ...args) => navigator.go(route, ...args),
    push: (route, ...args) => navigator.push(route, ...args),
    dispose: () => {
      stopClosingOverlays();
      history?.dispose();
      unbindBackButton?.();
      navigator.dispose();
    },
  };
  return router;
}

// Loaded when first needed: the settings frame it draws in is no part of the first page.
const RouteErrorPage = lazy(async () => ({
  default: (await import('./route_error_page.tsx')).RouteErrorPage,
}));

const NOT_FOUND_TEXT = '页面不存在';
const TOO_MANY_REDIRECTS_TEXT = '页面跳转次数过多';

/** A route page: its argument rule decides between the screen and the route's error page. */
function renderRoutePage(entry: RoutePageEntry | ErrorPageEntry): ReactNode {
  if (entry.kind === 'error') {
    const message = entry.reason === 'notFound' ? NOT_FOUND_TEXT : TOO_MANY_REDIRECTS_TEXT;
    return <RouteErrorPage message={message} detail={entry.location} />;
  }
  const route = entry.route as AppRoutePage;
  const outcome = route.args(entry.extra);
  if (!outcome.ok) return <RouteErrorPage message={outcome.error} />;
  return createElement(route.screen, { args: outcome.args });
}

/**
 * Draws the router: the page stack with the shell, and the root overlay (toasts and dialogs) above
 * it. Render it once; a second overlay host would draw every toast twice.
 */
export function AppRouterView({
  router,
  overlay,
  pageFrame,
  animate,
}: {
  router: AppRouter;
  /** The root app's top layer (toasts and dialogs). */
  overlay: OverlayLayer;
  /** Wraps every page (the root app's keyboard-dismiss frame). */
  pageFrame?: (page: ReactNode) => ReactNode;
  animate?: boolean;
}) {
  return (
    <>
      <AppNavigatorView
        navigator={router.navigator}
        renderPage={renderRoutePage}
        renderShell={(state) => <MainShell navigationShell={state} />}
        renderBranch={(index) => {
          const branch = router.branches[index];
          return branch ? createElement(branch.screen, { args: undefined }) : null;
        }}
        pageFrame={pageFrame}
        animate={animate}
      />
      <OverlayHost layer={overlay} />
    </>
  );
}
