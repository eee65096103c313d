import { expect, type Locator, type Page } from '@playwright/test';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/** Signs a seeded member in and opens the beauty page by its address, drawn and settled. */
export async function openBeautyPage(page: Page): Promise<Locator> {
  await consentAndOpenLogin(page);
  await signInBySms(page, '13800000003');
  await expectPath(page, '/home');
  await page.goto('/beauty-settings');
  const beauty = page.getByTestId('beauty-settings');
  await expect(beauty.getByTestId('beauty-panel')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  return beauty;
}
