import type { NavigatorRoute } from './app_navigator.ts';
import { routes } from './routes.ts';

/** The three flags of the sign-in state that decide where a member may be. */
export interface SignInGateFlags {
  readonly isLoggedIn: boolean;
  readonly profileGateResolved: boolean;
  readonly needsCompleteProfile: boolean;
}

/**
 * Keeps the member on the right side of the sign-in; after a sign-in it alone decides where the
 * member goes. `path` is the matched location (no query); answers the route to go to instead, or
 * null to stay.
 * - signed out: only the login page and the rule page (agreements are read before signing in);
 * - signed in while the profile check runs: nothing moves, so a login in progress is not disturbed;
 * - a member who must complete the profile sees only that page;
 * - anyone else leaves the login and complete-profile pages for the home tab.
 */
export function signInRedirect(flags: SignInGateFlags, path: string): NavigatorRoute | null {
  if (!flags.isLoggedIn) {
    return path === routes.login.path || path === routes.ruleContent.path ? null : routes.login;
  }
  if (!flags.profileGateResolved) return null;
  if (flags.needsCompleteProfile) {
    return path === routes.completeProfile.path ? null : routes.completeProfile;
  }
  return path === routes.login.path || path === routes.completeProfile.path ? routes.home : null;
}
