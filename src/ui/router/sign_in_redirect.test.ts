import { describe, expect, it } from 'vitest';
import type { NavigatorRoute } from './app_navigator.ts';
import { routes } from './routes.ts';
import { signInRedirect } from './sign_in_redirect.ts';

type Row = [
  loggedIn: boolean,
  resolved: boolean,
  mustComplete: boolean,
  path: string,
  expected: NavigatorRoute | null,
];

const { login, ruleContent, completeProfile, settings, home } = routes;
const UNKNOWN_PATH = '/no-such-page';

describe('signInRedirect', () => {
  // Every row of the sign-in table, with the "any" columns spelt out.
  const rows: Row[] = [];
  for (const resolved of [true, false]) {
    for (const must of [true, false]) {
      rows.push([false, resolved, must, login.path, null]);
      rows.push([false, resolved, must, ruleContent.path, null]);
      rows.push([false, resolved, must, completeProfile.path, login]);
      rows.push([false, resolved, must, settings.path, login]);
      rows.push([false, resolved, must, home.path, login]);
      rows.push([false, resolved, must, UNKNOWN_PATH, login]);
    }
  }
  for (const must of [true, false]) {
    for (const route of [login, completeProfile, home, settings]) {
      rows.push([true, false, must, route.path, null]);
    }
  }
  rows.push(
    [true, true, true, completeProfile.path, null],
    [true, true, true, login.path, completeProfile],
    [true, true, true, home.path, completeProfile],
    [true, true, true, ruleContent.path, completeProfile],
    [true, true, false, login.path, home],
    [true, true, false, completeProfile.path, home],
    [true, true, false, home.path, null],
    [true, true, false, settings.path, null],
    [true, true, false, ruleContent.path, null],
  );

  it.each(rows)(
    'signed in %s, resolved %s, must complete %s, at %s → %o',
    (loggedIn, resolved, must, path, expected) => {
      const flags = { isLoggedIn: loggedIn, profileGateResolved: resolved, needsCompleteProfile: must };
      expect(signInRedirect(flags, path)).toBe(expected);
    },
  );

  it('compares whole locations, not prefixes', () => {
    const signedOut = { isLoggedIn: false, profileGateResolved: true, needsCompleteProfile: false };
    expect(signInRedirect(signedOut, `${login.path}/extra`)).toBe(login);
    expect(signInRedirect(signedOut, `${ruleContent.path}-x`)).toBe(login);
  });
});
