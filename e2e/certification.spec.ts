/*
 * Two browser tests drive the certification pages from login to final state, checking what the
 * member sees and, at a few points, what the devserver logged. They steer the devserver through
 * `/__dev` requests: scripting SDK answers before the click that needs them, reading back an SMS
 * code, and listing the requests the app sent. The first test walks one member through three
 * certifications in a row, each step relying on the hub state the previous one left. The second
 * stays on one real-person form and submits it three times under different SDK conditions. Small
 * helpers locate toasts, pages and rows, and both tests start from a reset devserver.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { VOICE_REVIEW_MS } from '../devserver/routes/certification.ts';
import { shotPath } from './artifacts.ts';
import { requestsTo } from './dev_steps.ts';
import { consentAndOpenLogin, expectPath, signInBySms } from './sign_in_steps.ts';

/*
 * Certification against the devserver: the WeChat-only demo member binds a number, records and
 * submits a voice signature with Chromium's fake microphone and passes the face check on its
 * development page, and the hub marks each row; then the face check's other answers.
 */

const shots = (name: string) => shotPath(`certification-${name}.png`);

// The SDK script is cleared by its own request beside the general reset, so a scripted answer from
// one test can't decide the outcome of the next.
test.beforeEach(async ({ request }) => {
  await request.post('/__dev/reset');
  await request.post('/__dev/sdk/script', { data: { clear: true } });
});

// `beforeEach` only protects tests in this file. This last clear keeps a script such as `face:
// false` from staying on the devserver if a test stops before switching it back.
test.afterAll(async ({ request }) => {
  await request.post('/__dev/sdk/script', { data: { clear: true } });
});

/**
 * Matches on part of the text, so a longer toast containing `text` is found as well.
 */
function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The page in front, drawn and settled. */
async function front(page: Page, testId: string): Promise<Locator> {
  const view = page.getByTestId(testId);
  await expect(view).toBeVisible({ timeout: 15_000 });
  // Ionic puts this class on a page that is still being brought in. Waiting until no element has
  // it keeps the next click from landing in the middle of a page change.
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  return view;
}

function row(hub: Locator, kind: 'phone' | 'realPerson' | 'voice'): Locator {
  return hub.getByTestId(`certification-row-${kind}`);
}

/**
 * The scripted answer has to be in place before the WeChat button is clicked, because that click
 * asks for it. Returning only at `/home` means the login is finished before a caller navigates
 * elsewhere.
 */
async function signInByWechatDemo(page: Page): Promise<void> {
  // The development WeChat answers with the demo member's own code.
  await page.request.post('/__dev/sdk/script', {
    data: { next: { channel: 'wechat_auth', outcome: 'success', fields: { code: 'demo_wechat_1' } } },
  });
  await consentAndOpenLogin(page);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('wechat-login').click();
  await expectPath(page, '/home');
}

/**
 * Needs a signed-in page, since `goto` loads the app afresh. The three tiles are awaited so that
 * callers don't read rows before the hub has drawn them.
 */
async function openHub(page: Page): Promise<Locator> {
  await page.goto('/my-certification');
  const hub = await front(page, 'my-certification');
  await expect(hub.locator('.certification-tile')).toHaveCount(3, { timeout: 15_000 });
  return hub;
}

test('a member without a number certifies phone, voice and real person, and the hub marks each row', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInByWechatDemo(page);
  let hub = await openHub(page);
  for (const kind of ['phone', 'realPerson', 'voice'] as const) {
    await expect(row(hub, kind)).toContainText('去认证');
  }
  await expect(row(hub, 'phone')).toContainText('+10钻石');
  await expect(row(hub, 'voice')).toContainText('+2.5钻石');
  await expect(row(hub, 'realPerson').locator('img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: shots('hub-uncertified') });
  await hub.getByTestId('certification-submit').click();
  await expect(toast(page, '请完成上方未认证项')).toBeVisible();

  // Phone: a code of the binding kind, its countdown, then the binding.
  await row(hub, 'phone').click();
  const phone = await front(page, 'phone-certification');
  // Sending with an empty number must only show the toast and start no countdown, otherwise the
  // real send below would meet a disabled button.
  await phone.getByTestId('phone-send-code').click();
  await expect(toast(page, '请输入11位手机号码')).toBeVisible();
  await phone.getByTestId('phone-input').fill('13700000088');
  await phone.getByTestId('phone-send-code').click();
  // The countdown may already have ticked once when the text is read, so 59 is accepted beside 60.
  await expect(phone.getByTestId('phone-send-code')).toHaveText(/^(60|59)s$/);
  await expect(phone.getByTestId('phone-send-code')).toBeDisabled();
  // The code is read back from the devserver for the same number typed above, as no fixed code is
  // assumed.
  const sms = await page.request.get('/__dev/sms?mobile=13700000088&sms_type=2');
  const { code } = (await sms.json()) as { code: string };
  await phone.getByTestId('phone-code').fill(code);
  await page.screenshot({ path: shots('phone-countdown') });
  await phone.getByTestId('phone-submit').click();
  await expect(toast(page, '认证成功')).toBeVisible();
  // The binding leads back to the hub without a click here; `front` waits for that return before
  // the row is read.
  hub = await front(page, 'my-certification');
  await expect(row(hub, 'phone')).toContainText('已认证');

  // Voice: a recording of the fake microphone, stopped early, uploaded and submitted.
  await row(hub, 'voice').click();
  const voice = await front(page, 'voice-record');
  await expect(voice.getByTestId('voice-prompt')).toHaveText('点击中间区域开始录制');
  await voice.getByTestId('voice-control').click();
  await expect(voice.getByTestId('voice-prompt')).toHaveText('再次点击结束录制');
  // Waits for the timer to move before stopping, so there is a recording to save.
  await expect(voice.getByTestId('voice-timer')).toHaveText('00.02', { timeout: 5000 });
  await page.screenshot({ path: shots('voice-recording') });
  await voice.getByTestId('voice-control').click();
  await expect(voice.getByTestId('voice-save')).toHaveText('完成并保存');
  await expect(voice.getByTestId('voice-prompt')).toHaveText('');
  await page.screenshot({ path: shots('voice-recorded') });
  await voice.getByTestId('voice-save').click();
  await expect(toast(page, '提交成功')).toBeVisible({ timeout: 15_000 });
  const submitted = (await (
    await page.request.get('/__dev/requests?path=auth/voice/verification')
  ).json()) as Array<{
    body: { auth_info1: string };
  }>;
  expect(submitted).toHaveLength(1);
  // The submitted value must be an absolute URL with a dated `voice/` folder, whose month and day
  // may have one digit. The pattern is open at the end, so a query string after the extension is
  // allowed.
  expect(submitted[0]!.body.auth_info1).toMatch(
    /^https?:\/\/.*voice\/\d{4}-\d{1,2}-\d{1,2}\/.+\.(webm|m4a|ogg)/,
  );
  hub = await front(page, 'my-certification');
  await expect(row(hub, 'voice')).toContainText('认证中');

  // Real person: the form's rule, then the development face check passes.
  await row(hub, 'realPerson').click();
  const person = await front(page, 'real-person-certification');
  await person.getByTestId('real-name-input').fill('王小明');
  await person.getByTestId('id-card-input').fill('11010119900307123A');
  await expect(person.getByTestId('real-person-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: shots('real-person-invalid') });
  // Nineteen characters are typed and the field keeps eighteen: the final 9 is dropped and the
  // number ends in X, which the form accepts where the A above was refused.
  await person.getByTestId('id-card-input').fill('11010119900307123X9');
  await expect(person.getByTestId('id-card-input')).toHaveValue('11010119900307123X');
  await expect(person.getByTestId('real-person-submit')).toHaveAttribute('aria-disabled', 'false');
  await person.getByTestId('real-person-submit').click();
  const sdk = page.frameLocator('iframe[data-dev-sdk="page"]');
  await expect(sdk.getByRole('heading', { name: '人脸识别（开发）' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('face-page') });
  await sdk.getByRole('button', { name: '认证通过' }).click();
  await expect(toast(page, '认证成功')).toBeVisible({ timeout: 15_000 });
  hub = await front(page, 'my-certification');
  await expect(row(hub, 'realPerson')).toContainText('已认证');
  const started = (await (
    await page.request.get('/__dev/requests?path=auth/face-verify/init')
  ).json()) as Array<{
    body: Record<string, unknown>;
  }>;
  // The devserver's own log keeps neither the name nor the number.
  expect(started[0]!.body.real_name).toBe('***(3)');
  // The log replaces a value by its length: the three-character name becomes `***(3)`. Here 18
  // also shows that the dropped nineteenth character was not sent.
  expect(started[0]!.body.idcard).toBe('***(18)');

  // Once the voice review is over, the submit button's reload finds everything certified. The
  // review lasts a fixed time from the submission on the devserver's clock.
  const voiceSentAt = (await requestsTo(page, 'auth/voice/verification'))[0]!.time;
  // Compares the test's clock with the time the devserver logged, so both must agree. What remains
  // of the review has to fit in the 15 seconds of the poll.
  await expect.poll(() => Date.now() - voiceSentAt, { timeout: 15_000 }).toBeGreaterThan(VOICE_REVIEW_MS);
  await hub.getByTestId('certification-submit').click();
  await expect(toast(page, '您已完成全部认证')).toBeVisible({ timeout: 15_000 });
  for (const kind of ['phone', 'realPerson', 'voice'] as const) {
    await expect(row(hub, kind)).toContainText('已认证');
  }
  await page.screenshot({ path: shots('hub-all-certified') });
  await row(hub, 'phone').click();
  await expect(page.getByTestId('phone-certification')).toHaveCount(0);
});

test('the face check: no SDK shows the device-information toast; a cancel is silent; a failure says why', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await consentAndOpenLogin(page);
  await signInBySms(page, '13800000004');
  await expectPath(page, '/home');
  await page.request.post('/__dev/sdk/script', { data: { installed: { face: false } } });
  await page.goto('/certification/real-person');
  const person = await front(page, 'real-person-certification');
  await person.getByTestId('real-name-input').fill('李四');
  // A fifteen-digit number also passes the form's rule; otherwise the submit below would not get
  // as far as the SDK.
  await person.getByTestId('id-card-input').fill('110101900307123');
  const submit = person.getByTestId('real-person-submit');
  await submit.click();
  await expect(toast(page, '人脸识别 SDK 未返回设备信息，请完全退出 App 后重试')).toBeVisible();
  await expect(submit).toHaveAttribute('aria-disabled', 'false');

  // Takes effect without a reload: the next submit of the same open form finds the SDK. The name
  // and number typed earlier are still in use.
  await page.request.post('/__dev/sdk/script', { data: { installed: { face: true } } });
  // The frame is looked up anew at each action, so this one locator serves both the cancelled
  // check and the later failed one.
  const sdk = page.frameLocator('iframe[data-dev-sdk="page"]');
  await submit.click();
  await sdk.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('iframe[data-dev-sdk="page"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  // Counted once the frame is gone and the button is usable again, when the cancel has been
  // handled. It covers every toast, so the device-information one must have disappeared too.
  await expect(page.getByRole('status')).toHaveCount(0);

  await submit.click();
  await sdk.getByRole('button', { name: '认证未通过' }).click();
  await expect(toast(page, '人脸比对未通过，请重试')).toBeVisible({ timeout: 15_000 });
  // The form keeps its input after a failure, so the member can try again without retyping.
  await expect(person.getByTestId('real-name-input')).toHaveValue('李四');
  const results = (await (
    await page.request.get('/__dev/requests?path=auth/face-verify/result')
  ).json()) as unknown[];
  // None of the three submits, without SDK, cancelled or failed, may ask the server for a
  // face-check result.
  expect(results).toHaveLength(0);
});
