/*
 * Drives the app's wallet pages in a browser: buying diamonds, reading the gold ledger and
 * withdrawing gold to a bank card. Each test signs in through the login page, opens its page by
 * address and acts as a member would, while `/__dev/` requests set balances, inject faults and
 * answer payments beside it. Results are checked on both sides where money moves: the figure on
 * the page and the wallet the server reports. A balance or fault has to be set before the page
 * that reads it opens, or before the press that triggers the request.
 */
import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone } from './dev_steps.ts';

// The paying man of the demo world: real-name verified, with gold coins and a wallet to spend.
const MEMBER_MOBILE = '13800000003';

// Balances, orders and faults live on the server and not in the browser, so a new page alone would
// not clear them. Exact figures in the tests, such as 320 diamonds, hold only from this starting
// point. The scripted SDK answers are cleared by a request of their own.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/sdk/script', { data: { clear: true } });
});

/**
 * Signs in through the pages and returns the member's id, which the wallet requests need. It
 * expects a first start with the consent page showing, which holds because Playwright gives each
 * test a fresh browser context. For the same reason the agreement box is clicked without looking
 * at its state.
 */
async function signIn(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-view')).toBeVisible();
  await page.getByTestId('login-phone').fill(MEMBER_MOBILE);
  await page.getByTestId('send-code').click();
  // The button turns into a countdown, digits followed by "s", once the send has gone through.
  // Reading the code before that could find none, or an older one.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  const sent = await (await page.request.get(`/__dev/sms?mobile=${MEMBER_MOBILE}&sms_type=1`)).json();
  await page.getByTestId('login-code').fill(sent.code);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
  // The id is not read from the pages, so a separate dev login for the same mobile supplies it.
  const login = await (await page.request.post('/__dev/login', { data: { mobile: MEMBER_MOBILE } })).json();
  return login.member_id as string;
}

/**
 * Sends only the balances given: `{ diamond: 20 }` posts the member id and `diamond`, with no
 * `gold` key at all. Tests call it before opening a wallet page, so that the page's first read
 * already finds the figure.
 */
async function setWallet(page: Page, memberId: string, wallet: { diamond?: number; gold?: number }) {
  await page.request.post('/__dev/wallet', { data: { member_id: memberId, ...wallet } });
}

/**
 * Loads a path afresh and returns once the page is ready to be used. Ionic can keep earlier pages
 * in the document under the current one, so the last title is the one on top. Waiting until no
 * page is marked invisible keeps later clicks and pictures out of the page's entry.
 */
async function openPage(page: Page, path: string, title: string) {
  await page.goto(path);
  await expect(page.locator('.settings-page-title').last()).toHaveText(title);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

/**
 * A frame locator is looked up anew at each use, so this also finds the frame of a second payment
 * after the first one has closed.
 */
const cashier = (page: Page) => page.frameLocator('iframe[data-dev-sdk="page"]');

test('a package paid at the cashier raises the balance once; a cancelled payment changes nothing', async ({
  page,
}) => {
  const memberId = await signIn(page);
  await setWallet(page, memberId, { diamond: 20 });
  await openPage(page, '/diamonds', '我的钻石');
  await expect(page.getByTestId('diamond-balance')).toHaveText('20');
  await expect(page.locator('.diamonds-package-cell')).toHaveCount(6);
  // The first package is already chosen on arrival, yet paying stays disabled until the agreement
  // is ticked further down.
  await expect(page.locator('.diamonds-package-cell').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('diamonds-pay')).toBeDisabled();
  await page.screenshot({ path: shotPath('wallet-diamonds.png') });

  // The agreement opens in the rules dialog, as text.
  await page.getByText('《用户充值协议》').click();
  const dialog = page.locator('.invite-rules-dialog');
  await expect(dialog.locator('.invite-rules-dialog-title')).toHaveText('用户充值协议');
  await expect(dialog.locator('.invite-rules-dialog-text')).toContainText('1. 钻石为平台虚拟道具');
  await page.screenshot({ path: shotPath('wallet-rules-dialog.png') });
  await dialog.getByText('我知道了').click();
  await expect(dialog).toHaveCount(0);

  // The second package holds 300 diamonds, so the balance goes from 20 to 320 and the ledger's top
  // row reads +300.
  await page.locator('.diamonds-package-cell').nth(1).click();
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('diamonds-pay').click();
  await expect(cashier(page).getByText('支付宝收银台（开发）')).toBeVisible();
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(page.getByTestId('diamond-balance')).toHaveText('320');

  // The order is paid: the server credits it once, however often it is told.
  const orders = await (await page.request.get('/__dev/recharge/orders')).json();
  // The order just paid is the last one in the server's list.
  const order = orders.at(-1);
  expect(order.paid).toBe(true);
  // Completing a paid order again is answered with 404, and the wallet is then read from the
  // server, since the page would not show a credit it had not fetched.
  const again = await page.request.post('/__dev/recharge/complete', { data: { order_id: order.orderId } });
  expect(again.status()).toBe(404);
  expect((await (await page.request.get(`/__dev/wallet?member_id=${memberId}`)).json()).diamond).toBe(320);

  // The second payment goes through the other channel. The agreement keeps its tick from the first
  // payment; another click here would take it away and leave the pay button disabled.
  await page.locator('.diamonds-channel').nth(1).click();
  await page.getByTestId('diamonds-pay').click();
  await expect(cashier(page).getByText('微信支付收银台（开发）')).toBeVisible();
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消支付')).toBeVisible();
  await expect(page.getByTestId('diamond-balance')).toHaveText('320');
  expect((await (await page.request.get(`/__dev/wallet?member_id=${memberId}`)).json()).diamond).toBe(320);

  // The new recharge is on top of the ledger.
  await page.getByText('钻石明细').click();
  await expect(page.locator('.settings-page-title').last()).toHaveText('钻石明细');
  // The locator is evaluated at each check, so after the tab changes the same `rows` means the
  // spending entries. The retrying check on the minus sign also waits out the reload of the list.
  const rows = page.getByTestId('ledger-list').locator('.ledger-row');
  await expect(rows.first().locator('.ledger-row-amount')).toHaveText('+300');
  await page.screenshot({ path: shotPath('wallet-diamond-detail.png') });
  await page.getByRole('tab', { name: '消费' }).click();
  await expect(page.getByRole('tab', { name: '消费' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows.first().locator('.ledger-row-amount')).toHaveText(/^-/);
});

test('the recharge grid offers each payable package once, its figures inside their cells', async ({
  page,
}) => {
  await signIn(page);
  // Written as the server might: a huge figure, a sub-cent price, a repeated id, and packages
  // that cannot be bought (no diamonds, a price of nothing, a figure that is no number).
  const list = `[
    {"package_id": 1, "amount": 6, "diamond": 60},
    {"package_id": 2, "amount": 0.004, "diamond": 1},
    {"package_id": 3, "amount": 1e21, "diamond": 1e30},
    {"package_id": 1, "amount": 30, "diamond": 300},
    {"package_id": 4, "amount": 6, "diamond": 0},
    {"package_id": 5, "amount": 0, "diamond": 60},
    {"package_id": 6, "amount": "abc", "diamond": 60}
  ]`;
  // The body is passed as text, so figures such as 1e21 reach the app as written above. The fault
  // is set before the page opens because the packages are fetched on opening. Of the seven
  // entries, ids 1, 2 and 3 remain.
  await page.request.post('/__dev/fault', {
    data: {
      path: 'package/getList',
      kind: 'envelope',
      body: `{"code": 200, "message": "ok", "data": ${list}}`,
    },
  });
  await openPage(page, '/diamonds', '我的钻石');
  const cells = page.locator('.diamonds-package-cell');
  await expect(cells).toHaveCount(3);
  // Id 1 keeps its first price, 6, and not the later 30. The price 0.004 shows as 0.01 and not as
  // zero. 1e21 is written out in full, where JavaScript's own conversion would give "1e+21".
  await expect(cells.locator('.diamonds-package-price')).toHaveText([
    '￥6',
    '￥0.01',
    `￥1${'0'.repeat(21)}`,
  ]);
  const huge = cells.nth(2);
  await expect(huge.locator('.diamonds-package-diamonds')).toHaveText(`1${'0'.repeat(30)}`);
  // Compares the left and right edges of each figure with those of its cell, since a number of 31
  // digits would overflow sideways.
  const inside = await huge.evaluate((cell) => {
    const box = cell.getBoundingClientRect();
    return [...cell.querySelectorAll('.diamonds-package-figure')].every((figure) => {
      const r = figure.getBoundingClientRect();
      return r.left >= box.left && r.right <= box.right;
    });
  });
  expect(inside).toBe(true);
  await page.screenshot({ path: shotPath('wallet-diamonds-hostile-packages.png') });
});

test('a payment that ends after the page was left credits the order but shows nothing', async ({ page }) => {
  const memberId = await signIn(page);
  await setWallet(page, memberId, { diamond: 0 });
  await openPage(page, '/diamonds', '我的钻石');
  await expect(page.getByTestId('diamond-balance')).toHaveText('0');
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('diamonds-pay').click();
  await expect(cashier(page).getByText('支付宝收银台（开发）')).toBeVisible();
  // The member turns away from the cashier and leaves the page while the payment is open.
  await page.evaluate(() => document.querySelector('iframe[data-dev-sdk="page"]')?.remove());
  // Removing the frame gave the payment no answer, so its session is still open and can be
  // completed after the page is gone.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Counts the profile requests the server has logged. A rise in this count is the outward sign
  // that the app has handled the payment's result.
  const profileReads = async () =>
    (await (await page.request.get('/__dev/requests?path=member/getModel')).json()).length as number;
  // Has to be read before the answer is posted: afterwards the new read might already be counted,
  // and the poll would wait for a rise that had happened.
  const before = await profileReads();
  const [session] = await (await page.request.get('/__dev/sdk/sessions?channel=alipay_pay')).json();
  await page.request.post(`/__dev/sdk/sessions/${session.id}/answer`, { data: { outcome: 'success' } });
  // The app has finished the payment once it reads the balance again; no toast comes of it.
  await expect.poll(profileReads).toBeGreaterThan(before);
  // A check for zero elements passes at once, so without this pause it could succeed before a late
  // toast had time to appear.
  await page.waitForTimeout(200);
  await expect(page.getByText('支付成功')).toHaveCount(0);
  // The first package was left chosen and holds 60 diamonds: 0 + 60 = 60.
  expect((await (await page.request.get(`/__dev/wallet?member_id=${memberId}`)).json()).diamond).toBe(60);
});

test('the gold ledger follows its dates and tabs', async ({ page }) => {
  await signIn(page);
  await openPage(page, '/gold-detail', '金币明细');
  // Taken inside the browser, so that it follows the same clock and time zone as the page.
  // `getMonth()` counts from 0, hence the added 1, and March is padded to "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(page.getByTestId('gold-start-date')).toHaveText(today);
  await expect(page.getByTestId('gold-end-date')).toHaveText(today);
  // The seeded movements lie in the days before today.
  await expect(page.getByText('暂无记录')).toBeVisible();

  await page.getByTestId('gold-start-date').click();
  await expect(page.locator('.mine-date-wheel-sheet')).toBeVisible();
  // The wheels are turned only after the sheet has finished opening.
  await animationsDone(page);
  const year = new Date().getFullYear();
  const month = new Date().getMonth() + 1;
  // A month back (or the first day allowed), turning the wheels as a finger would.
  await page
    .locator('.mine-date-wheel-month')
    .evaluate(
      (el: HTMLElement & { setValue(v: number): Promise<void> }, m) => el.setValue(m),
      month > 1 ? month - 1 : 1,
    );
  // Day 1 exists in every month, so it is valid whichever month was set before it. `evaluate`
  // waits for the promise `setValue` returns, so the wheel has settled before the confirm press.
  await page
    .locator('.mine-date-wheel-day')
    .evaluate((el: HTMLElement & { setValue(v: number): Promise<void> }) => el.setValue(1));
  await page.locator('.mine-date-wheel-confirm').click();
  await expect(page.locator('.mine-date-wheel-sheet')).toHaveCount(0);
  // In March this gives the 1st of February. In January the month stays 1, so the range never
  // reaches back into the previous year.
  const start = `${year}/${String(month > 1 ? month - 1 : 1).padStart(2, '0')}/01`;
  await expect(page.getByTestId('gold-start-date')).toHaveText(start);
  const rows = page.getByTestId('ledger-list').locator('.ledger-row');
  await expect(rows.first()).toBeVisible();
  // The status label belongs to withdrawals: the first row of the opening tab has none, while the
  // withdrawals tab below shows one of three states.
  await expect(rows.first().locator('.gold-ledger-status')).toHaveCount(0);
  await page.screenshot({ path: shotPath('wallet-gold-detail.png') });

  await page.getByRole('tab', { name: '提现' }).click();
  await expect(rows.first().locator('.ledger-row-amount')).toHaveText(/^-/);
  await expect(page.locator('.gold-ledger-status').first()).toHaveText(/^(待审核|通过|拒绝)$/);
  await page.screenshot({ path: shotPath('wallet-gold-detail-withdrawals.png') });
});

test('a bank card added, chosen and withdrawn to: the balance falls and the ledger shows it', async ({
  page,
}) => {
  const memberId = await signIn(page);
  await setWallet(page, memberId, { gold: 150.5 });
  // Withdrawals are taken on Mondays only; this one runs on any day.
  await page.request.post('/__dev/withdraw-day', { data: { open: true } });
  await openPage(page, '/gold-coins', '我的金币');
  await expect(page.getByTestId('gold-balance')).toHaveText('150.50');
  await expect(page.getByTestId('withdraw-account-picker')).toHaveText('请选择提现账户');
  await expect(page.getByTestId('withdraw-tips')).toContainText('到账时间');
  await page.screenshot({ path: shotPath('wallet-gold-coins.png') });

  // The picker leads to the accounts page, and tapping an account there returns to this page with
  // that account filled in.
  await page.getByTestId('withdraw-account-picker').click();
  await expect(page.locator('.settings-page-title').last()).toHaveText('提现账户');
  await page.getByRole('button', { name: '添加' }).click();
  const dialog = page.locator('.add-account-dialog');
  await expect(dialog.getByTestId('verified-name')).toHaveText('李某某');
  await dialog.getByTestId('account-kind').click();
  await expect(dialog.locator('.add-account-kind')).toHaveCount(2);
  await animationsDone(page);
  await page.screenshot({ path: shotPath('wallet-add-account-kinds.png') });
  await dialog.getByRole('button', { name: '银行卡' }).click();
  // Typed key by key so that the field's own filtering runs as it would for a member. The 19
  // digits are grouped in fours with three left over, and the final "x" is dropped.
  await dialog.getByTestId('account-input').pressSequentially('6217 0000 1111 2222 333x');
  await expect(dialog.getByTestId('account-input')).toHaveValue('6217 0000 1111 2222 333');
  await page.screenshot({ path: shotPath('wallet-add-account.png') });
  await dialog.getByRole('button', { name: '确定添加' }).click();
  await expect(dialog).toHaveCount(0);
  // The list shows the number without the spaces of the input field, followed by the verified name
  // in brackets.
  const added = page.locator('.withdraw-account-row', { hasText: '6217000011112222333 (李某某)' });
  await expect(added).toBeVisible();
  await page.screenshot({ path: shotPath('wallet-withdraw-accounts.png') });
  await added.locator('.withdraw-account-summary').click();

  await expect(page.locator('.settings-page-title').last()).toHaveText('我的金币');
  await expect(page.getByTestId('withdraw-account-picker')).toHaveText('6217000011112222333 (李某某)');
  // An amount that is no whole number stays as typed, is pointed out, and cannot be sent.
  await page.getByTestId('withdraw-amount').pressSequentially('0.5');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('0.5');
  await expect(page.getByTestId('withdraw-amount-note')).toHaveText('请输入整数');
  await expect(page.getByTestId('withdraw-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: shotPath('wallet-withdraw-not-whole.png') });
  // Emptied first because `pressSequentially` adds to what is there: typing 100 after 0.5 would
  // give "0.5100".
  await page.getByTestId('withdraw-amount').fill('');
  await expect(page.getByTestId('withdraw-amount-note')).toHaveCount(0);
  await page.getByTestId('withdraw-amount').pressSequentially('100');
  // Of 100 withdrawn, 90 is paid out, but the balance falls by the full amount: 150.50 - 100 =
  // 50.50. The ledger likewise records -100.
  await expect(page.getByTestId('withdraw-receive')).toHaveText('可到账金额：¥90');
  await page.getByTestId('agreement-tick').click();
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByText('提现申请已提交')).toBeVisible();
  await expect(page.getByTestId('gold-balance')).toHaveText('50.50');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('');

  await page.getByRole('button', { name: '金币明细' }).click();
  await page.getByRole('tab', { name: '提现' }).click();
  const first = page.getByTestId('ledger-list').locator('.ledger-row').first();
  await expect(first.locator('.ledger-row-amount')).toHaveText('-100');
  await expect(first.locator('.gold-ledger-status')).toHaveText('待审核');
  // The card is named by its last four digits: 6217000011112222333 ends in 2333.
  await expect(first).toContainText('提现至中国银行(2333)');
});

test('a refused sign-in while adding an account closes the dialog: the verified name stays nowhere', async ({
  page,
}) => {
  await signIn(page);
  await openPage(page, '/withdraw-accounts', '提现账户');
  await page.getByRole('button', { name: '添加' }).click();
  const dialog = page.locator('.add-account-dialog');
  await expect(dialog.getByTestId('verified-name')).toHaveText('李某某');
  await dialog.getByTestId('account-input').pressSequentially('6217000011112222333');
  // The server has ended the sign-in: the next request is refused.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/getModel', kind: 'status', status: 401, message: '登录已失效，请重新登录' },
  });
  // The refusal was set up only after the dialog had shown the verified name, so it is this press
  // that meets the 401 and not the loading of the page.
  await dialog.getByRole('button', { name: '确定添加' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-view')).toBeVisible();
  // Counting elements is stricter than checking visibility: a dialog merely hidden behind the
  // login page would still be counted, and so would the name in a page kept underneath.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('李某某')).toHaveCount(0);
  await page.screenshot({ path: shotPath('wallet-relogin-over-dialog.png') });
});
