import { type Browser, devices, type Locator, type Page } from '@playwright/test';

/** What the end-to-end tests read of the app and of the devserver, shared by them. */

/** The toast showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The requests the devserver received for one API path since the last reset, oldest first. */
export async function requestsTo(
  page: Page,
  path: string,
): Promise<Array<{ body: Record<string, unknown>; time: number }>> {
  return (await (await page.request.get(`/__dev/requests?path=${path}`)).json()) as Array<{
    body: Record<string, unknown>;
    time: number;
  }>;
}

/** A member's own phone: a fresh context at a phone's size in China, camera and microphone granted. */
export async function memberPhonePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['camera', 'microphone'],
  });
  return context.newPage();
}

/** The IM user ids logged into the devserver's hub right now. */
export async function hubImUsers(page: Page): Promise<string[]> {
  const state = (await (await page.request.get('/__dev/im/state')).json()) as {
    sessions: Array<{ service: string; userId: string; connected: boolean }>;
  };
  return state.sessions.filter((s) => s.service === 'im' && s.connected).map((s) => s.userId);
}

/**
 * Waits until no finite animation or transition of the page is running (a sheet sliding in, a row
 * swiping open), so a screenshot or a tap meets the page at rest; spinners that run for ever do
 * not count. Then one more frame, so the last one is drawn.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
