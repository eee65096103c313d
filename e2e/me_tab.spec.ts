import { expect, type Page, test } from '@playwright/test';
import { agreeToConsent, signInBySms } from './support/sign_in_steps.ts';

const shots = (name: string) => `test-results/me-tab-${name}.png`;

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function openMeTab(page: Page): Promise<void> {
  await page.locator('.tab-button').nth(3).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

test('look', async ({ page }) => {
  await agreeToConsent(page);
  await signInBySms(page, '13800000001');
  await expect(page).toHaveURL(/\/home$/);
  await openMeTab(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: shots('female') });
  await page.getByText('关注', { exact: true }).first().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: shots('relation') });
});
