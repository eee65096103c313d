import { type Browser, expect, type Page, test } from '@playwright/test';
import { shotPath } from './artifacts.ts';
import { hubImUsers, memberPhonePage, requestsTo, toast } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * Random matching between members on pages of their own, over the devserver's hub. The
 * devserver's match list is fixed per test, so the member to be called is known: the first
 * eligible one, after the caller himself.
 */

/** The seeded members' numbers are 880000 plus their place in the world. */
const CALLER = { mobile: '13800000003', memberNo: '880002', name: '阿川宇' };
const CALLEE = { mobile: '13800000001', memberNo: '880000', name: '阿雪' };
/** Other seeded members, for the faces of the orbit. */
const OTHERS = ['880010', '880011', '880012', '880013', '880014'];

test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
});

async function fixMatchList(page: Page, memberNos: readonly string[]) {
  const res = await page.request.post('/__dev/match-list', { data: { member_nos: memberNos } });
  expect(res.ok()).toBe(true);
}

/** A member's own phone, signed in on the home tab and logged into the hub. */
async function signedInPhone(
  browser: Browser,
  baseURL: string | undefined,
  member: { mobile: string; memberNo: string },
): Promise<Page> {
  const page = await memberPhonePage(browser, baseURL);
  await consentAndOpenLogin(page);
  await signInBySms(page, member.mobile);
  await expectPath(page, '/home');
  await expect(page.locator('.home-member-card').first()).toBeVisible();
  await expect
    .poll(async () => (await hubImUsers(page)).includes(member.memberNo), { timeout: 15_000 })
    .toBe(true);
  // The sign-in's toast has gone, so the pictures show the pages alone.
  await expect(page.getByRole('status')).toHaveCount(0);
  return page;
}

async function expectMatchingPage(page: Page, kind: 'video' | 'audio') {
  const view = page.getByTestId('video-match-view');
  await expect(view).toBeVisible();
  await expect(view).toHaveAttribute('data-kind', kind);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(page.getByTestId('video-match-face')).toHaveCount(6);
}

/** The orbit moves: a face's transform changes from one moment to the next. */
async function expectOrbitMoving(page: Page) {
  const face = page.getByTestId('video-match-face').first();
  const before = await face.evaluate((el) => el.style.transform);
  await expect.poll(() => face.evaluate((el) => el.style.transform)).not.toBe(before);
}

async function expectInvitation(page: Page, title: string, status: string | RegExp) {
  await expect(page.getByTestId('call-invite-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(page.getByTestId('call-invite-title')).toHaveText(title);
  await expect(page.getByTestId('call-invite-status')).toHaveText(status);
}

test('a video match calls the first eligible member of the list, skipping the caller himself', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const callee = await signedInPhone(browser, baseURL, CALLEE);
  const caller = await signedInPhone(browser, baseURL, CALLER);
  await fixMatchList(caller, [CALLER.memberNo, CALLEE.memberNo, ...OTHERS]);

  await caller.getByRole('button', { name: '视频速配' }).click();
  await expectPath(caller, '/home/video-match');
  await expectMatchingPage(caller, 'video');
  // The faces of the list, six distinct ones, and the ticker about its first member.
  await expect
    .poll(() =>
      caller
        .getByTestId('video-match-face')
        .evaluateAll((faces) => faces.filter((f) => (f as HTMLElement).dataset.url).length),
    )
    .toBe(6);
  await expect(caller.getByTestId('video-match-ticker')).toContainText(CALLER.name);
  await expect
    .poll(() =>
      caller
        .locator('[data-testid="video-match-face"] img')
        .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(6);
  await expectOrbitMoving(caller);
  await caller.screenshot({ path: shotPath('matching-video.png') });
  // Every frame until the invitation shows the matching page or a call page: never the home tab alone.
  await caller.evaluate(() => {
    const w = window as unknown as { __homeAloneFrames: number };
    w.__homeAloneFrames = 0;
    const tick = () => {
      const shown = [...document.querySelectorAll('.app-nav-page')].map(
        (p) => p.getAttribute('data-location') ?? '',
      );
      if (!shown.some((path) => path.includes('-match') || path.includes('video-call')))
        w.__homeAloneFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // Two to three seconds after the pick, the page gives way to the call.
  await expectInvitation(caller, CALLEE.name, /^正在等待对方接听/);
  await expect(caller.getByTestId('video-match-view')).toHaveCount(0);
  expect(
    await caller.evaluate(() => (window as unknown as { __homeAloneFrames: number }).__homeAloneFrames),
  ).toBe(0);
  await expectInvitation(callee, CALLER.name, '邀请你视频通话');
  await callee.screenshot({ path: shotPath('matching-video-callee.png') });
  const asked = await requestsTo(caller, 'member/getMatchList');
  expect(asked.map((r) => Number(r.body.type))).toEqual([1]);

  await caller.getByTestId('call-invite-hangup').click();
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0, { timeout: 15_000 });
  await expectPath(caller, '/home');
});

test('"后台等待" keeps a voice search going and a match later toasts and calls', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const callee = await signedInPhone(browser, baseURL, CALLEE);
  const caller = await signedInPhone(browser, baseURL, CALLER);
  await fixMatchList(caller, []);

  await caller.getByRole('button', { name: '语音速配' }).click();
  await expectPath(caller, '/home/audio-match');
  await expectMatchingPage(caller, 'audio');
  await expect(caller.getByTestId('video-match-face-placeholder')).toHaveCount(6);
  await expect(caller.getByTestId('video-match-ticker')).toHaveText('开心小芒果与开心大菠萝正在开心畅聊');
  await expectOrbitMoving(caller);
  await caller.screenshot({ path: shotPath('matching-audio.png') });

  await caller.getByRole('button', { name: '后台等待' }).click();
  await expect(toast(caller, '已开启后台匹配，成功后将自动发起通话')).toBeVisible();
  await expectPath(caller, '/home');
  await expect(caller.getByTestId('video-match-view')).toHaveCount(0);

  // The next refresh (every 18 s) finds her.
  await fixMatchList(caller, [CALLEE.memberNo]);
  await expect(toast(caller, '已为你匹配到语音有缘人')).toBeVisible({ timeout: 25_000 });
  await caller.screenshot({ path: shotPath('matching-background-toast.png') });
  await expectInvitation(caller, CALLEE.name, /^正在等待对方接听/);
  await expectInvitation(callee, CALLER.name, '邀请你语音通话');
  const asked = await requestsTo(caller, 'member/getMatchList');
  expect(asked.length).toBeGreaterThanOrEqual(2);
  expect(asked.every((r) => Number(r.body.type) === 2)).toBe(true);

  await caller.getByTestId('call-invite-hangup').click();
  await expect(callee.getByTestId('call-invite-page')).toHaveCount(0, { timeout: 15_000 });
});
