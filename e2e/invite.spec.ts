/*
 * Takes a signed-in member to the invitations page and checks what leaves it: the clipboard text,
 * the share request and the poster file. Each test enters through `openInvitePage`, whose returned
 * code is the value the clipboard and the share are compared with. Screenshots of the page and its
 * dialogs wait for `settled`, so that toasts and transitions don't blur them. The share is checked
 * twice, on the development page in its iframe and in the session the devserver recorded.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * The invitations page against the devserver: the code copied, the rules, both lists, a share to
 * a WeChat chat through the development share page, and the poster made and saved (a download in
 * the browser build).
 */

const shots = (name: string) => shotPath(`invite-${name}.png`);
const WOMAN = '13800000001';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/sdk/script', { data: { clear: true } });
});

async function openInvitePage(page: Page): Promise<string> {
  await consentAndOpenLogin(page);
  await signInBySms(page, WOMAN);
  await expect(page).toHaveURL(/\/home$/);
  // Tabs are found by place, counted from zero, so 3 is the fourth; reordering the tab bar breaks
  // this step.
  await page.locator('.tab-button').nth(3).click();
  await page.getByTestId('profile-invite-banner').click();
  await expectPath(page, '/invite');
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  const code = page.getByTestId('invite-code');
  // Waits until the code is filled in, because `textContent` below reads once and would return
  // whatever stands there at that moment.
  await expect(code).toHaveText(/^XY\d+$/);
  return (await code.textContent()) ?? '';
}

/** Pictures loaded, no toast or page transition left over. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 5000 });
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')].every((img) => img.complete),
  );
  // Covers CSS transitions as well as animations. Finished and paused ones pass, but an endless
  // animation on the page would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The locator is looked up anew at each use, so it can be built before the iframe exists.
 */
const sharePage = (page: Page) => page.frameLocator('iframe[data-dev-sdk="page"]');

test('copies the invite code and shows the rules, the rewards and both lists', async ({ page, context }) => {
  // Reading the clipboard back from the page further down needs this permission; without it
  // `readText` may be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const code = await openInvitePage(page);
  await expect(page.getByTestId('reward-cell')).toHaveCount(3);
  await expect(page.getByTestId('reward-cell').nth(2)).toContainText('3钻石');
  await expect(page.getByTestId('invitee-row').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('page') });

  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.locator('.app-toast')).toHaveText('已复制邀请码');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await page.getByRole('button', { name: /活动\s*规则/ }).click();
  const rules = page.locator('.invite-rules-dialog');
  await expect(rules.locator('.invite-rules-dialog-title')).toHaveText('活动规则');
  await expect(rules.locator('.invite-rules-dialog-text')).toContainText('1. 邀请好友注册并完善资料');
  await rules.getByText('我知道了').click();
  await expect(rules).toHaveCount(0);

  await page.getByRole('tab', { name: '邀请收益' }).click();
  await expect(page.getByTestId('income-row').first()).toBeVisible();
  // Some text must come before the signed amount: "x+3" passes, "+3" alone does not.
  await expect(page.getByTestId('income-row').first()).toContainText(/^.+[+-]\d/);
  await settled(page);
  await page.screenshot({ path: shots('earnings'), fullPage: true });
});

test('shares the invitation link to a WeChat chat through the share page', async ({ page }) => {
  const code = await openInvitePage(page);
  await page.getByRole('button', { name: '立即邀请' }).click();
  const sheet = page.locator('.invite-share-sheet');
  // Given a list, `toHaveText` checks the number and order of the actions as well as their labels.
  await expect(sheet.locator('.invite-share-action')).toHaveText(['微信', '朋友圈', 'QQ', 'QQ空间', '保存']);
  await settled(page);
  await page.screenshot({ path: shots('share-sheet') });

  await sheet.getByRole('button', { name: '微信', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(sharePage(page).getByText('分享到微信（开发）')).toBeVisible();
  await expect(sharePage(page).getByText(`邀请码：${code}`)).toBeVisible();
  await page.screenshot({ path: shots('wechat-share-page') });
  await sharePage(page).getByRole('button', { name: '发送' }).click();
  // The share page has to be gone before the sessions are read, so that the share has been
  // answered by then.
  await expect(page.locator('iframe[data-dev-sdk="page"]')).toHaveCount(0);

  const sessions = await (await page.request.get('/__dev/sdk/sessions?channel=wechat_share')).json();
  // The last session is the one just made. `toMatchObject` ignores further fields, and the link
  // only has to contain the member's own code, wherever it points.
  expect(sessions.at(-1).request).toMatchObject({
    title: '邀请你加入汀朵',
    description: `邀请码：${code}`,
    scene: 'session',
    webpageUrl: expect.stringContaining(`code=${code}`),
  });
  // WeChat took the share: no failure shows.
  await expect(page.getByText('分享失败')).toHaveCount(0);
});

test('makes the poster and saves it as a 780 × 1002 picture', async ({ page }) => {
  await openInvitePage(page);
  await page.getByRole('button', { name: '生成海报' }).click();
  const dialog = page.locator('.invite-poster-dialog');
  await expect(dialog.locator('.invite-poster-title')).toHaveText('邀请海报');
  await expect(dialog.getByTestId('invite-qr-image')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shots('poster-dialog') });

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^varno_invite_poster_\d{13}\.png$/);
  await expect(page.locator('.app-toast')).toHaveText('已保存到相册');
  const path = shots('saved-poster');
  await saved.saveAs(path);
  const png = await readFile(path);
  // Byte 0 of a PNG is not a letter, so the name sits in bytes 1 to 3 (the end, 4, is excluded).
  // After the 8-byte signature come a 4-byte length and a 4-byte chunk type, which puts the width
  // at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header's width and height.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1002]);

  // The dialog's close button closes it without an action.
  await page.getByRole('button', { name: '生成海报' }).click();
  await page.locator('.invite-poster-close').click();
  await expect(dialog).toHaveCount(0);
});
