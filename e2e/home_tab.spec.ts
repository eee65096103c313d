import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The home tab against the devserver: the member grid paging by the list rules, profiles opened
 * from cards and search rows, the search following the typing, a call reaching the call engine,
 * and a female member pinning her card to the top, which another member then sees first.
 */

const FEMALE = '13800000001';
const FEMALE_NAME = '阿雪';
const MALE = '13800000003';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signIn(page: Page, mobile: string) {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  await expect(page.getByTestId('home-view')).toBeVisible();
  await expect(page.locator('.home-member-card').first()).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await picturesShown(page);
}

/** The cards' pictures come through the disk cache; wait until those on screen have come. */
async function picturesShown(page: Page) {
  await expect(page.locator('.home-member-card [data-net-image="ready"]').first()).toBeVisible();
  await expect(page.locator('.home-member-card [data-net-image="loading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
}

/** The name on the member profile page in front. */
function profileName(page: Page) {
  return page.locator('[data-current="true"] [data-testid="user-profile-name"]');
}

/** The grid's pages asked for so far, as [page, list type]. */
async function gridRequests(page: Page): Promise<Array<[number, number]>> {
  const sent = (await (await page.request.get('/__dev/requests?path=member/getPageList')).json()) as Array<{
    body: { page: number; type: number };
  }>;
  return sent.map((r) => [r.body.page, r.body.type]);
}

async function scrollHome(page: Page, to: 'end' | 'top') {
  await page.locator('.home-view ion-content').evaluate(async (content, where) => {
    const el = await (content as HTMLIonContentElement).getScrollElement();
    el.scrollTop = where === 'end' ? el.scrollHeight : 0;
    el.dispatchEvent(new Event('scroll'));
  }, to);
}

async function newMemberPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

test('a member pages the grid, switches lists, opens profiles from a card and from a search, and calls', async ({
  page,
}) => {
  await signIn(page, MALE);
  // A male member has no rocket.
  await expect(page.getByTestId('home-rocket')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: shotPath('home-recommend.png') });

  // Past two pages: each scroll to the end loads the next page of the recommend list.
  const grid = page.getByTestId('home-member-grid');
  for (const count of [40, 60]) {
    await expect(async () => {
      await scrollHome(page, 'end');
      expect(Number(await grid.getAttribute('data-count'))).toBeGreaterThanOrEqual(count);
    }).toPass({ timeout: 15_000 });
  }
  expect((await gridRequests(page)).slice(0, 3)).toEqual([
    [1, 1],
    [2, 1],
    [3, 1],
  ]);
  // Only the rows near the viewport are in the page: those on screen and those drawn ahead while
  // the grid rests, up to 2,400 px on each side.
  const far = await page
    .locator('.home-member-card')
    .evaluateAll((els) => Math.max(...els.map((el) => Math.abs(el.getBoundingClientRect().top))));
  expect(far).toBeLessThan(2_400 + 2_000);
  await picturesShown(page);
  await page.screenshot({ path: shotPath('home-paged.png') });

  await scrollHome(page, 'top');
  await page.getByRole('tab', { name: '优质' }).click();
  await expect(page.getByRole('tab', { name: '优质' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await gridRequests(page)).at(-1)).toEqual([1, 4]);
  await expect(grid).toHaveAttribute('data-count', '20');
  await picturesShown(page);
  await page.screenshot({ path: shotPath('home-quality.png') });
  await page.getByRole('tab', { name: '推荐' }).click();
  await expect.poll(async () => (await gridRequests(page)).at(-1)).toEqual([1, 1]);

  // A card opens the member's profile with what the card knows.
  const first = page.locator('.home-member-card').first();
  const name = (await first.locator('.home-member-card-name').textContent())!.trim();
  const memberId = await first.getAttribute('data-member-id');
  await first.getByRole('button', { name }).click();
  await expectPath(page, '/user-profile');
  await expect(profileName(page)).toHaveText(name);
  // The page shows what the card knows at once and asks for the whole profile meanwhile; the
  // sign-in's own profile check (no body) may be logged after that ask.
  const lastPeerAsk = async () => {
    const asks = (await (await page.request.get('/__dev/requests?path=member/getModel')).json()) as Array<{
      body: { member_id?: string } | null;
    }>;
    return asks.filter((ask) => ask.body?.member_id !== undefined).at(-1)?.body?.member_id;
  };
  await expect.poll(lastPeerAsk).toBe(memberId);
  await page.locator('[data-screen="UserProfileView"]').getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/home');
  // Leaving the tab and coming back shows what was loaded, without asking again.
  const asked = (await gridRequests(page)).length;
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(first).toBeVisible();
  expect(await gridRequests(page)).toHaveLength(asked);

  // The call goes out: the ringing page shows until the caller hangs up.
  await first.getByTestId('home-card-call').click();
  await expect(page.getByTestId('call-invite-page')).toBeVisible();
  await expect(page.getByTestId('call-invite-title')).toHaveText(name);
  await page.getByTestId('call-invite-hangup').click();
  await expect(page.getByTestId('call-invite-page')).toHaveCount(0);
  await expectPath(page, '/home');

  // Search: typing sends one request for the whole text; a row opens the profile.
  await page.getByTestId('home-search').click();
  await expectPath(page, '/home/search');
  const field = page.getByTestId('home-search-field');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('home-search-status')).toHaveText('输入关键词搜索会员');
  await page.screenshot({ path: shotPath('home-search-empty.png') });
  const fragment = name.slice(0, 2);
  await field.pressSequentially(fragment, { delay: 80 });
  const rows = page.getByTestId('home-search-row');
  await expect(rows.first()).toBeVisible();
  const searches = (await (
    await page.request.get('/__dev/requests?path=member/getSearchList')
  ).json()) as Array<{
    query: Record<string, string>;
  }>;
  expect(searches.map((s) => s.query.keyword)).toEqual([fragment]);
  await expect(rows.first()).toContainText(fragment);
  await expect(page.locator('.home-search-row [data-net-image="loading"]')).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.screenshot({ path: shotPath('home-search-results.png') });
  const rowName = (await rows.first().locator('.home-search-row-name').textContent())!;
  await rows.first().click();
  await expectPath(page, '/user-profile');
  await expect(profileName(page)).toHaveText(rowName.trim());
  await page.locator('[data-screen="UserProfileView"]').getByRole('button', { name: '返回' }).click();
  await expectPath(page, '/home/search');
  // Clearing the field empties the list at once.
  await field.fill('');
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('home-search-status')).toHaveText('输入关键词搜索会员');
});

test('a female member pins her card to the top, another member sees it first, and a second try shows the countdown', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, FEMALE);
  await page.getByTestId('home-rocket').click();
  const dialog = page.getByTestId('home-pin-dialog');
  await expect(dialog).toContainText('置顶成功');
  await expect(dialog).toContainText('你的卡片已排在列表第一位');
  await page.screenshot({ path: shotPath('home-pin-success.png') });
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);

  // Another member's grid shows her card first.
  const other = await newMemberPage(browser, baseURL);
  await signIn(other, MALE);
  await expect(other.locator('.home-member-card').first().locator('.home-member-card-name')).toHaveText(
    FEMALE_NAME,
  );
  await other.screenshot({ path: shotPath('home-pinned-first.png') });
  await other.context().close();

  // A second try within the interval is refused, and the dialog counts down what is left.
  await page.getByTestId('home-rocket').click();
  await expect(dialog).toContainText('置顶冷却中');
  await expect(dialog).toContainText('你的卡片已在顶部，30分钟内可再次使用');
  const countdown = page.getByTestId('home-pin-countdown');
  await expect(countdown).toHaveText(/^(29|30):\d\d后可再次置顶$/);
  const before = await countdown.textContent();
  await expect(countdown).not.toHaveText(before!, { timeout: 3000 });
  await page.screenshot({ path: shotPath('home-pin-refused.png') });
  // The barrier closes it too.
  await page.getByTestId('app-modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
});

test('a failed first load shows its error with a retry, and an empty list says so', async ({ page }) => {
  await consentAndOpenLogin(page);
  await page.request.post('/__dev/fault', {
    data: { path: 'member/getPageList', kind: 'envelope', code: 500, message: '会员列表维护中' },
  });
  await signInBySms(page, MALE);
  await expectPath(page, '/home');
  const error = page.locator('.home-view .list-state-error');
  await expect(error).toContainText('会员列表维护中');
  // The failure takes the rest of the screen: no load-more footer offers more under it.
  const footerTop = (await page.getByTestId('paged-refresh-footer').boundingBox())!.y;
  const contentBottom = await page
    .locator('.home-view ion-content')
    .evaluate((content) => content.getBoundingClientRect().bottom);
  expect(footerTop).toBeGreaterThanOrEqual(contentBottom);
  await page.screenshot({ path: shotPath('home-error.png') });
  await error.getByText('重试').click();
  await expect(page.locator('.home-member-card').first()).toBeVisible();

  // The quality list answering nobody shows its own empty text.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/getPageList', kind: 'envelope', body: '{"code":200,"data":[],"total":0}' },
  });
  await page.getByRole('tab', { name: '优质' }).click();
  await expect(page.locator('.home-view .list-state-empty')).toHaveText('暂无优质用户');
});
