/** The three flags of the sign-in state that decide where a member may be. */
export interface SignInGateFlags {
  readonly isLoggedIn: boolean;
  readonly profileGateResolved: boolean;
  readonly needsCompleteProfile: boolean;
}

export const LOGIN_ROUTE = '/login';
export const COMPLETE_PROFILE_ROUTE = '/complete-profile';
export const RULE_CONTENT_ROUTE = '/rule-content';
export const HOME_ROUTE = '/home';

/**
 * Keeps the member on the right side of the sign-in. `path` is the matched location (no query);
 * answers the location to go to instead, or null to stay.
 * - signed out: only the login page and the rule page (agreements are read before signing in);
 * - signed in while the profile check runs: nothing moves, so a login in progress is not disturbed;
 * - a member who must complete the profile sees only that page;
 * - anyone else leaves the login and complete-profile pages for the home tab.
 */
export function signInRedirect(flags: SignInGateFlags, path: string): string | null {
  if (!flags.isLoggedIn) {
    return path === LOGIN_ROUTE || path === RULE_CONTENT_ROUTE ? null : LOGIN_ROUTE;
  }
  if (!flags.profileGateResolved) return null;
  if (flags.needsCompleteProfile) {
    return path === COMPLETE_PROFILE_ROUTE ? null : COMPLETE_PROFILE_ROUTE;
  }
  return path === LOGIN_ROUTE || path === COMPLETE_PROFILE_ROUTE ? HOME_ROUTE : null;
}
