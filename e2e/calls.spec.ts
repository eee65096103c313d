import { expect, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import {
  CALLEE_NAME,
  CALLER_NAME,
  callFirstCard,
  elapsedSeconds,
  expectRemoteVideoPlaying,
  expectShownPage,
  expectToast,
  lastNote,
  signIn,
  THIRD,
  twoMembers,
} from './call_steps.ts';
import { memberPhonePage } from './dev_steps.ts';
import { expectPath } from './sign_in_steps.ts';

/*
 * Calls between members on pages of their own (browser contexts with Chromium's fake camera and
 * microphone), over the devserver's hub: the invitation on both sides, the accepted video call
 * with each side playing the other's camera, the clock, minimising to the bubble and back, the
 * in-call lines, the hang-up with the call notes in both chats, and the refusal, the cancel, the
 * time-out and the busy answer to a third member.
 */

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

test('a video call: ringing, accepted, both cameras playing, the clock, the bubble, a line, busy for a third member, the hang-up and both notes', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { caller, callerNo, callee, calleeNo } = await twoMembers(browser, baseURL);

  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(caller, 'call-invite-page');
  await expect(caller.getByTestId('call-invite-status')).toHaveText('正在等待对方接听…');
  await expect(caller.getByTestId('call-invite-title')).toHaveText(CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await expect(callee.getByTestId('call-invite-status')).toHaveText('邀请你视频通话');
  await expect(callee.getByTestId('call-invite-title')).toHaveText(CALLER_NAME);
  await caller.screenshot({ path: shotPath('call-invite-outgoing.png') });
  await callee.screenshot({ path: shotPath('call-invite-incoming.png') });

  await callee.getByTestId('call-invite-accept').click();
  await expectShownPage(callee, 'call-page');
  await expectShownPage(caller, 'call-page');
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
  await expectRemoteVideoPlaying(caller);
  await expectRemoteVideoPlaying(callee);
  // Our own camera is in the corner.
  await expect
    .poll(
      () => caller.locator('.call-local-video video').evaluate((v) => (v as HTMLVideoElement).videoWidth),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  // The clock runs on both pages.
  await expect
    .poll(() => elapsedSeconds(caller, 'call-elapsed'), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await expect
    .poll(() => elapsedSeconds(callee, 'call-elapsed'), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await caller.screenshot({ path: shotPath('call-page-caller.png') });
  await callee.screenshot({ path: shotPath('call-page-callee.png') });

  // A line from the caller reaches the callee's page.
  await caller.getByTestId('call-quick-open').click();
  await caller.getByTestId('call-quick-input').fill('你好呀');
  await caller.getByTestId('call-quick-send').click();
  await expect(callee.getByTestId('call-room-lines')).toContainText(`${CALLER_NAME}: 你好呀`);
  await expect(caller.getByTestId('call-room-lines')).toContainText('我: 你好呀');

  // Minimised: the call page goes, the bubble floats with the clock and the picture; a drag moves it.
  await caller.getByTestId('call-minimize').click();
  const bubble = caller.getByTestId('call-floating-bubble');
  await expect(bubble).toBeVisible();
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expectPath(caller, '/home');
  await expectRemoteVideoPlaying(caller, '[data-testid="call-floating-bubble"] .call-floating-bubble-remote');
  // Both pictures show once they play; none is an empty box.
  await expect(bubble).toHaveAttribute('data-remote', 'playing');
  await expect(bubble).toHaveAttribute('data-local', 'playing');
  const shown = await elapsedSeconds(caller, 'call-floating-bubble-time');
  await expect.poll(() => elapsedSeconds(caller, 'call-floating-bubble-time')).toBeGreaterThan(shown);
  const box = (await bubble.boundingBox())!;
  await caller.mouse.move(box.x + 30, box.y + 40);
  await caller.mouse.down();
  await caller.mouse.move(box.x + 130, box.y + 240, { steps: 8 });
  await caller.mouse.up();
  await expect.poll(async () => (await bubble.boundingBox())!.y).toBeGreaterThan(box.y + 150);
  await caller.screenshot({ path: shotPath('call-bubble.png') });
  await bubble.click();
  await expectShownPage(caller, 'call-page');
  await expect(bubble).toHaveCount(0);
  await expectRemoteVideoPlaying(caller);

  // A third member calling the callee meanwhile hears that she is busy.
  const third = await memberPhonePage(browser, baseURL);
  await signIn(third, THIRD, [callerNo, calleeNo]);
  await callFirstCard(third, CALLEE_NAME);
  await expectToast(third, '对方正在通话中，无法呼叫。');
  await expect(third.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-page')).toBeVisible();
  await third.context().close();

  // The callee hangs up: both pages close and both chats get the note with the duration.
  await callee.getByTestId('call-hangup').click();
  await expectToast(caller, '对方已挂断');
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  await expectPath(caller, '/home');
  await expectPath(callee, '/home');
  const note = /^\[视频通话\] 通话 \d\d:\d\d$/;
  await expect.poll(() => lastNote(caller, callerNo, calleeNo)).toMatch(note);
  await expect.poll(() => lastNote(callee, calleeNo, callerNo)).toMatch(note);
  const rooms = (await (await caller.request.get('/__dev/im/state')).json()) as { rooms: unknown[] };
  expect(rooms.rooms).toEqual([]);
});

test('the callee rejects: the caller hears it, and both chats note the missed call', async ({
  browser,
  baseURL,
}) => {
  const { caller, callerNo, callee, calleeNo } = await twoMembers(browser, baseURL);
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await callee.getByTestId('call-invite-reject').click();
  await expectToast(caller, '对方已拒绝');
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
  await expect.poll(() => lastNote(caller, callerNo, calleeNo)).toBe('[视频通话] 未接通');
  await expect.poll(() => lastNote(callee, calleeNo, callerNo)).toBe('[视频通话] 未接通');
});

test('the caller hangs up before the answer: the callee hears it was cancelled', async ({
  browser,
  baseURL,
}) => {
  const { caller, callee } = await twoMembers(browser, baseURL);
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await caller.getByTestId('call-invite-hangup').click();
  await expectToast(callee, '对方已取消');
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
});

test('nobody answers: the invitation times out on both pages', async ({ browser, baseURL }) => {
  const { caller, callee } = await twoMembers(browser, baseURL);
  await caller.request.post('/__dev/im/call-timeout', { data: { seconds: 3 } });
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await expectToast(caller, '对方未接听');
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
});
