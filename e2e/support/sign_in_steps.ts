import { expect, type Page } from '@playwright/test';

/** The first start: the consent page, agreed to. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('平台协议及隐私政策')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
}

/** Signs `mobile` in on the login page with the code the devserver sent. */
export async function signInBySms(page: Page, mobile: string): Promise<void> {
  await expect(page.getByTestId('login-view')).toBeVisible();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  const sent = await (await page.request.get(`/__dev/sms?mobile=${mobile}&sms_type=1`)).json();
  await page.getByTestId('login-code').fill(sent.code);
  // The login page keeps the tick of an earlier sign-in in this app.
  const agreement = page.getByTestId('agreement-box');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByTestId('login-submit').click();
}
