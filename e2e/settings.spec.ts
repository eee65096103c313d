/*
 * Works through the settings pages and checks changes by what the page shows, by the request
 * bodies the devserver recorded and, where a value must last, by a reload. Lookups start from
 * front, which narrows the document to pages with a given title, and row then finds a menu entry
 * inside that page. Both return lazy locators that are resolved again at each use, so they can be
 * built before the page is drawn. Toggles and picker wheels are web components whose state sits in
 * element properties, which is why small helpers read those directly.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { animationsDone, requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The settings pages against the devserver: a female member's call price, the do-not-disturb
 * switch, the device blacklist, teen mode with its PIN, and account deletion. Each test signs a
 * seeded member in through the login page and then opens "/settings" by its address.
 */

const shots = (name: string) => shotPath(`settings-${name}.png`);

// Several tests share the member 13800000003 and change that member's settings, so each must begin
// from the seeded data.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signIn(page: Page, mobile: string): Promise<void> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
}

/** The page in front, drawn and settled. */
function front(page: Page, title: string): Locator {
  // hasText matches part of a title: 设置 also fits 价格设置 and 设置/修改密码. A locator for the settings
  // page is therefore unambiguous only while no such page is open beside it.
  return page
    .locator('.settings-page-scaffold')
    .filter({ has: page.locator('.settings-page-title', { hasText: title }) });
}

async function openSettings(page: Page): Promise<Locator> {
  await page.goto('/settings');
  const settings = front(page, '设置');
  // The address is loaded from scratch, so the first row gets a longer wait than the default. The
  // check after it waits until no page is still hidden for its transition.
  await expect(settings.getByText('黑名单')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  return settings;
}

/**
 * The title is matched as a part of the row's text, so the value shown in the same row does not
 * get in the way.
 */
function row(scope: Locator, title: string): Locator {
  return scope.locator('.settings-menu-row', { hasText: title });
}

async function isChecked(toggle: Locator): Promise<boolean> {
  // Reads the property once, without waiting. Callers wrap it in expect.poll because the switch
  // may change a moment after the click or the load.
  return toggle.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

/** Waits until the wheel has come to rest on the option and the sheet has taken its value. */
async function wheelAt(column: Locator, option: Locator): Promise<void> {
  // The option's value is a property, not its visible text. Comparing it with the column's value
  // shows that the choice was taken over; pressing 确定 sooner could confirm the former tier.
  const value = await option.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
  await expect(column).toHaveJSProperty('value', value);
  await animationsDone(column.page());
}

test('a female member sets her video price and still sees it after a reload', async ({ page }) => {
  await signIn(page, '13800000001');
  const settings = await openSettings(page);
  // The number is masked to its first three and last four digits: 13800000001 becomes 138****0001.
  await expect(row(settings, '手机号绑定')).toContainText('138****0001');
  await expect(row(settings, '价格设置')).toBeVisible();
  await expect(row(settings, '设置/修改密码')).toBeVisible();
  await page.screenshot({ path: shots('female') });

  await row(settings, '价格设置').click();
  const prices = front(page, '价格设置');
  // A tap outside the wheel closes it and changes nothing.
  await prices
    .locator('.price-switch-row', { hasText: '语音通话' })
    .locator('.price-switch-row-price')
    .click();
  // Waiting for all six options makes sure the wheel is drawn before the tap that closes it.
  await expect(
    page.getByRole('dialog', { name: '设置语音价格' }).locator('ion-picker-column-option'),
  ).toHaveCount(6);
  // The position counts from the barrier's top left corner and must fall where the sheet does not
  // cover it, or the tap would land on the wheel.
  await page.getByTestId('app-modal-barrier').click({ position: { x: 200, y: 120 } });
  await expect(page.getByRole('dialog', { name: '设置语音价格' })).toHaveCount(0);

  const video = prices.locator('.price-switch-row', { hasText: '视频通话' });
  // The seeded price is not fixed here, only its form; the exact figure matters once 40 has been
  // chosen.
  await expect(video.locator('.price-switch-row-price')).toHaveText(/^\d+钻石\/分钟$/);
  await video.locator('.price-switch-row-price').click();

  const sheet = page.getByRole('dialog', { name: '设置视频价格' });
  const column = sheet.getByTestId('price-picker-column');
  await expect(column.locator('ion-picker-column-option')).toHaveCount(6);
  // Index 4 is the fifth of the six options, and its text names the level needed instead of a
  // price.
  await expect(column.locator('ion-picker-column-option').nth(4)).toHaveText('需Lv4解锁');
  // A locked tier is offered but not taken.
  await column.locator('ion-picker-column-option').nth(4).click();
  await expect(column.locator('ion-picker-column-option.option-active')).toHaveText('需Lv4解锁');
  await wheelAt(column, column.locator('ion-picker-column-option').nth(4));
  await page.screenshot({ path: shots('price-wheel-locked') });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '需Lv4解锁')).toBeVisible();
  // A refused tier leaves the sheet open, so the next choice is made on the same wheel.
  await expect(sheet).toBeVisible();

  await column.locator('ion-picker-column-option', { hasText: '40 钻石/分钟' }).click();
  await expect(column.locator('ion-picker-column-option.option-active')).toHaveText('40 钻石/分钟');
  await wheelAt(column, column.locator('ion-picker-column-option', { hasText: '40 钻石/分钟' }));
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(video.locator('.price-switch-row-price')).toHaveText('40钻石/分钟');
  // A single body proves that neither the dismissed voice wheel nor the locked tier sent anything.
  // The price goes out as the number 40, without its unit.
  expect((await requestsTo(page, 'price_tier/setMyPrice')).map((r) => r.body)).toEqual([
    { call_type: 2, price: 40 },
  ]);
  await page.screenshot({ path: shots('price') });

  // The reload drops what the page held in memory, so the 40 shown afterwards has to be read back.
  await page.reload();
  await expect(front(page, '价格设置').locator('.price-switch-row', { hasText: '视频通话' })).toContainText(
    '40钻石/分钟',
    { timeout: 15_000 },
  );
});

test('the do-not-disturb switch keeps its position after a reload', async ({ page, request }) => {
  // The fault is set after sign-in and before the settings open, so it meets the first load of the
  // privacy settings there. Nothing clears it before the retry, so the test relies on it being
  // used up by that load.
  await signIn(page, '13800000003');
  // Until the privacy settings have loaded the switch cannot be moved; a retry loads them.
  await request.post('/__dev/fault', { data: { path: 'member/privacy', kind: 'status', status: 500 } });
  const settings = await openSettings(page);
  // This member has no price row, unlike the female member in the test above.
  await expect(row(settings, '价格设置')).toHaveCount(0);
  await expect(row(settings, '手机号绑定')).toContainText('138****0003');
  const stealth = settings.locator('.settings-switch-row', { hasText: '勿扰模式' });
  const toggle = stealth.locator('ion-toggle');
  await expect(stealth.getByTestId('stealth-retry')).toBeVisible();
  // disabled is read as a property of ion-toggle, and polled because it changes when the load
  // ends.
  await expect
    .poll(() => toggle.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
    .toBe(true);
  await page.screenshot({ path: shots('male-privacy-failed') });
  await stealth.getByTestId('stealth-retry').click();
  await expect(stealth.getByTestId('stealth-retry')).toHaveCount(0);
  await expect
    .poll(() => toggle.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
    .toBe(false);
  await expect.poll(() => isChecked(toggle)).toBe(false);
  await page.screenshot({ path: shots('male') });

  await toggle.click();
  // Waits for the request to be recorded before its body is read below; the click itself returns
  // earlier.
  await expect.poll(async () => (await requestsTo(page, 'member/privacy/setting')).length).toBe(1);
  await expect.poll(() => isChecked(toggle)).toBe(true);
  // Moving one switch sends the message settings along with it, and they must keep their value of
  // 1. Other fields in the body are left open by toMatchObject.
  expect((await requestsTo(page, 'member/privacy/setting'))[0]!.body).toMatchObject({
    invisible: 1,
    allow_msg: 1,
    push_msg: 1,
  });

  await page.reload();
  const again = front(page, '设置')
    .locator('.settings-switch-row', { hasText: '勿扰模式' })
    .locator('ion-toggle');
  await expect(again).toBeVisible({ timeout: 15_000 });
  // The toggle may be drawn before the stored setting has arrived, so its position is polled
  // rather than read once.
  await expect.poll(() => isChecked(again)).toBe(true);
});

test('the password page opens from the account rows and sends the password trimmed', async ({ page }) => {
  await signIn(page, '13800000003');
  const settings = await openSettings(page);
  await row(settings, '设置/修改密码').click();
  const form = front(page, '设置/修改密码');
  // With its spaces this is seven characters long, but three once trimmed. The toast about six
  // characters therefore shows that the length is counted after trimming.
  await form.getByTestId('password-input').fill('  abc  ');
  await form.getByTestId('password-confirm-input').fill('  abc  ');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码至少 6 位')).toBeVisible();
  await form.getByTestId('password-input').fill(' secret12 ');
  await form.getByTestId('password-confirm-input').fill(' secret12 ');
  await expect(form.getByTestId('password-input')).toHaveAttribute('type', 'password');
  await page.screenshot({ path: shots('password') });
  await form.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(row(settings, '黑名单')).toBeVisible();
  // One body, for the second attempt alone: the short password was stopped before any request, and
  // secret12 was sent without its surrounding spaces.
  expect((await requestsTo(page, 'member/changePassword')).map((r) => r.body)).toEqual([
    { password: 'secret12' },
  ]);
});

test('a member on the device blacklist is removed from it', async ({ page, baseURL }) => {
  await signIn(page, '13800000003');
  // The chat's block action keeps blocked members on the device; put two there as it would.
  const entries = [
    {
      member_id: '900001',
      member_name: '阿雪',
      avatar: `${baseURL}/files/demo/avatar/blocked.png`,
      gender_desc: '女',
      age: 23,
      location: '杭州',
    },
    { member_id: '900002', member_name: '', avatar: '', gender_desc: null, age: 0, location: '' },
  ];
  // localStorage belongs to the app's origin, so this must run after signIn has opened a page of
  // the app. The list is encoded twice, once as a string and again inside the wrapper object, and
  // the page expects exactly this shape under this key. The goto that follows starts the app
  // afresh so that it reads the new value.
  await page.evaluate((list) => {
    localStorage.setItem(
      'CapacitorStorage.settings_blacklist_v1',
      JSON.stringify({ t: 's', v: JSON.stringify(list) }),
    );
  }, entries);
  await page.goto('/settings/blacklist');
  const blacklist = front(page, '黑名单');
  const rows = blacklist.getByTestId('blacklist-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await expect(rows.nth(0)).toContainText('阿雪');
  await expect(rows.nth(0)).toContainText('23');
  await expect(rows.nth(0)).toContainText('杭州');
  await expect(rows.nth(0).getByTestId('blacklist-gender')).toHaveAttribute('src', /girl\.png$/);
  // The second entry covers the fallbacks: an empty name is shown as 用户, and a gender_desc of null
  // gets the boy icon.
  await expect(rows.nth(1)).toContainText('用户');
  await expect(rows.nth(1).getByTestId('blacklist-gender')).toHaveAttribute('src', /boy\.png$/);
  // Waits until the picture itself has arrived, so the screenshot does not catch a placeholder.
  await expect(rows.nth(0).locator('img[data-net-image="ready"]')).toBeVisible();
  await page.screenshot({ path: shots('blacklist') });

  // Cancelling keeps the entry.
  await rows.nth(1).getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('确定将「用户」移出黑名单吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(rows).toHaveCount(2);

  await rows.nth(0).getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('确定将「阿雪」移出黑名单吗？')).toBeVisible();
  await page.screenshot({ path: shots('blacklist-confirm') });
  // The rows behind the dialog have a 移除 button too; the dialog's own comes last in the document.
  await page.getByRole('button', { name: '移除' }).last().click();
  await expect(toast(page, '已移除')).toBeVisible();
  await expect(rows).toHaveCount(1);
  // With the first entry gone the nameless one has moved up, so index 0 now means the former
  // second row.
  await rows.nth(0).getByRole('button', { name: '移除' }).click();
  await page.getByRole('button', { name: '移除' }).last().click();
  await expect(blacklist.getByText('暂无黑名单用户')).toBeVisible();

  // An empty list after the reload shows that the removals reached the device storage and not just
  // the screen.
  await page.reload();
  await expect(front(page, '黑名单').getByText('暂无黑名单用户')).toBeVisible({ timeout: 15_000 });
});

/**
 * Types through the keyboard rather than into a chosen box, so it needs the focus on the first box
 * and relies on the page moving it on after each digit. It ends by checking the last digit in its
 * place: for 135, the third box must hold 5.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const boxes = page.getByTestId('teen-pin-boxes').locator('input');
  await expect(boxes.first()).toBeFocused();
  for (const digit of pin) await page.keyboard.type(digit);
  await expect(boxes.nth(pin.length - 1)).toHaveValue(pin.at(-1)!);
}

test('teen mode is turned on with a new PIN and off again', async ({ page }) => {
  await signIn(page, '13800000004');
  const settings = await openSettings(page);
  await row(settings, '青少年模式').click();
  const status = front(page, '青少年模式');
  await expect(status.getByText('青少年模式未开启')).toBeVisible();
  // complete turns true when the browser has finished with the picture, so the screenshot is not
  // taken halfway through loading.
  await expect(status.locator('img.teen-mode-picture')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: shots('teen-off') });

  await status.getByRole('button', { name: '打开青少年模式' }).click();
  await expect(page.getByText('设置青少年模式密码')).toBeVisible();
  // The link for a forgotten PIN is absent while a new one is being set; it is used further down,
  // when teen mode is turned off.
  await expect(page.getByText('忘记密码？')).toHaveCount(0);
  await typePin(page, '135');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请输入4位数字密码')).toBeVisible();
  // The refused digits stay in their boxes. Adding 7 to the fourth turns 135 into 1357, the PIN
  // that must switch teen mode off later.
  await page.getByTestId('teen-pin-boxes').locator('input').nth(3).click();
  await page.keyboard.type('7');
  await page.screenshot({ path: shots('teen-pin-set') });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '青少年模式已开启')).toBeVisible();
  await expect(status.getByText('青少年模式已开启')).toBeVisible();
  await expect(page.getByText('设置青少年模式密码')).toHaveCount(0);
  await expect(status.getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: shots('teen-on') });

  await status.getByRole('button', { name: '关闭青少年模式' }).click();
  await expect(page.getByText('退出青少年模式')).toBeVisible();
  // A wrong PIN empties the boxes and puts the focus back on the first.
  await typePin(page, '2222');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '密码错误')).toBeVisible();
  await expect(page.getByTestId('teen-pin-boxes').locator('input').first()).toBeFocused();
  await page.screenshot({ path: shots('teen-pin-close') });

  // The reset page is one tap away; back returns to the PIN.
  await page.getByText('忘记密码？').click();
  const reset = front(page, '重置密码');
  await expect(reset.getByTestId('teen-reset-target')).toHaveText('验证码将发送至 138****0004');
  await reset.getByTestId('teen-reset-send').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // The button counts down the seconds, so the test accepts any number instead of racing the
  // clock.
  await expect(reset.getByTestId('teen-reset-send')).toHaveText(/^\d+s$/);
  await page.screenshot({ path: shots('teen-reset') });
  await reset.getByRole('button', { name: '返回' }).click();
  await expect(reset).toHaveCount(0);

  // typePin demands the focus on the first box, and coming back from the reset page is not relied
  // on to restore it.
  await page.getByTestId('teen-pin-boxes').locator('input').first().click();
  await typePin(page, '1357');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '青少年模式已关闭')).toBeVisible();
  await expect(status.getByText('青少年模式未开启')).toBeVisible();
  // Both PINs are in the log, so the wrong one was judged by the server. The order shows that the
  // reset page in between sent no attempt of its own.
  const sent = await requestsTo(page, 'youth/disable');
  expect(sent.map((r) => r.body)).toEqual([{ password: '2222' }, { password: '1357' }]);
});

test('account deletion asks first, then signs the member out to the login page', async ({ page }) => {
  await signIn(page, '13800000002');
  const settings = await openSettings(page);
  await row(settings, '账号注销').click();
  await expect(page.getByText('账号注销风险提示')).toBeVisible();
  await page.screenshot({ path: shots('delete-confirm') });
  await page.getByRole('button', { name: '再想想' }).click();
  await expect(page.getByText('账号注销风险提示')).toHaveCount(0);
  // Checked before the second try, so the single request counted at the end can only come from the
  // confirmation.
  expect(await requestsTo(page, 'member/cancel')).toHaveLength(0);

  await row(settings, '账号注销').click();
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expectPath(page, '/login');
  await expect(page.getByTestId('login-view')).toBeVisible();
  expect(await requestsTo(page, 'member/cancel')).toHaveLength(1);
  // Signed out for good: a reload stays on the login page.
  await page.reload();
  await expect(page.getByTestId('login-view')).toBeVisible({ timeout: 15_000 });
  await expectPath(page, '/login');
});
