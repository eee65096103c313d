/*
 * Checks that ImServicesLoader loads late, once and in call order. A fake load hands out services
 * whose session hooks write into a shared `calls` array, so a test can see both how often loading
 * ran and in which order the hooks arrived. The last test uses `load()` directly and makes its
 * first attempt fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImServices } from './im_services.ts';
import { ImServicesLoader } from './im_services_loader.ts';

function fakeServices(calls: string[]): ImServices {
  return {
    sessionHooks: {
      imLogin: async (memberNo: string) => {
        calls.push(`login ${memberNo}`);
      },
      imLogout: async () => {
        calls.push('logout');
      },
      clearConversations: () => {
        calls.push('clear');
      },
    },
  } as unknown as ImServices;
}

describe('ImServicesLoader', () => {
  it('loads once with the first login; a sign-out before any load loads nothing', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeServices(calls));
    const hooks = new ImServicesLoader(load).sessionHooks;

    await hooks.imLogout();
    await hooks.clearConversations();
    expect(load).not.toHaveBeenCalled();

    const first = hooks.imLogin('1', undefined);
    const logout = hooks.imLogout();
    await Promise.all([first, logout, hooks.imLogin('1', undefined)]);
    expect(load).toHaveBeenCalledTimes(1);
    // The sign-out asked after the first login runs after it.
    expect(calls.slice(0, 2)).toEqual(['login 1', 'logout']);
  });

  it('holds every hook until its moment comes, and they keep the order they were called in', async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => fakeServices(calls));
    let open = () => {};
    // The promise executor runs at once, so `open` is already the real resolver when the hooks are
    // first called.
    const hooks = new ImServicesLoader(load, new Promise<void>((resolve) => (open = resolve))).sessionHooks;

    const login = hooks.imLogin('7', undefined);
    const logout = hooks.imLogout();
    // Gives a hook that did not wait the chance to call `load` before the assertion.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    open();
    await Promise.all([login, logout]);
    // A sign-out asked while the login waited still comes after it, not before the IM ever loaded.
    expect(calls).toEqual(['login 7', 'logout']);
  });

  it('tries again after a failed load', async () => {
    // The loader attaches its own catch before the test can, so the failed promise is already
    // forgotten when the second `load()` runs.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(fakeServices([]));
    const loader = new ImServicesLoader(load);
    await expect(loader.load()).rejects.toThrow('chunk failed');
    await expect(loader.load()).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
