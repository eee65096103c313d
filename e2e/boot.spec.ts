import { expect, test } from '@playwright/test';

test('the app boots on the devserver origin', async ({ page, request }) => {
  const health = await request.get('/__dev/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByText('絮言ta')).toBeVisible();
});
