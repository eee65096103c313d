import { expect, type Page, test } from '@playwright/test';
import { DEV_CONFIG_ACCESS_KEY } from '../devserver/routes/common_configs.ts';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, signInBySms } from './sign_in_steps.ts';

/*
 * The Me tab against the devserver: every entry opens its page and back returns to the tab, a
 * follow back on the relation lists, the about page's update check, a message to customer service,
 * and signing out and in as another member.
 */

const shots = (name: string) => shotPath(`me-tab-${name}.png`);
const WOMAN = '13800000001';
const MAN = '13800000003';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signInAndOpenMeTab(page: Page, mobile: string): Promise<void> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('.tab-button').nth(3).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-name')).not.toHaveText('汀朵用户');
}

const meTab = (page: Page) => page.getByTestId('profile-view');

/** Waits for the top page to be `path`, fully shown. */
async function expectPage(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // The page transition has played out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function backToMeTab(page: Page): Promise<void> {
  // The beauty page closes with its close control instead of a back control.
  await page
    .getByRole('button', { name: /返回|关闭/ })
    .last()
    .click();
  await expectPage(page, '/profile');
  await expect(meTab(page)).toBeVisible();
}

/** Before a screenshot: remote pictures settled and loaded, no toast left over. */
async function waitForPictures(page: Page): Promise<void> {
  // The seeded avatars are drawn at a profile's width: a list of forty takes a while on a busy machine.
  await expect(page.locator('[data-net-image="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.profile-view img, .relation-body img')].every(
      (img) => img.complete,
    ),
  );
}

test('a woman’s Me tab: every entry opens its page and back returns to the tab', async ({ page }) => {
  await signInAndOpenMeTab(page, WOMAN);
  await expect(page.getByTestId('profile-gender-age')).toHaveAttribute('data-gender', 'female');
  await expect(page.getByTestId('profile-invite-text')).toHaveText(/^邀请有礼 {2}\| {2}XY\d+$/);
  await waitForPictures(page);
  await page.screenshot({ path: shots('female') });

  const entries: Array<[string, () => ReturnType<Page['locator']>, string, string]> = [
    ['avatar', () => page.getByRole('button', { name: '编辑资料' }), '/profile-card', 'ProfileCardView'],
    ['diamonds', () => page.getByText('我的钻石'), '/diamonds', 'DiamondsView'],
    ['gold', () => page.getByText('我的金币'), '/gold-coins', 'GoldCoinsView'],
    ['invite', () => page.getByTestId('profile-invite-banner'), '/invite', 'InviteView'],
    ['moments', () => page.getByText('我的动态'), '/mine/moments', 'MyMomentsView'],
    ['certification', () => page.getByText('我的认证'), '/my-certification', 'MyCertificationView'],
    ['settings', () => page.getByText('设置', { exact: true }), '/settings', 'SettingsView'],
    ['beauty', () => page.getByText('美颜设置'), '/beauty-settings', 'BeautySettingsView'],
  ];
  for (const [, target, path, screen] of entries) {
    await target().click();
    await expectPage(page, path);
    // A page still to be built shows its name; a built one its titled frame (the beauty page its preview).
    const shown = page.locator(
      `[data-current="true"] :is([data-screen="${screen}"], .settings-page-title, .certification-title, .beauty-settings-page)`,
    );
    await expect(shown.first()).toBeVisible();
    await backToMeTab(page);
  }

  // The quick action "关注" opens the relation lists on the follow tab.
  await meTab(page).getByText('关注', { exact: true }).click();
  await expectPage(page, '/mine/relation');
  await expect(page.locator('.relation-tab[aria-selected="true"]')).toHaveText('关注');
  await expect(page.getByTestId('relation-row').first()).toBeVisible();
  await backToMeTab(page);

  // The about page: version, and one update check with its dialog.
  await page.getByText('关于我们').click();
  await expectPage(page, '/about-us');
  await expect(page.getByTestId('about-us-version')).toHaveText('版本号：0.1.0');
  await page.screenshot({ path: shots('about') });
  await page.getByText('检查更新').click();
  await expect(page.locator('.app-confirm-dialog-title')).toHaveText('发现新版本');
  await expect(page.locator('.settings-menu-row-trailing')).toHaveText('检查中…');
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.locator('.settings-menu-row-trailing')).toHaveText('0.1.0');
  await backToMeTab(page);
});

test('a man’s Me tab shows the boy mark', async ({ page }) => {
  await signInAndOpenMeTab(page, MAN);
  await expect(page.getByTestId('profile-gender-age')).toHaveAttribute('data-gender', 'male');
  await expect(page.getByTestId('profile-gender-age')).toHaveText(/^\d+$/);
  await waitForPictures(page);
  await page.screenshot({ path: shots('male') });
});

test('follows a fan back from the friend tab of the relation lists', async ({ page }) => {
  await signInAndOpenMeTab(page, WOMAN);
  await meTab(page).getByText('关注', { exact: true }).click();
  await expectPage(page, '/mine/relation');
  await waitForPictures(page);
  await page.screenshot({ path: shots('relation-follows') });

  await page.locator('.relation-tab', { hasText: '粉丝' }).click();
  await expect(page.locator('.relation-tab[aria-selected="true"]')).toHaveText('粉丝');
  await expect(page.getByTestId('relation-row').first()).toBeVisible();
  await expect(page.locator('.relation-chip')).toHaveCount(0);
  await waitForPictures(page);
  await page.screenshot({ path: shots('relation-fans') });

  await page.locator('.relation-tab', { hasText: '好友' }).click();
  const fan = page
    .getByTestId('relation-row')
    .filter({ has: page.locator('.relation-chip-active') })
    .first();
  await expect(fan).toBeVisible();
  const name = await fan.locator('.relation-name').textContent();
  await waitForPictures(page);
  await page.screenshot({ path: shots('relation-friends') });
  await fan.locator('.relation-chip-active').click();
  await expect(page.locator('.app-toast')).toHaveText('关注成功');
  const row = page.getByTestId('relation-row').filter({ hasText: name! });
  await expect(row.locator('.relation-chip')).toHaveText('已互关');
  await page.screenshot({ path: shots('relation-followed-back') });

  const follows = (await (await page.request.get('/__dev/requests?path=member/follow')).json()) as unknown[];
  expect(follows).toHaveLength(1);
  // After a reload the server says so too.
  await page.locator('.relation-tab', { hasText: '粉丝' }).click();
  await page.locator('.relation-tab', { hasText: '好友' }).click();
  await expect(
    page.getByTestId('relation-row').filter({ hasText: name! }).locator('.relation-chip'),
  ).toHaveText('已互关');
});

test('customer service opens the chat with the service account, and a message reaches it', async ({
  page,
  request,
}) => {
  await signInAndOpenMeTab(page, WOMAN);
  await meTab(page).getByText('客服', { exact: true }).click();
  await expectPage(page, '/messages/chat');
  await expect(page.locator('.chat-view-title')).toHaveText('在线客服');
  await expect(page.getByText('暂无消息，打个招呼吧')).toBeVisible();

  await page.getByTestId('chat-input-field').fill('你好，我想问一下提现多久到账');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByTestId('chat-input-field')).toHaveValue('');
  await expect(page.locator('.chat-bubble[data-kind="text"]', { hasText: '提现多久到账' })).toBeVisible();
  // The hub holds it between her and the service account.
  const state = (await (await request.get('/__dev/im/state?userId=10000')).json()) as {
    timelines: Record<string, number>;
  };
  expect(state.timelines['pair:10000|880000']).toBe(1);
  // The service answers, and the answer shows in the open chat.
  await request.post('/__dev/im/send', {
    data: { from: '10000', to: '880000', text: '一般1-3个工作日到账' },
  });
  await expect(
    page.locator('.chat-bubble[data-kind="text"]', { hasText: '一般1-3个工作日到账' }),
  ).toBeVisible();
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await page.screenshot({ path: shots('kefu-chat') });
  await backToMeTab(page);
});

test('without a service account, customer service says "客服暂未配置" after one more load', async ({
  page,
  request,
}) => {
  // Every configuration the app loads in this test names no service account.
  const configs = await (await request.get(`/api/common/configs?key=${DEV_CONFIG_ACCESS_KEY}`)).json();
  delete configs.data.kefu;
  await request.post('/__dev/fault', {
    data: { path: 'common/configs', kind: 'envelope', body: JSON.stringify(configs), times: 50 },
  });
  await signInAndOpenMeTab(page, WOMAN);
  await request.delete('/__dev/requests');
  await meTab(page).getByText('客服', { exact: true }).click();
  await expect(page.locator('.app-toast')).toHaveText('客服暂未配置');
  await expect(page).toHaveURL(/\/profile$/);
  const loads = (await (await request.get('/__dev/requests?path=common/configs')).json()) as unknown[];
  expect(loads).toHaveLength(1);
});

test('sign-out asks first, lands on /login, and the next member never sees the first one’s profile', async ({
  page,
}) => {
  // The login page's SMS countdown of the first sign-in still runs at the second: time is moved on.
  await page.clock.install();
  await signInAndOpenMeTab(page, WOMAN);
  const first = (await page.getByTestId('profile-name').textContent())!;

  const logout = page.getByText('退出登录', { exact: true });
  await logout.click();
  await expect(page.locator('.app-confirm-dialog-message')).toHaveText('确定要退出当前账号吗？');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.app-confirm-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  await logout.click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expectPage(page, '/login');

  // Every name the Me tab draws from now on.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __names: string[] }).__names = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="profile-name"]'))
        seen.push(el.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.clock.runFor(61_000);
  await signInBySms(page, MAN);
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('.tab-button').nth(3).click();
  await expect(page.getByTestId('profile-name')).not.toHaveText('汀朵用户');
  const second = (await page.getByTestId('profile-name').textContent())!;
  expect(second).not.toBe(first);
  const names = await page.evaluate(() => (window as unknown as { __names: string[] }).__names);
  expect(names).not.toContain(first);
});
