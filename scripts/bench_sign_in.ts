// The benches' sign-in: a demo member agrees to the privacy terms and signs in by SMS code through
// the login page, as a member would, and lands on the home tab.
import type { Page } from 'playwright';

/** A demo member of the devserver's world whose profile is complete. */
export const BENCH_MEMBER = { mobile: '13800000003', no: '880002' } as const;

export async function signInThroughLoginPage(
  page: Page,
  origin: string,
  mobile: string = BENCH_MEMBER.mobile,
) {
  await page.goto(origin);
  await page.locator('button.app-privacy-consent-agree').click();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('send-code').click();
  await page
    .getByTestId('send-code')
    .filter({ hasText: /^\d+s$/ })
    .waitFor();
  const sms = await page.request.get(`${origin}/__dev/sms?mobile=${mobile}&sms_type=1`);
  await page.getByTestId('login-code').fill(((await sms.json()) as { code: string }).code);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
}
