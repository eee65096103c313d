/*
 * Takes each way of signing in from the consent screen to the page where the member should land:
 * /home with a finished profile, /complete-profile without one, and /login after a refusal. The
 * WeChat and one-click roads pass through development pages shown in iframes, which the tests
 * operate in place of the real apps. The devserver's request log confirms what was sent, and one
 * test also records the app's movements inside the browser to catch a page that appears only
 * briefly.
 */
import { expect, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, expectPath, pathOf, signInBySms } from './sign_in_steps.ts';

/*
 * Sign-in from the first start against the devserver: consent, the SMS road for a new and an
 * existing member, a refused code, and the WeChat and one-click roads through their development
 * pages. Every test starts on a fresh browser profile, so consent is asked each time.
 */

const shots = (name: string) => shotPath(`sign-in-${name}.png`);

// The scripts that steer the development pages are cleared by calls of their own, besides the
// reset of the data.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/sdk/script', { data: { clear: true } });
  await request.post('/__dev/umeng/script', { data: { clear: true } });
});

test('a new number signs in by SMS, completes the profile with a generated avatar and lands on /home', async ({
  page,
}) => {
  await consentAndOpenLogin(page, shots('consent'));
  await expect(page.getByTestId('one-click-login')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('login') });

  await signInBySms(page, '13911112222');
  await expect(page.getByTestId('complete-profile-view')).toBeVisible({ timeout: 15_000 });
  await expectPath(page, '/complete-profile');
  await expect(page.getByText('请完善个人信息')).toBeVisible();
  // A new member has no invite code yet: the field is open for the code of whoever invited her.
  await expect(page.getByTestId('invite-input')).toHaveValue('');
  await expect(page.getByTestId('invite-input')).not.toHaveAttribute('readonly');

  await page.getByTestId('nickname-input').fill('小雪');
  // The generated avatar takes the first character of the nickname, so 小雪 gives 小.
  await expect(page.getByTestId('nickname-avatar-preview')).toHaveText('小');
  await page.getByTestId('gender-female').click();
  await page.screenshot({ path: shots('complete-profile') });

  await page.getByTestId('complete-submit').click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('complete-profile-view')).toHaveCount(0);
  await page.screenshot({ path: shots('home-after-profile') });

  const saved = (await (await page.request.get('/__dev/requests?path=member/updateInfo')).json()) as Array<{
    body: Record<string, unknown>;
  }>;
  expect(saved).toHaveLength(1);
  // The test never enters a birthday, so the date must come from the form itself. Choosing the
  // female button is sent as gender 2.
  expect(saved[0]!.body).toMatchObject({ member_name: '小雪', gender: 2, birthday: '1998-04-11' });
  expect(String(saved[0]!.body.avatar)).toMatch(/^https?:\/\/.+avatar/);
  // The generated picture was uploaded: its signed URL serves a PNG.
  const avatar = await page.request.get(String(saved[0]!.body.avatar));
  expect(avatar.ok()).toBe(true);
  // Looks at the file's content rather than its declared type: the last three of these four bytes
  // spell PNG in ASCII.
  expect([...(await avatar.body()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
});

test('an existing member signs in by SMS straight to /home', async ({ page }) => {
  await consentAndOpenLogin(page, shots('consent'));
  await signInBySms(page, '13800000003');
  await expectPath(page, '/home');
  // The login page must be gone from the document, not merely covered by the home page.
  await expect(page.getByTestId('login-view')).toHaveCount(0);
});

test('while a slow profile check runs nothing moves: no shell, no /home, then the profile step', async ({
  page,
  request,
}) => {
  await consentAndOpenLogin(page);
  // Watch every address the app shows and whether the tab shell is ever drawn.
  await page.evaluate(() => {
    // The record hangs on window and survives as long as the app changes address through history.
    // A full page load would lose it, so none may happen between here and the final read.
    const seen = { paths: [] as string[], shell: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const record = () => {
      seen.paths.push(location.pathname);
      if (document.querySelector('.main-shell')) seen.shell = true;
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, so that record sees the new address and not the one being left.
        original(...args);
        record();
      };
    }
    // Also records on changes to the document, which catches a shell that comes and goes between
    // two of Playwright's own checks.
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
  });
  // Set before the code is submitted, so the profile check of this sign-in is the one held back
  // for 2500 ms.
  await request.post('/__dev/fault', { data: { path: 'member/getModel', kind: 'delay', delayMs: 2500 } });

  await signInBySms(page, '13911113333');
  await expect(page.getByTestId('login-submit')).toHaveAttribute('aria-busy', 'true');
  // Looks while the answer is still held: 1200 ms of the 2500 ms delay leaves about 1300 ms for
  // the checks below. Changing one figure without the other could let the answer arrive first.
  await page.waitForTimeout(1200);
  // Signed in, the profile answer still on its way: the login page stays in front.
  expect(await pathOf(page)).toBe('/login');
  await expect(page.getByTestId('login-view')).toBeVisible();
  await page.screenshot({ path: shots('profile-check-running') });

  await expect(page.getByTestId('complete-profile-view')).toBeVisible({ timeout: 15_000 });
  await expectPath(page, '/complete-profile');
  const seen = await page.evaluate(
    () => (window as unknown as { __seen: { paths: string[]; shell: boolean } }).__seen,
  );
  expect(seen.shell).toBe(false);
  // Repeated paths do not matter. Whatever is left after removing the two expected addresses, such
  // as a passing /home, fails the test and is named in the message.
  expect(seen.paths.filter((p) => p !== '/login' && p !== '/complete-profile')).toEqual([]);
});

test('a wrong code shows the server’s text and stays on the login screen', async ({ page }) => {
  await consentAndOpenLogin(page, shots('consent'));
  // The third argument replaces the code that signInBySms enters by default, here with one the
  // devserver refuses.
  await signInBySms(page, '13800000003', '000000');
  await expect(page.getByRole('status')).toHaveText('验证码错误');
  await page.screenshot({ path: shots('wrong-code') });
  await expectPath(page, '/login');
});

test('WeChat signs in a new WeChat user through its development page', async ({ page }) => {
  await consentAndOpenLogin(page, shots('consent'));
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('wechat-login').click();
  // Lookups on the page do not reach into an iframe, so the development page needs a locator of
  // its own.
  const wechat = page.frameLocator('iframe[data-dev-sdk="page"]');
  await expect(wechat.getByRole('heading', { name: '微信授权（开发）' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('wechat-page') });
  await wechat.getByRole('button', { name: '同意' }).click();
  await expect(page.locator('iframe[data-dev-sdk="page"]')).toHaveCount(0, { timeout: 15_000 });
  // A new WeChat user has no gender yet.
  await expectPath(page, '/complete-profile');
  const logins = (await (
    await page.request.get('/__dev/requests?path=member/wechatLogin')
  ).json()) as unknown[];
  // One consent must lead to exactly one login request.
  expect(logins).toHaveLength(1);
});

test('WeChat signs the seeded WeChat user in with its own button on the development page', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('wechat-login').click();
  const wechat = page.frameLocator('iframe[data-dev-sdk="page"]');
  // This button picks a seeded account, whereas 同意 in the test before signs in someone new.
  await wechat.getByRole('button', { name: '以演示用户 demo_wechat_1 登录' }).click();
  // The seeded user has a profile, so no profile step: straight to the home grid.
  await expectPath(page, '/home');
  // Reaching /home does not tell who was signed in; the name on the 我的 tab does.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('风乐凡').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('wechat-demo-user') });
});

test('one-click login signs in the SIM’s member through the carrier’s development page', async ({ page }) => {
  await consentAndOpenLogin(page, shots('consent'));
  await expect(page.getByTestId('one-click-login')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('one-click-login').click();
  const carrier = page.frameLocator('iframe[data-dev-sdk="umeng"]');
  // The masked number ends in 0003 like the existing member of the SMS test, who has a profile and
  // so goes straight to /home.
  await expect(carrier.getByTestId('umeng-number')).toHaveText('138****0003', { timeout: 15_000 });
  await page.screenshot({ path: shots('one-click-page') });
  await carrier.getByRole('button', { name: '一键登录/注册' }).click();
  await expect(page.locator('iframe[data-dev-sdk="umeng"]')).toHaveCount(0, { timeout: 15_000 });
  await expectPath(page, '/home');
  const logins = (await (await page.request.get('/__dev/requests?path=member/umengLogin')).json()) as Array<{
    body: Record<string, unknown>;
  }>;
  expect(logins).toHaveLength(1);
  // The request must name android even though the test runs in a browser; its other fields are not
  // checked.
  expect(logins[0]!.body).toMatchObject({ platform: 'android' });
});
