/*
 * Checks that the return to login asks a bound router for the login page unless that page is
 * already in front, and that it waits for a slow navigation.
 */
import { SIGN_IN_PAGES } from '@test_support/sign_in_pages.ts';
import { describe, expect, it } from 'vitest';
import { AuthReloginNavigation } from './auth_relogin_navigation.ts';

describe('AuthReloginNavigation.replaceWithLogin', () => {
  it('does nothing without a router', async () => {
    await expect(new AuthReloginNavigation().replaceWithLogin()).resolves.toBeUndefined();
  });

  // The profile step is a sign-in page too, yet it is left for the login page: replaceWithLogin
  // compares the current path with loginPath alone.
  it.each([
    ['/login', []],
    ['/home', ['/login']],
    ['/complete-profile', ['/login']],
    ['/messages/chat', ['/login']],
  ])('from %s asks for %o', async (path, expected) => {
    const goes: string[] = [];
    const navigation = new AuthReloginNavigation();
    navigation.bind({ ...SIGN_IN_PAGES, currentPath: () => path, go: (p) => void goes.push(p) });
    await navigation.replaceWithLogin();
    expect(goes).toEqual(expected);
  });

  it('completes only after an asynchronous navigation was asked for', async () => {
    let finished = false;
    const navigation = new AuthReloginNavigation();
    navigation.bind({
      ...SIGN_IN_PAGES,
      currentPath: () => '/home',
      // The flag turns true 5 ms later, so the check below holds only because replaceWithLogin
      // awaits what go returns.
      go: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            finished = true;
            resolve();
          }, 5),
        ),
    });
    await navigation.replaceWithLogin();
    expect(finished).toBe(true);
  });
});
