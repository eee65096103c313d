import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * A signed-in member is logged into the devserver's IM hub by the app itself, on the hub's own
 * WebSocket, and stays logged in across a dropped socket and a reload.
 */

const MOBILE = '13800000001';

interface HubSession {
  service: string;
  userId: string;
  connected: boolean;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function imSessions(page: Page): Promise<HubSession[]> {
  const state = (await (await page.request.get('/__dev/im/state')).json()) as { sessions: HubSession[] };
  return state.sessions.filter((s) => s.service === 'im');
}

test('signing in logs the member into the IM hub; a dropped socket and a reload keep one live session', async ({
  page,
}) => {
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  await consentAndOpenLogin(page);
  await signInBySms(page, MOBILE);
  await expectPath(page, '/home');

  await expect.poll(() => imSessions(page), { timeout: 15_000 }).toHaveLength(1);
  const [session] = await imSessions(page);
  expect(session!.connected).toBe(true);
  expect(sockets).toContain('/im-hub/ws');
  const seeded = (await (await page.request.get(`/__dev/im/state?userId=${session!.userId}`)).json()) as {
    conversations: Record<string, unknown[]>;
  };
  expect(seeded.conversations[session!.userId]).toHaveLength(3);

  await page.request.post('/__dev/im/drop', { data: { userId: session!.userId } });
  await expect
    .poll(async () => (await imSessions(page)).map((s) => s.connected), { timeout: 10_000 })
    .toEqual([true]);

  await page.reload();
  await expectPath(page, '/home');
  await expect
    .poll(async () => (await imSessions(page)).map((s) => `${s.userId} ${s.connected}`), { timeout: 15_000 })
    .toEqual([`${session!.userId} true`]);
  // The app itself came back with the IM code it loads on the side.
  await expect(page.locator('.ios-capsule-tab-bar')).toBeVisible();
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.screenshot({ path: shotPath('im-session-home.png') });
});
