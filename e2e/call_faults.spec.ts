import { expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import {
  CALLEE_NAME,
  callFirstCard,
  elapsedSeconds,
  expectRemoteVideoPlaying,
  expectShownPage,
  expectToast,
  mediaOf,
  twoMembers,
  watchMedia,
} from './call_steps.ts';
import { ImHubFaults } from './im_hub_faults.ts';
import { expectPath } from './sign_in_steps.ts';

/*
 * Calls on a network that fails as a mobile one does (the pages' hub sockets routed through the
 * fault controller, the cameras and microphones watched): a hang-up while the network stalls, a
 * caller whose app starts again while it rings, and the beauty page opened during a voice call.
 */

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

/** Two members whose hub sockets go through a fault controller each, their media watched. */
async function twoPhones(browser: Parameters<typeof twoMembers>[0], baseURL: string | undefined) {
  const faults = new Map<Page, ImHubFaults>();
  const members = await twoMembers(browser, baseURL, async (page) => {
    faults.set(page, await ImHubFaults.route(page));
    await watchMedia(page);
  });
  return { ...members, faultsOf: (page: Page) => faults.get(page)! };
}

const nothingOn = { camera: [], microphone: [], peerSound: false };

test('a hang-up while the network stalls ends the call on both phones and stops both cameras', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { caller, callee, faultsOf } = await twoPhones(browser, baseURL);
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await callee.getByTestId('call-invite-accept').click();
  await expectShownPage(caller, 'call-page');
  await expectShownPage(callee, 'call-page');
  await expectRemoteVideoPlaying(caller);
  await expectRemoteVideoPlaying(callee);
  expect((await mediaOf(caller)).camera).toEqual(['on']);

  // Nothing the caller's phone sends or gets crosses any more; he hangs up all the same.
  faultsOf(caller).stall();
  await caller.getByTestId('call-hangup').click();
  await expect(caller.getByTestId('call-page')).toHaveCount(0, { timeout: 2_000 });
  await expect.poll(() => mediaOf(caller), { timeout: 2_000 }).toEqual(nothingOn);

  // Her phone sees his media connection close and ends too, camera and microphone off.
  await expectToast(callee, '对方已挂断');
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  await expect.poll(() => mediaOf(callee)).toEqual(nothingOn);
  await callee.screenshot({ path: shotPath('call-faults-stalled-hangup-callee.png') });

  // What was held arrives late and changes nothing.
  faultsOf(caller).release();
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
});

test('a caller whose app starts again while it rings leaves no ringing phone and no page waiting for nobody', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { caller, callee } = await twoPhones(browser, baseURL);
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(caller, 'call-invite-page');
  await expectShownPage(callee, 'call-invite-page');

  await caller.reload();
  // The restarted app cancels the call it held: her phone stops ringing.
  await expectToast(callee, '对方已取消');
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expect.poll(() => mediaOf(caller)).toEqual(nothingOn);
  await caller.screenshot({ path: shotPath('call-faults-caller-restarted.png') });
  await callee.screenshot({ path: shotPath('call-faults-callee-after-restart.png') });
});

test('the beauty page during a voice call leaves the sound on and the camera off', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  // No content checks: their clips take the microphone too.
  await request.post('/__dev/call-checks', { data: { risk: false } });
  const { caller, callerNo, callee, calleeNo } = await twoPhones(browser, baseURL);
  await request.post('/__dev/im/send', { data: { from: calleeNo, to: callerNo, text: '在吗' } });
  await caller.getByRole('tab', { name: '消息' }).click();
  await caller.getByTestId(`message-row-${calleeNo}`).click();
  await expectPath(caller, '/messages/chat');
  await caller.getByRole('button', { name: '语音通话' }).click();
  await expectShownPage(callee, 'call-invite-page');
  await callee.getByTestId('call-invite-accept').click();
  await expectShownPage(caller, 'call-page');
  await expect.poll(() => elapsedSeconds(caller, 'call-elapsed'), { timeout: 10_000 }).toBeGreaterThan(0);
  const inCall = { camera: [], microphone: ['on'], peerSound: true };
  await expect.poll(() => mediaOf(caller)).toEqual(inCall);
  await expect.poll(() => mediaOf(callee)).toEqual(inCall);

  // He leaves the call for the bubble and opens the beauty page from "我的".
  await caller.getByTestId('call-minimize').click();
  await expectPath(caller, '/messages/chat');
  await caller.goBack();
  await caller.getByRole('tab', { name: '我的' }).click();
  await caller.getByText('美颜设置', { exact: true }).click();
  const beauty = caller.getByTestId('beauty-settings');
  await expect(beauty.getByTestId('beauty-panel')).toBeVisible({ timeout: 15_000 });
  await expect(beauty).toContainText('通话中，暂不能预览美颜效果');
  await expect(caller.locator('.ion-page-invisible')).toHaveCount(0);
  // The panel works; a change is taken.
  await beauty.getByRole('tab', { name: '美型' }).click();
  await caller.screenshot({ path: shotPath('call-faults-beauty-during-voice-call.png') });
  expect(await mediaOf(caller)).toEqual(inCall);
  expect(await mediaOf(callee)).toEqual(inCall);

  // Closed again, and back on the call page: everything as the call had it, and shown so.
  await beauty.getByRole('button', { name: '关闭' }).click();
  await expect(beauty).toHaveCount(0);
  expect(await mediaOf(caller)).toEqual(inCall);
  await caller.getByTestId('call-floating-bubble').click();
  await expectShownPage(caller, 'call-page');
  await expect(caller.getByTestId('call-mic').locator('.call-action-label')).toHaveText('静音');
  await expect(caller.getByTestId('call-speaker').locator('.call-action-label')).toHaveText('扬声器');
  expect(await mediaOf(callee)).toEqual(inCall);
  await caller.getByTestId('call-hangup').click();
  await expectToast(callee, '对方已挂断');
});
