/*
 * Checks what covers the app while it starts, once for a member already signed in and once for a
 * new visitor. The first test signs in, slows the profile answer and reloads, so the launch screen
 * stays up long enough to be measured before the home tab replaces it. The second opens the app
 * with no session and then reads the served HTML, without running it, for the launch element and
 * its style.
 */
import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function signIn(page: Page, mobile: string) {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-view')).toBeVisible();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('send-code').click();
  // The button turns into a countdown such as "59s" once the code is requested; reading the code
  // earlier could find none.
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  const sent = await (await page.request.get(`/__dev/sms?mobile=${mobile}&sms_type=1`)).json();
  await page.getByTestId('login-code').fill(sent.code);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
}

test('a signed-in start shows the launch screen with the mark and name of the app while the profile answer is stalled, then the home tab', async ({
  page,
}) => {
  await signIn(page, '13800000002');
  // Set after signing in, so that only the reload meets the 2500 ms stall.
  await page.request.post('/__dev/fault', {
    data: { path: 'member/getModel', kind: 'stall', stallMs: 2500 },
  });
  // Returning at `commit` leaves the stall for the checks; waiting for the full load could use it
  // up.
  await page.reload({ waitUntil: 'commit' });
  const launch = page.locator('#app-launch');
  await expect(launch).toBeVisible();
  const box = await launch.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('launch.png');
  // Not a bare gradient: the mark and the name, drawn on it.
  const mark = launch.locator('svg.app-launch-mark');
  await expect(mark).toBeVisible();
  expect((await mark.boundingBox())!.width).toBeGreaterThanOrEqual(64);
  await expect(launch.locator('.app-launch-name')).toHaveText('絮言ta');
  // Still inside the 2500 ms stall, so the screen must hold, not just flash by.
  await page.waitForTimeout(800);
  await expect(launch).toBeVisible();
  await expect(mark).toBeVisible();
  await page.screenshot({ path: shotPath('launch-stalled.png') });
  await expect(page.locator('.ios-capsule-tab-bar')).toBeVisible({ timeout: 10_000 });
  await expect(launch).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('a first start shows the launch picture until the consent page draws', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  await expect(page.locator('#app-launch')).toHaveCount(0);
  // A first start has no profile check to wait for: its launch picture stays bare.
  expect(await page.evaluate(() => document.documentElement.classList.contains('signed-in-start'))).toBe(
    false,
  );
  // The picture is in the page itself, with its style: it draws before any script has run.
  const html = await (await page.request.get('/')).text();
  // `[^<]*` cannot pass a tag, so the rule and its picture must sit in one inline style element.
  expect(html).toMatch(/<style>[^<]*#app-launch\s*\{[^<]*launch\.png/);
  expect(html).toContain('<div id="app-launch"');
});
