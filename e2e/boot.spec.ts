import { expect, type Page, test } from '@playwright/test';

async function bootPage(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '絮言ta' })).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // Ionic's button must be upgraded before a tap does anything.
  await expect(page.locator('ion-button.hydrated')).toHaveCount(2);
}

test('the app boots on the devserver origin', async ({ page, request }) => {
  const health = await request.get('/__dev/health');
  expect(health.ok()).toBe(true);
  await bootPage(page);
  await expect(page).toHaveTitle('絮言ta');
});

test('the first page shows a toast that keeps the page usable and goes after 2 s', async ({ page }) => {
  await bootPage(page);
  const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(body).toBe('rgb(232, 238, 247)');

  await page.locator('ion-button', { hasText: '显示提示' }).click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('这是一条提示消息');
  await page.screenshot({ path: 'test-results/boot-toast.png' });

  // The page stays usable while the toast shows, and a dialog draws above it.
  await page.locator('ion-button', { hasText: '确认对话框' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();

  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('the first page opens the confirmation dialog and reads its three answers', async ({ page }) => {
  await bootPage(page);
  const open = () => page.locator('ion-button', { hasText: '确认对话框' }).click();
  const dialog = page.getByRole('alertdialog');
  const answer = page.getByTestId('boot-last-answer');

  await open();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: '确认操作' })).toBeVisible();
  await page.screenshot({ path: 'test-results/boot-dialog.png' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(answer).toHaveText('已确认');

  await open();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(answer).toHaveText('已取消');

  await open();
  // A tap in the margin beside the card is a tap on the barrier.
  await page.mouse.click(10, 200);
  await expect(dialog).toHaveCount(0);
  await expect(answer).toHaveText('已关闭');
});

test('the first page follows a dark system setting', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await bootPage(page);
  const colours = await page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.querySelector('h1')!).color,
  }));
  expect(colours).toEqual({ body: 'rgb(39, 46, 58)', text: 'rgb(232, 238, 247)' });
  await page.locator('ion-button', { hasText: '确认对话框' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot({ path: 'test-results/boot-dark.png' });
});
