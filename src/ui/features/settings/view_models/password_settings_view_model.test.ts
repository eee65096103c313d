/*
 * Covers the password page in two layers: the pure check of the typed texts, then the view model
 * that sends them. Successful and refused submits run through a real `LoginService` against a
 * development server, whose request log shows what was sent. Server failures are produced by a
 * stub that rejects.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginService } from '@/data/services/login_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import { PasswordSettingsViewModel, passwordProblem } from './password_settings_view_model.ts';

describe('passwordProblem', () => {
  // Exactly the longest length allowed; the case with one more letter has 256 and is refused.
  const long = 'a'.repeat(255);
  it.each([
    ['', '', '请输入密码'],
    ['      ', '      ', '请输入密码'],
    ['abcde', 'abcde', '密码至少 6 位'],
    // Blanks around a short password do not make it long enough.
    ['  abcd  ', '  abcd  ', '密码至少 6 位'],
    [`${long}b`, `${long}b`, '密码不能超过 255 位'],
    ['abcdef', '', '请再次输入密码'],
    ['abcdef', 'abcdef ', '两次输入的密码不一致'],
    ['abcdef', 'abcdef', undefined],
    [long, long, undefined],
    [' abcdef ', ' abcdef ', undefined],
  ])('%j / %j → %s', (password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });
});

describe('PasswordSettingsViewModel', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  // One server serves the whole group, so its state and request log are cleared between tests; the
  // case expecting no requests depends on it.
  beforeEach(() => dev.reset());

  // Signs in a known member and counts calls to `clearCache` in place of a real member service.
  async function page() {
    const { client } = await dev.signIn(DEV_KNOWN_MOBILES[2]);
    const toasts: string[] = [];
    let cleared = 0;
    const vm = new PasswordSettingsViewModel(
      new LoginService(client),
      { clearCache: () => (cleared += 1) },
      {
        toast: (t) => toasts.push(t),
      },
    );
    return { vm, toasts, cleared: () => cleared };
  }

  it('sends the password without the blanks around it, once, and forgets the cached profile', async () => {
    const { vm, toasts, cleared } = await page();
    // Not awaited on purpose: the next two checks need the first submit still running. The second
    // call then yields undefined and sends nothing.
    const first = vm.submit.execute('  secret1 ', '  secret1 ');
    expect(vm.submitting).toBe(true);
    expect(await vm.submit.execute('  secret1 ', '  secret1 ')).toBeUndefined();
    expect(await first).toBe(true);
    // The view model passes the password on as typed, so this also proves that the blanks are
    // removed further down, before the request leaves.
    expect((await dev.requests('member/changePassword')).map((r) => r.body)).toEqual([
      { password: 'secret1' },
    ]);
    expect(toasts).toEqual(['设置成功']);
    expect(cleared()).toBe(1);
  });

  it('a short password sends nothing', async () => {
    const { vm, toasts } = await page();
    // Eight characters as typed but two after trimming, so the minimum of six is not met.
    expect(await vm.submit.execute('   ab   ', '   ab   ')).toBe(false);
    expect(toasts).toEqual(['密码至少 6 位']);
    expect(await dev.requests('member/changePassword')).toEqual([]);
  });

  // The server's own text is shown when there is one, a general text when it is empty, and a "try
  // later" text for errors that are not an `ApiException`.
  it.each([
    [new ApiException('密码过于简单'), '密码过于简单'],
    [new ApiException(''), '设置密码失败'],
    [new TypeError('x'), '设置密码失败，请稍后重试'],
  ])('a failure (%s) shows its text', async (failure, shown) => {
    const toasts: string[] = [];
    const vm = new PasswordSettingsViewModel(
      { changePasswordChecked: () => Promise.reject(failure) },
      { clearCache: () => {} },
      { toast: (t) => toasts.push(t) },
    );
    expect(await vm.submit.execute('abcdef', 'abcdef')).toBe(false);
    expect(toasts).toEqual([shown]);
  });
});
