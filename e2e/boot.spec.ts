import { expect, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';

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
  // The tab shows the app's mark: the page names its icon, and the build serves it as a picture.
  const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  const picture = await request.get(icon);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
  await page.screenshot({ path: shotPath('boot-first-page.png') });
});
