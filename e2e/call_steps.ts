import { type Browser, expect, type Page } from '@playwright/test';
import { hubImUsers, memberPhonePage, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * What the call tests share: two or three members on pages of their own (browser contexts with
 * Chromium's fake camera and microphone), signed in and logged into the devserver's hub, the
 * callee's card first in the others' grids, and readers of the call pages and the hub.
 */

export const CALLER = '13800000003';
export const CALLER_NAME = '阿川宇';
export const CALLEE = '13800000001';
export const CALLEE_NAME = '阿雪';
export const THIRD = '13800000002';

export interface HubConversation {
  conversationId: string;
  lastMessage: { message?: string; localExtendedData?: string } | null;
}

/** Signs the member in and answers its IM user id once the page is logged into the hub. */
export async function signIn(page: Page, mobile: string, known: readonly string[]): Promise<string> {
  await consentAndOpenLogin(page);
  await signInBySms(page, mobile);
  await expectPath(page, '/home');
  await expect(page.locator('.home-member-card').first()).toBeVisible();
  let memberNo = '';
  await expect
    .poll(
      async () => {
        memberNo = (await hubImUsers(page)).find((id) => !known.includes(id)) ?? '';
        return memberNo;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return memberNo;
}

/** The callee pins her card, so it is the first of every other member's grid. */
export async function pinToTop(page: Page) {
  await page.getByTestId('home-rocket').click();
  const dialog = page.getByTestId('home-pin-dialog');
  await expect(dialog).toContainText('置顶成功');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function callFirstCard(page: Page, name: string) {
  const card = page.locator('.home-member-card').first();
  await expect(card.locator('.home-member-card-name')).toHaveText(name);
  await card.getByTestId('home-card-call').click();
}

/** The call notes of the member's chat with the peer, as the hub keeps the member's device's newest message. */
export async function lastNote(page: Page, memberNo: string, peerNo: string): Promise<string | undefined> {
  const state = (await (await page.request.get(`/__dev/im/state?userId=${memberNo}`)).json()) as {
    conversations: Record<string, HubConversation[]>;
  };
  const chat = state.conversations[memberNo]?.find((c) => c.conversationId === peerNo);
  return chat?.lastMessage?.localExtendedData === 'call_tip' ? chat.lastMessage.message : undefined;
}

export async function expectShownPage(page: Page, testId: string) {
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
}

export async function expectToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible({ timeout: 15_000 });
}

/** The peer's camera plays on the page: the picture has a size and its time goes on. */
export async function expectRemoteVideoPlaying(
  page: Page,
  within = '[data-testid="call-page"] .call-remote-video',
) {
  const video = page.locator(`${within} video`);
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const before = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
    .toBeGreaterThan(before);
}

export async function elapsedSeconds(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

/**
 * Two members signed in, the callee's card first in the caller's grid. `prepare` runs on each page
 * before it loads (routing its sockets, watching its media).
 */
export async function twoMembers(
  browser: Browser,
  baseURL: string | undefined,
  prepare: (page: Page) => Promise<void> = async () => {},
) {
  const callee = await memberPhonePage(browser, baseURL);
  await prepare(callee);
  const calleeNo = await signIn(callee, CALLEE, []);
  await pinToTop(callee);
  const caller = await memberPhonePage(browser, baseURL);
  await prepare(caller);
  const callerNo = await signIn(caller, CALLER, [calleeNo]);
  return { caller, callerNo, callee, calleeNo };
}

/**
 * Keeps every camera and microphone track the page's app captures, and every sound element it
 * plays a peer in, so a test can tell whether the camera or the microphone is still on and the
 * peer still heard. Call before the page loads.
 */
export async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const scope = window as unknown as { __tracks: MediaStreamTrack[]; __sinks: HTMLAudioElement[] };
    scope.__tracks = [];
    scope.__sinks = [];
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      scope.__tracks.push(...stream.getTracks());
      return stream;
    };
    const NativeAudio = window.Audio;
    window.Audio = function recordedAudio(src?: string) {
      const sink = new NativeAudio(src);
      scope.__sinks.push(sink);
      return sink;
    } as unknown as typeof window.Audio;
  });
}

/** The page's live camera and microphone tracks (whether each is sent), and whether a peer's sound plays. */
export async function mediaOf(page: Page) {
  return page.evaluate(() => {
    const scope = window as unknown as { __tracks: MediaStreamTrack[]; __sinks: HTMLAudioElement[] };
    const live = scope.__tracks.filter((t) => t.readyState === 'live');
    return {
      camera: live.filter((t) => t.kind === 'video').map((t) => (t.enabled ? 'on' : 'muted')),
      microphone: live.filter((t) => t.kind === 'audio').map((t) => (t.enabled ? 'on' : 'muted')),
      peerSound: scope.__sinks.some((s) => s.srcObject !== null && !s.muted && !s.paused),
    };
  });
}
