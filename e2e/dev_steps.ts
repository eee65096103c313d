import type { Locator, Page } from '@playwright/test';

/** What the end-to-end tests read of the app and of the devserver, shared by them. */

/** The toast showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The requests the devserver received for one API path since the last reset, oldest first. */
export async function requestsTo(
  page: Page,
  path: string,
): Promise<Array<{ body: Record<string, unknown> }>> {
  return (await (await page.request.get(`/__dev/requests?path=${path}`)).json()) as Array<{
    body: Record<string, unknown>;
  }>;
}
