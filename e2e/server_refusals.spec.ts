/*
 * Provokes refusals through the real pages and checks both the toast and the state left behind.
 * Each test signs in through the login page, then uses the returned member id or token to arrange
 * balances and teen mode over HTTP, so the browser performs just the steps under test. The
 * devserver's request log, order list and wallet then show that a refusal cost the member nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone, requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * What the server refuses reaches the member in its own words: a withdrawal off the withdrawal
 * day or below the minimum, and a recharge or a gift while teen mode is on.
 */

// The man who pays: real-name verified, with a bank card to withdraw to.
const MAN = '13800000003';
const shots = (name: string) => shotPath(`refusals-${name}.png`);

// Balances, the withdrawal-day switch and teen mode are kept by the devserver, not by the browser,
// so a fresh page alone would not undo what an earlier test arranged.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/sdk/script', { data: { clear: true } });
});

/** Signs the man in through the login page; answers his token and member id for the controls. */
async function signIn(page: Page): Promise<{ token: string; memberId: string }> {
  await consentAndOpenLogin(page);
  await signInBySms(page, MAN);
  await expectPath(page, '/home');
  // The page's own session is not read; a second login for the same number yields the token and
  // id. The tests carry on in the first session, so this login must not end it.
  const login = await (await page.request.post('/__dev/login', { data: { mobile: MAN } })).json();
  return { token: login.token as string, memberId: login.member_id as string };
}

async function openPage(page: Page, path: string, title: string) {
  await page.goto(path);
  // Ionic can keep earlier pages in the document, so several titles may match; the last one
  // belongs to the page opened latest.
  await expect(page.locator('.settings-page-title').last()).toHaveText(title);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

async function teenModeOn(page: Page, token: string) {
  const answer = await page.request.post('/api/youth/enable', {
    headers: { authorization: `Bearer ${token}` },
    data: { password: '1357' },
  });
  // The answer carries its own code in the body. Checking it here stops a failed switch-on from
  // showing up later as a missing toast.
  expect((await answer.json()).code).toBe(200);
}

test('a withdrawal off the withdrawal day, then one below the minimum, is refused in the server’s words', async ({
  page,
}) => {
  const { memberId } = await signIn(page);
  // 500 gold covers both amounts tried below, so a low balance cannot be the cause of either
  // refusal.
  await page.request.post('/__dev/wallet', { data: { member_id: memberId, gold: 500 } });
  // No day is a withdrawal day, whatever day the test runs on.
  await page.request.post('/__dev/withdraw-day', { data: { open: false } });
  await openPage(page, '/gold-coins', '我的金币');
  await expect(page.getByTestId('withdraw-tips')).toContainText('每星期一');
  await page.getByTestId('withdraw-account-picker').click();
  await expect(page.locator('.settings-page-title').last()).toHaveText('提现账户');
  await page.locator('.withdraw-account-row .withdraw-account-summary').first().click();
  await expect(page.locator('.settings-page-title').last()).toHaveText('我的金币');
  await page.getByTestId('agreement-tick').click();

  // 200 is above the minimum of 100, which leaves the closed day as the reason to refuse.
  await page.getByTestId('withdraw-amount').pressSequentially('200');
  await page.getByTestId('withdraw-submit').click();
  await expect(toast(page, '非提现日，请于每星期一申请提现')).toBeVisible();
  await page.screenshot({ path: shots('withdraw-day') });
  await expect(page.getByTestId('gold-balance')).toHaveText('500');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('200');

  await page.request.post('/__dev/withdraw-day', { data: { open: true } });
  // Lets the first toast go before the next attempt, so it cannot linger into the second
  // screenshot.
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5_000 });
  // The field still holds 200 after the refusal; keys typed without clearing it would join the old
  // digits.
  await page.getByTestId('withdraw-amount').fill('');
  await page.getByTestId('withdraw-amount').pressSequentially('99');
  await page.getByTestId('withdraw-submit').click();
  await expect(toast(page, '最小提现金额为100金币')).toBeVisible();
  await page.screenshot({ path: shots('withdraw-minimum') });
  await expect(page.getByTestId('gold-balance')).toHaveText('500');
  // Both amounts were sent, so the refusals came from the server and not from a check in the form.
  expect((await requestsTo(page, 'account/withdraw')).map((r) => r.body.amount)).toEqual([200, 99]);
});

test('with teen mode on, the recharge and a gift are refused and nothing is paid', async ({ page }) => {
  const { token, memberId } = await signIn(page);
  await page.request.post('/__dev/wallet', { data: { member_id: memberId, diamond: 100 } });
  await teenModeOn(page, token);

  await openPage(page, '/diamonds', '我的钻石');
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('diamonds-pay').click();
  await expect(toast(page, '青少年模式下无法进行充值')).toBeVisible();
  await page.screenshot({ path: shots('teen-recharge') });
  // No cashier opened: the order was never made.
  await expect(page.locator('iframe[data-dev-sdk="page"]')).toHaveCount(0);
  expect(await (await page.request.get('/__dev/recharge/orders')).json()).toEqual([]);

  // A gift from a member's profile.
  await page.goto('/home');
  const card = page.locator('.home-member-card[data-member-id="10009"]');
  // The card's button is found by the member's name, so the name is read from the card instead of
  // being fixed here.
  const name = (await card.locator('.home-member-card-name').textContent())!.trim();
  await card.getByRole('button', { name }).click();
  await expectPath(page, '/user-profile');
  const profile = page.locator('[data-current="true"] [data-screen="UserProfileView"]');
  await profile.getByTestId('user-profile-gift').click();
  const sheet = page.getByRole('dialog', { name: '送礼物' });
  // The first gift is already selected when the sheet opens, so the test can send without choosing
  // one.
  await expect(sheet.locator('.chat-gift-cell').first()).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.locator('[data-net-image="loading"]')).toHaveCount(0, { timeout: 15_000 });
  await sheet.getByRole('button', { name: '赠送', exact: true }).click();
  await expect(toast(page, '青少年模式下无法进行打赏')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: shots('teen-gift') });
  await expect(sheet).toBeVisible();
  // The balance is read from the server, since a figure on the screen could be out of date.
  expect((await (await page.request.get(`/__dev/wallet?member_id=${memberId}`)).json()).diamond).toBe(100);
});
