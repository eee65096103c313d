import { expect, test } from '@playwright/test';

test('the app and the devserver share one origin; the first page draws in the light theme', async ({
  page,
  request,
}) => {
  const health = await request.get('/__dev/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--app-page-background').trim(),
  );
  expect(background.toLowerCase()).toBe('#e8eef7');
  await page.screenshot({ path: 'test-results/boot-first-page.png' });
});
