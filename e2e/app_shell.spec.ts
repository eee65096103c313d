import { expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, signInBySms } from './sign_in_steps.ts';

const MEMBER_MOBILE = '13800000002';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

function branch(page: Page, index: number) {
  return page.locator(`.app-shell-branch[data-branch="${index}"]`);
}

test('a first start asks for consent, then a signed-out member lands on the login page', async ({ page }) => {
  // Another page before the app, for a back that leaves the app to land on.
  await page.goto('/__dev/health');
  await page.goto('/');
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  await page.screenshot({ path: shotPath('shell-consent.png') });
  // Back does nothing on the consent page: the app stays where it is, however fast and often.
  await page.goBack();
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  // Presses faster than the page can answer reach it as one jump over several entries.
  await page.evaluate(() => {
    for (let i = 0; i < 20; i++) history.back();
  });
  await page.waitForTimeout(300);
  for (let burst = 0; burst < 3; burst++) {
    await Promise.allSettled(
      Array.from({ length: 6 }, () => page.goBack({ waitUntil: 'commit', timeout: 2000 })),
    );
  }
  for (let i = 0; i < 15; i++) await page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.getByText('同意', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-view')).toBeVisible();
  // The login page asks for dark status-bar icons: the browser's bar is drawn light.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
  // Consent is kept: a new start goes straight to the app.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('平台协议及隐私政策')).toHaveCount(0);
});

test('a stored sign-in lands on the home tab; tabs keep their pages and scroll positions', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, MEMBER_MOBILE);
  await expect(page).toHaveURL(/\/home$/);
  // The login page has gone, and with it its status-bar request.
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.ios-capsule-tab-bar')).toBeVisible();

  // The home grid scrolls inside the tab's content area.
  await expect(branch(page, 0).locator('.home-member-card').first()).toBeVisible();
  const homeList = branch(page, 0).locator('.home-view ion-content');
  const homeScrollTop = () =>
    homeList.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  await homeList.evaluate(async (el) => {
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 600;
  });
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(branch(page, 2)).toBeVisible();
  await expect(branch(page, 1)).toHaveCount(0); // never visited, never built
  await page.screenshot({ path: shotPath('shell-messages.png') });

  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(homeScrollTop).toBe(600);
  // Tapping the tab in front shows its first page, which is the page itself: nothing is rebuilt.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(homeScrollTop).toBe(600);
  await page.screenshot({ path: shotPath('shell-home.png') });
});

test('unauthorized answers arriving together sign out once and show the login page', async ({ page }) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, MEMBER_MOBILE);
  await expect(page).toHaveURL(/\/home$/);
  // On the next start the configuration loads (and reloads) in the background: every one of
  // those requests is refused as signed out, late enough for the router to be in place.
  await page.request.post('/__dev/fault', {
    data: {
      path: 'common/configs',
      kind: 'envelope',
      code: 401,
      message: '账号已在其他设备登录',
      delayMs: 1500,
      times: 5,
    },
  });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.app-toast')).toHaveText('账号已在其他设备登录');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-view')).toBeVisible();
  await expect(page.locator('.app-toast')).toHaveCount(1);
  await page.screenshot({ path: shotPath('shell-relogin.png') });
  const refused = await (await page.request.get('/__dev/requests?path=common/configs')).json();
  expect(refused.length).toBeGreaterThanOrEqual(2);
  // Signed out for real: a new start stays on the login page.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('the browser’s back over a dialog on a page closes the dialog alone; the next one leaves the page', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, MEMBER_MOBILE);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('profile-invite-banner').click();
  await expect(page).toHaveURL(/\/invite$/);
  await expect(page.getByTestId('invite-code')).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.getByRole('button', { name: /活动\s*规则/ }).click();
  const rules = page.getByRole('dialog', { name: '活动规则' });
  await expect(rules).toBeVisible();

  await page.goBack();
  await expect(rules).toHaveCount(0);
  // Time for a second handler of the same back, had one been listening, to take the page too.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/invite$/);
  await expect(page.getByTestId('invite-code')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the rule page stays open for a signed-out member', async ({ page }) => {
  await consentAndOpenLogin(page);
  await expect(page.getByTestId('login-view')).toBeVisible();
  await page.getByText('《用户协议》').click();
  await expect(page).toHaveURL(/\/rule-content$/);
  await expect(page.locator('[data-current="true"]').getByText('用户协议').first()).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/rule-content$/);
  await page.screenshot({ path: shotPath('shell-rule.png') });
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});

test('a reloaded rule page has lost its argument: its error page leads back into the app', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await page.getByText('《用户协议》').click();
  await expect(page).toHaveURL(/\/rule-content$/);
  // Signed out: the control leads to the login page.
  await page.reload();
  const errorPage = page.locator('.route-error-page');
  await expect(errorPage.getByText('参数错误')).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: shotPath('shell-error-page.png') });
  await errorPage.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Signed in: a typed address without its argument; the browser's back leads to the home tab, and
  // the app is not left.
  await signInBySms(page, MEMBER_MOBILE);
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/user-profile');
  await expect(errorPage.getByText('用户不存在')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.ios-capsule-tab-bar')).toBeVisible();
  await page.goto('/feed/detail');
  await expect(errorPage.getByText('动态不存在')).toBeVisible();
  await errorPage.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a publish page, the member search and an empty pick result opened by their addresses lead back into the app', async ({
  page,
}) => {
  await consentAndOpenLogin(page);
  await signInBySms(page, MEMBER_MOBILE);
  await expect(page).toHaveURL(/\/home$/);
  const current = page.locator('[data-current="true"]');
  const backControl = current.getByRole('button', { name: '返回' });
  const pickResult = current.getByTestId('drift-bottle-pick-result');
  // Each address, what shows its page drawn (its screen, not only the page's frame while the
  // screen's code loads), and the way back.
  const ways: Array<[string, Locator, () => Promise<void>]> = [
    ['/feed/publish', backControl, () => backControl.click()],
    ['/home/search', backControl, () => backControl.click()],
    ['/drift-bottle/pick-result', current.getByText('暂无抽取数据'), () => pickResult.click()],
    // The browser's back takes the same way, and never leaves the app.
    ['/home/search', backControl, () => page.goBack().then(() => {})],
  ];
  for (const [path, drawn, back] of ways) {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // The page is drawn, and with it the app's hold on the back action, before going back.
    await expect(drawn).toBeVisible();
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
    if (path === '/drift-bottle/pick-result') {
      await page.screenshot({ path: shotPath('shell-empty-pick-result.png') });
    }
    await back();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.ios-capsule-tab-bar')).toBeVisible();
  }
});
