import { expect, type Page } from '@playwright/test';

/** The steps of a sign-in through the app's own pages, shared by the end-to-end tests. */

export async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(path);
}

/** First start: the consent page (its picture taken when a path is given), then the login screen. */
export async function consentAndOpenLogin(page: Page, consentShot?: string): Promise<void> {
  await page.goto('/');
  const agree = page.locator('button.app-privacy-consent-agree');
  await expect(agree).toHaveText('同意');
  if (consentShot) await page.screenshot({ path: consentShot });
  await agree.click();
  await expect(page.getByTestId('login-view')).toBeVisible();
  await expectPath(page, '/login');
}

export async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`/__dev/sms?mobile=${mobile}&sms_type=1`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

export async function signInBySms(page: Page, mobile: string, code?: string): Promise<void> {
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  await page.getByTestId('login-code').fill(code ?? (await smsCode(page, mobile)));
  // A second sign-in in the same app finds the tick of the first one still set.
  const agreement = page.getByTestId('agreement-box');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await expect(agreement).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('login-submit').click();
}
