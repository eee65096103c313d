import { describe, expect, it } from 'vitest';
import { signInRedirect } from './sign_in_redirect.ts';

type Row = [
  loggedIn: boolean,
  resolved: boolean,
  mustComplete: boolean,
  path: string,
  expected: string | null,
];

describe('signInRedirect', () => {
  // Every row of the sign-in table, with the "any" columns spelt out.
  const rows: Row[] = [];
  for (const resolved of [true, false]) {
    for (const must of [true, false]) {
      rows.push([false, resolved, must, '/login', null]);
      rows.push([false, resolved, must, '/rule-content', null]);
      rows.push([false, resolved, must, '/complete-profile', '/login']);
      rows.push([false, resolved, must, '/settings', '/login']);
      rows.push([false, resolved, must, '/home', '/login']);
      rows.push([false, resolved, must, '/no-such-page', '/login']);
    }
  }
  for (const must of [true, false]) {
    for (const path of ['/login', '/complete-profile', '/home', '/settings']) {
      rows.push([true, false, must, path, null]);
    }
  }
  rows.push(
    [true, true, true, '/complete-profile', null],
    [true, true, true, '/login', '/complete-profile'],
    [true, true, true, '/home', '/complete-profile'],
    [true, true, true, '/rule-content', '/complete-profile'],
    [true, true, false, '/login', '/home'],
    [true, true, false, '/complete-profile', '/home'],
    [true, true, false, '/home', null],
    [true, true, false, '/settings', null],
    [true, true, false, '/rule-content', null],
  );

  it.each(rows)(
    'signed in %s, resolved %s, must complete %s, at %s → %s',
    (loggedIn, resolved, must, path, expected) => {
      const flags = { isLoggedIn: loggedIn, profileGateResolved: resolved, needsCompleteProfile: must };
      expect(signInRedirect(flags, path)).toBe(expected);
    },
  );

  it('compares whole locations, not prefixes', () => {
    const signedOut = { isLoggedIn: false, profileGateResolved: true, needsCompleteProfile: false };
    expect(signInRedirect(signedOut, '/login/extra')).toBe('/login');
    expect(signInRedirect(signedOut, '/rule-content-x')).toBe('/login');
  });
});
