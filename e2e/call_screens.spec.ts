import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import {
  CALLEE,
  CALLEE_NAME,
  CALLER,
  CALLER_NAME,
  callFirstCard,
  elapsedSeconds,
  expectRemoteVideoPlaying,
  expectShownPage,
  expectToast,
  twoMembers,
} from './call_steps.ts';
import { requestsTo } from './dev_steps.ts';
import { expectPath } from './sign_in_steps.ts';

/*
 * The call pages on two phones (browser contexts with Chromium's fake camera and microphone): a
 * man calls a woman and pays for the call. Both ringing pages, the call page on both sides with
 * live video, the clock, the picture swap and the switches, a quick line on the peer's overlay, a
 * gift with its line, and the minutes and the gift paid from his diamonds; a payer whose diamonds run out
 * gets the recharge prompt; a content check that blocks ends the call with the violation dialog;
 * back on a ringing invitation refuses it; a voice call keeps its switches through minimising.
 */

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

interface DevWallet {
  diamond: number;
  gold: number;
  voice_price: number;
  video_price: number;
}

async function memberIdOf(request: APIRequestContext, mobile: string): Promise<string> {
  return ((await (await request.post('/__dev/login', { data: { mobile } })).json()) as { member_id: string })
    .member_id;
}

async function walletOf(request: APIRequestContext, memberId: string): Promise<DevWallet> {
  return (await (await request.get(`/__dev/wallet?member_id=${memberId}`)).json()) as DevWallet;
}

/** The caller's and the callee's member ids, with the caller's diamonds set to `diamond`. */
async function payer(request: APIRequestContext, diamond: number) {
  const callerId = await memberIdOf(request, CALLER);
  const calleeId = await memberIdOf(request, CALLEE);
  await request.post('/__dev/wallet', { data: { member_id: callerId, diamond } });
  return { callerId, calleeId, peer: await walletOf(request, calleeId) };
}

/** The caller rings the callee's card and she takes the call: both call pages. */
async function videoCallTaken(caller: Page, callee: Page) {
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await callee.getByTestId('call-invite-accept').click();
  await expectShownPage(callee, 'call-page');
  await expectShownPage(caller, 'call-page');
}

/** The lines on a page's overlay, each as "name: text". */
function overlay(page: Page) {
  return page.getByTestId('call-room-lines');
}

test('a paid video call: live video and the clock on both phones, the swap and the switches, a quick line, a gift, the minutes billed', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const { callerId, calleeId, peer } = await payer(request, 5_000);
  const { caller, callee } = await twoMembers(browser, baseURL);

  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(caller, 'call-invite-page');
  await expect(caller.getByTestId('call-invite-status')).toHaveText('正在等待对方接听…');
  await expect(caller.getByTestId('call-invite-hangup')).toContainText('挂断');
  await expectShownPage(callee, 'call-invite-page');
  await expect(callee.getByTestId('call-invite-status')).toHaveText('邀请你视频通话');
  await expect(callee.getByTestId('call-invite-title')).toHaveText(CALLER_NAME);
  await caller.screenshot({ path: shotPath('call-screens-invite-outgoing.png') });
  await callee.screenshot({ path: shotPath('call-screens-invite-incoming.png') });

  await callee.getByTestId('call-invite-accept').click();
  await expectShownPage(callee, 'call-page');
  await expectShownPage(caller, 'call-page');
  await expectRemoteVideoPlaying(caller);
  await expectRemoteVideoPlaying(callee);
  for (const page of [caller, callee]) {
    await expect
      .poll(() => elapsedSeconds(page, 'call-elapsed'), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
  }
  await expect(caller.getByTestId('call-peer-name')).toHaveText(CALLEE_NAME);
  await expect(callee.getByTestId('call-peer-name')).toHaveText(CALLER_NAME);
  await caller.screenshot({ path: shotPath('call-screens-call-caller.png') });
  await callee.screenshot({ path: shotPath('call-screens-call-callee.png') });

  // The caller swaps: his own camera fills the page, the peer plays in the small window.
  await caller.getByTestId('call-local-pip').click();
  await expect(caller.getByTestId('call-page')).toHaveAttribute('data-swapped', 'true');
  await expect
    .poll(
      () => caller.locator('.call-main-layer video').evaluate((v) => (v as HTMLVideoElement).videoWidth),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expectRemoteVideoPlaying(caller, '[data-testid="call-local-pip"]');
  await caller.screenshot({ path: shotPath('call-screens-call-caller-swapped.png') });
  await caller.getByTestId('call-local-pip').click();
  await expect(caller.getByTestId('call-page')).not.toHaveAttribute('data-swapped');
  await expectRemoteVideoPlaying(caller);

  // The switches on both sides: she turns her camera off, he flips and turns his off and on.
  await callee.getByTestId('call-camera').click();
  await expect(callee.getByTestId('call-camera')).toContainText('已关');
  await expect(callee.getByTestId('call-local-off')).toBeVisible();
  await caller.getByTestId('call-flip').click();
  await caller.getByTestId('call-camera').click();
  await expect(caller.getByTestId('call-camera')).toContainText('已关');
  await expect(caller.getByTestId('call-local-off')).toBeVisible();
  await callee.screenshot({ path: shotPath('call-screens-call-callee-camera-off.png') });
  await caller.getByTestId('call-camera').click();
  await expect(caller.getByTestId('call-camera')).toContainText('摄像头');
  await expect
    .poll(() => caller.locator('.call-local-pip video').evaluate((v) => (v as HTMLVideoElement).videoWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);

  // A quick line from her shows on his overlay under her name, on hers under "我".
  await callee.getByTestId('call-quick-open').click();
  await callee.getByTestId('call-quick-input').fill('你好呀');
  await callee.screenshot({ path: shotPath('call-screens-quick-sheet.png') });
  await callee.getByTestId('call-quick-send').click();
  await expect(overlay(caller)).toContainText(`${CALLEE_NAME}: 你好呀`);
  await expect(overlay(callee)).toContainText('我: 你好呀');
  await expect(callee.getByTestId('call-quick-sheet')).toHaveCount(0);
  await caller.screenshot({ path: shotPath('call-screens-overlay.png') });

  // He gives her the first gift of the chat's gift sheet: its line shows on both overlays.
  await caller.getByTestId('call-gift').click();
  const sheet = caller.getByRole('dialog', { name: '送礼物' });
  const chosen = sheet.locator('.chat-gift-cell[data-selected="true"]');
  await expect(chosen).toBeVisible();
  const giftName = (await chosen.locator('.chat-gift-cell-name').textContent()) ?? '';
  const giftPrice = Number(await chosen.locator('.chat-gift-cell-price').textContent());
  expect(giftPrice).toBeGreaterThan(0);
  await caller.screenshot({ path: shotPath('call-screens-gift-sheet.png') });
  await sheet.getByRole('button', { name: '赠送' }).click();
  await expectToast(caller, '赠送成功');
  await expect(sheet).toHaveCount(0);
  await expect(overlay(caller)).toContainText(`我: [礼物] ${giftName}`);
  await expect(overlay(callee)).toContainText(`${CALLER_NAME}: [礼物] ${giftName}`);
  await callee.screenshot({ path: shotPath('call-screens-gift-line.png') });

  // He hangs up: both pages close, and his diamonds paid the gift and the minutes at her video price.
  // Her toast is watched for from the tap on: on a busy machine it may come and go before both
  // pages are seen closed.
  const toldHer = expectToast(callee, '对方已挂断');
  await caller.getByTestId('call-hangup').click();
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  await toldHer;
  // The start bills the first minute, every third heartbeat the next one.
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__dev/requests?path=message/call')).json()) as Array<{
        query: Record<string, string>;
      }>;
      return log.map((r) => Number(r.query.status)).at(-1);
    })
    .toBe(2);
  const log = (await (await request.get('/__dev/requests?path=message/call')).json()) as Array<{
    query: Record<string, string>;
  }>;
  const reports = log.map((r) => Number(r.query.status));
  expect(reports[0]).toBe(0);
  const minutes = 1 + Math.floor(reports.filter((status) => status === 1).length / 3);
  expect((await walletOf(request, callerId)).diamond).toBe(5_000 - minutes * peer.video_price - giftPrice);
  expect((await walletOf(request, calleeId)).gold).toBeGreaterThan(peer.gold);
});

test('a payer whose diamonds run out: the call ends with the recharge prompt', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const { callerId, peer } = await payer(request, 0);
  const { caller, callee } = await twoMembers(browser, baseURL);
  // Enough for the first minute; every heartbeat from now on bills the next one.
  await request.post('/__dev/wallet', { data: { member_id: callerId, diamond: peer.video_price } });
  await request.post('/__dev/call-checks', { data: { minuteReports: 1 } });
  await videoCallTaken(caller, callee);
  // Her picture arrives; it need not go on playing, since the first heartbeat, 20 s after the
  // start, may already end the call on a busy machine.
  await expect(caller.locator('[data-testid="call-page"] .call-remote-video video')).toBeAttached();
  await expect.poll(async () => (await walletOf(request, callerId)).diamond).toBe(0);

  const prompt = caller.locator('.insufficient-diamond-dialog');
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await expect(prompt).toContainText('钻石余额不足，请及时充值');
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expectToast(callee, '对方钻石不足，通话已结束');
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  await caller.screenshot({ path: shotPath('call-screens-recharge-prompt.png') });
  await prompt.getByRole('button', { name: '去充值' }).click();
  await expect(caller).toHaveURL(/\/diamonds/);
});

test('a content check that blocks ends the call with the violation dialog on the checked phone', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  await payer(request, 5_000);
  // The first check goes 2 s after the start answer, which may come before the room on a busy
  // machine; the next ones every 5 s.
  await request.post('/__dev/call-checks', {
    data: { risk: true, timeInterval: 5, censorVerdict: 'block', censorImmediate: true },
  });
  const { caller, callee } = await twoMembers(browser, baseURL);
  await videoCallTaken(caller, callee);

  const dialog = caller.getByTestId('call-violation-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('通话已结束');
  await expect(dialog).toContainText('检测到通话内容存在违规，已自动挂断。');
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expectToast(callee, '通话已结束');
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  const [check] = await requestsTo(caller, 'message/censor');
  expect(check!.body).toMatchObject({ type: 'image', url: expect.stringContaining('IMSource/Picture') });
  await caller.screenshot({ path: shotPath('call-screens-violation-dialog.png') });
  // A tap beside it does not close it; "知道了" does.
  await caller.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toHaveCount(0);
});

test('back on a ringing invitation refuses it: the caller hears at once', async ({ browser, baseURL }) => {
  const { caller, callee } = await twoMembers(browser, baseURL);
  await callFirstCard(caller, CALLEE_NAME);
  await expectShownPage(callee, 'call-invite-page');
  await callee.goBack();
  await expectToast(caller, '对方已拒绝');
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0);
  await expect(caller.getByTestId('call-invite-page')).toHaveCount(0);
});

test('a voice call from the chat: the microphone and speaker switches on both phones, kept through minimising', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  await payer(request, 5_000);
  const { caller, callerNo, callee, calleeNo } = await twoMembers(browser, baseURL);
  await request.post('/__dev/im/send', { data: { from: calleeNo, to: callerNo, text: '在吗' } });
  await caller.getByRole('tab', { name: '消息' }).click();
  await caller.getByTestId(`message-row-${calleeNo}`).click();
  await expectPath(caller, '/messages/chat');
  await caller.getByRole('button', { name: '语音通话' }).click();
  await expectShownPage(caller, 'call-invite-page');
  await expect(caller.getByTestId('call-invite-status')).toHaveText('正在等待对方接听语音…');
  await expectShownPage(callee, 'call-invite-page');
  await expect(callee.getByTestId('call-invite-status')).toHaveText('邀请你语音通话');
  await callee.getByTestId('call-invite-accept').click();
  for (const page of [caller, callee]) {
    await expectShownPage(page, 'call-page');
    await expect(page.getByTestId('call-page')).toContainText('正在语音聊天');
    await expect(page.getByTestId('call-local-pip')).toHaveCount(0);
    await expect
      .poll(() => elapsedSeconds(page, 'call-elapsed'), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
  }

  // He mutes his microphone, she mutes the speaker.
  await caller.getByTestId('call-mic').click();
  await expect(caller.getByTestId('call-mic')).toContainText('取消静音');
  await callee.getByTestId('call-speaker').click();
  await expect(callee.getByTestId('call-speaker')).toContainText('听筒');
  await callee.screenshot({ path: shotPath('call-screens-voice-call.png') });

  // Minimised and brought back, each page shows the switches as the call keeps them.
  await caller.getByTestId('call-minimize').click();
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await caller.getByTestId('call-floating-bubble').click();
  await expectShownPage(caller, 'call-page');
  await expect(caller.getByTestId('call-mic')).toContainText('取消静音');
  await expect(caller.getByTestId('call-speaker')).toContainText('扬声器');
  // Back on the call page minimises it too.
  await callee.goBack();
  await expect(callee.getByTestId('call-floating-bubble')).toBeVisible();
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
  await callee.getByTestId('call-floating-bubble').click();
  await expectShownPage(callee, 'call-page');
  await expect(callee.getByTestId('call-speaker')).toContainText('听筒');
  await expect(callee.getByTestId('call-mic').locator('.call-action-label')).toHaveText('静音');

  await callee.getByTestId('call-hangup').click();
  await expectToast(caller, '对方已挂断');
  await expect(caller.getByTestId('call-page')).toHaveCount(0);
  await expect(callee.getByTestId('call-page')).toHaveCount(0);
});
