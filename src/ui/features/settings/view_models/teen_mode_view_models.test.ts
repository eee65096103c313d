/*
 * Drives the teen mode view models mostly against a dev server that is started once and reset
 * before each test, so recorded requests and teen mode state begin fresh. Cases that need a chosen
 * failure, profile or countdown pass hand-made services instead. The usual path is to build a view
 * model, await its commands, then compare its getters, the collected toasts and what the server
 * received. A view model changes only through its own calls, so a status page must refresh after a
 * PIN page has changed the server.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TEEN_MODE_HAD_PASSWORD_KEY, YouthService } from '@/data/services/youth_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { TeenPinIntent } from '@/ui/features/settings/teen_pin_intent.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import { TeenModePinViewModel, TeenModeResetViewModel, TeenModeViewModel } from './teen_mode_view_models.ts';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());
// Runs after a failed test too, so the faked interval functions of the countdown test can't leak
// into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Each call signs in and makes an empty store, which stands for a device with no PIN flag. The
 * youth service writes to that same store, so a test can read the flag straight from it.
 */
async function signedIn(mobile: string = DEV_KNOWN_MOBILES[3]) {
  const { client } = await dev.signIn(mobile);
  const store = new MemoryKeyValueStore();
  const toasts: string[] = [];
  return {
    client,
    store,
    toasts,
    toast: (t: string) => toasts.push(t),
    youth: new YouthService(client, store),
  };
}

/**
 * Types one character per box from box 0 and answers the focus after the last one: '123' gives 3,
 * four digits give undefined. Boxes beyond the typed text keep what they held.
 */
function typePin(pin: TeenModePinViewModel, digits: string): number | undefined {
  let focus: number | undefined;
  [...digits].forEach((d, i) => {
    focus = pin.onDigitChanged(i, d);
  });
  return focus;
}

describe('teen mode status and PIN pages', () => {
  it('turns teen mode on with a new PIN and off again; the next opening asks for the existing PIN', async () => {
    const { youth, toasts, toast } = await signedIn();
    const status = new TeenModeViewModel(youth);
    await status.refresh.execute();
    expect([status.loading, status.enabled]).toEqual([false, false]);
    // Nothing is enabled and the store holds no flag, so the button leads to choosing a new PIN.
    expect(status.primaryIntent).toBe(TeenPinIntent.setPassword);

    const set = new TeenModePinViewModel(youth, status.primaryIntent, { toast });
    expect(set.subtitle).toBe('设置青少年模式密码');
    expect(set.showForgot).toBe(false);
    typePin(set, '2468');
    expect(await set.submit.execute()).toBe(true);
    expect(toasts).toEqual(['青少年模式已开启']);

    // The PIN page and the status page share only the service; without this refresh, enabled would
    // stay false and the intent would not become verifyClose.
    await status.refresh.execute();
    expect(status.enabled).toBe(true);
    const close = new TeenModePinViewModel(youth, status.primaryIntent, { toast });
    expect([close.subtitle, close.showForgot]).toEqual(['退出青少年模式', true]);
    // The refused PIN empties all four boxes, so the right one can be typed into the same page
    // again.
    typePin(close, '1111');
    expect(await close.submit.execute()).toBe(false);
    expect(toasts.at(-1)).toBe('密码错误');
    expect(close.digits).toEqual(['', '', '', '']);
    typePin(close, '2468');
    expect(await close.submit.execute()).toBe(true);
    expect(toasts.at(-1)).toBe('青少年模式已关闭');

    await status.refresh.execute();
    expect(status.enabled).toBe(false);
    // Turning teen mode off leaves the device flag set. With enabled false and hadPassword true
    // the intent is verifyOpen, not setPassword.
    expect(status.primaryIntent).toBe(TeenPinIntent.verifyOpen);
    const open = new TeenModePinViewModel(youth, status.primaryIntent);
    expect([open.subtitle, open.showForgot]).toEqual(['开启青少年模式', true]);
    // The filter keeps the POST requests under youth/, so the list holds the three submits in
    // order, the refused '1111' included.
    const sent = (await dev.requests()).filter((r) => r.apiPath.startsWith('youth/') && r.method === 'POST');
    expect(sent.map((r) => [r.apiPath, r.body])).toEqual([
      ['youth/enable', { password: '2468' }],
      ['youth/disable', { password: '1111' }],
      ['youth/disable', { password: '2468' }],
    ]);
  });

  it('moves the focus as digits are typed and deleted, and drops letters', async () => {
    const { youth } = await signedIn();
    const pin = new TeenModePinViewModel(youth, TeenPinIntent.setPassword);
    // Boxes 0 to 2 pass the focus to the next index; box 3 has none after it.
    expect([0, 1, 2, 3].map((i) => pin.onDigitChanged(i, String(i + 1)))).toEqual([1, 2, 3, undefined]);
    expect(pin.pin).toBe('1234');
    // Deleting moves the focus back, from box 2 to box 1, and box 0 has nowhere to go. The other
    // boxes don't shift to close the gap, so '2' and '4' stay at indexes 1 and 3.
    expect(pin.onDigitChanged(2, '')).toBe(1);
    expect(pin.onDigitChanged(0, '')).toBeUndefined();
    expect(pin.digits).toEqual(['', '2', '', '4']);
    // Box 2 is already empty and 'a' strips to nothing, so the call returns before it changes or
    // notifies anything. The same call on box 1, which holds '2', would count as a deletion and
    // answer 0.
    expect(pin.onDigitChanged(2, 'a')).toBeUndefined();
    expect(pin.digits[2]).toBe('');
    // A paste keeps its last digit.
    expect(pin.onDigitChanged(0, '7x9')).toBe(1);
    // '7x9' is stripped to '79', and its last character, '9', replaces the empty box.
    expect(pin.digits[0]).toBe('9');
  });

  it('three digits send nothing', async () => {
    const { youth, toasts, toast } = await signedIn();
    const pin = new TeenModePinViewModel(youth, TeenPinIntent.setPassword, { toast });
    // Three filled boxes join to a PIN of length 3, so submit stops before it reaches the service.
    // The boxes stay, because only an ApiException clears them.
    typePin(pin, '123');
    expect(await pin.submit.execute()).toBe(false);
    expect(toasts).toEqual(['请输入4位数字密码']);
    expect(pin.pin).toBe('123');
    expect(await dev.requests('youth/enable')).toEqual([]);
  });

  it('a refusal without a message reads "密码错误"; another failure shows nothing and keeps the boxes', async () => {
    const toasts: string[] = [];
    // Holds just the method the verifyOnly rule calls, hence the cast. The empty message makes the
    // page fall back to its own text.
    const refusing = { verifyPassword: () => Promise.reject(new ApiException('')) };
    const pin = new TeenModePinViewModel(refusing as unknown as YouthService, TeenPinIntent.verifyOnly, {
      toast: (t) => toasts.push(t),
    });
    expect(pin.subtitle).toBe('请输入密码继续');
    typePin(pin, '1234');
    expect(await pin.submit.execute()).toBe(false);
    expect(toasts).toEqual(['密码错误']);
    expect(pin.pin).toBe('');

    // A TypeError is not an ApiException, so submit answers false with no toast and no clearing.
    // The toast array is shared with the first page, which is why one entry is still expected
    // below.
    const broken = { enable: () => Promise.reject(new TypeError('x')) };
    const other = new TeenModePinViewModel(broken as unknown as YouthService, TeenPinIntent.verifyOpen, {
      toast: (t) => toasts.push(t),
    });
    typePin(other, '1234');
    expect(await other.submit.execute()).toBe(false);
    expect(toasts).toEqual(['密码错误']);
    expect(other.pin).toBe('1234');
  });

  // The fake service says enabled is true while a new view model starts at false, so the two
  // outcomes can be told apart: a refusal copies the service's true, another failure leaves false.
  // The device flag is read before the request, so hadPassword is true in both rows.
  it.each([
    ['a refusal shows the state the service last knew', new ApiException('x'), true],
    ['another failure keeps the state shown', new TypeError('x'), false],
  ])('%s', async (_name, failure, enabled) => {
    const youth = {
      enabled: true,
      readHadPassword: async () => true,
      fetchStatus: () => Promise.reject(failure),
    };
    const status = new TeenModeViewModel(youth as unknown as YouthService);
    await status.refresh.execute();
    expect(status.loading).toBe(false);
    expect(status.enabled).toBe(enabled);
    expect(status.hadPassword).toBe(true);
  });

  it('a server that reports teen mode on marks the device as having a PIN', async () => {
    const { youth, store } = await signedIn();
    // The status arrives as the number 1 and must count as on. The view model reads the device
    // flag before it asks the server, so the flag is checked in the store, and the intent rests on
    // enabled alone.
    await dev.answerWith('youth/getStatus', { code: 200, message: 'ok', data: { enabled: 1 } });
    const status = new TeenModeViewModel(youth);
    await status.refresh.execute();
    expect(status.primaryIntent).toBe(TeenPinIntent.verifyClose);
    expect(store.getBool(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(true);
  });
});

describe('teen mode PIN reset', () => {
  // Loads the number before handing the page over, since sendCode uses the loaded number and
  // otherwise only asks to bind one. The member service gets a store of its own; the returned
  // store is the youth service's.
  async function resetPage() {
    const { client, youth, toasts, toast, store } = await signedIn();
    const vm = new TeenModeResetViewModel(
      new MemberService(client, new MemoryKeyValueStore()),
      new LoginService(client),
      youth,
      { toast },
    );
    await vm.loadMobile.execute();
    return { vm, toasts, store };
  }

  it('sends a code to the bound number and sets the new PIN with it', async () => {
    const { vm, toasts, store } = await resetPage();
    expect(vm.maskedMobile).toBe('138****0004');
    await vm.sendCode.execute();
    expect(toasts).toEqual(['验证码已发送']);
    // The countdown starts only after the code was sent, and canSendCode stays false until it
    // reaches 0.
    expect(vm.codeButtonText).toBe('60s');
    expect(vm.canSendCode).toBe(false);
    const code = await dev.smsCode(DEV_KNOWN_MOBILES[3], 1);
    // The space and the 'x' are stripped, so the stored code equals the one sent.
    vm.setCode(` ${code}x`);
    expect(vm.code).toBe(code);
    expect([0, 1, 2, 3].map((i) => vm.setDigit(i, '5'))).toEqual([true, true, true, false]);
    // Clearing a box answers false: this page reports only forward moves, whereas the PIN page
    // also answers the box before.
    expect(vm.setDigit(1, '')).toBe(false);
    // Box 1 goes from '5' to empty to '6', which makes the PIN 5655 in the request below.
    vm.setDigit(1, '6');
    expect(await vm.submit.execute()).toBe(true);
    expect(toasts.at(-1)).toBe('密码已重置');
    expect((await dev.requests('youth/resetPassword')).map((r) => r.body)).toEqual([
      { newPassword: '5655', verificationCode: code },
    ]);
    expect(store.getBool(TEEN_MODE_HAD_PASSWORD_KEY)).toBe(true);
    // The countdown runs on a real timer here and would go on ticking after the test without this.
    vm.dispose();
  });

  // The code is checked before the PIN, and both before any request. The first two rows stop
  // there; '000000' with four digits passes both checks and is refused by the service. Unlike the
  // PIN page, a refusal here clears nothing.
  it.each([
    ['', '1234', '请输入验证码'],
    ['123456', '123', '请输入4位新密码'],
    ['000000', '1234', '验证码错误'],
  ])('code %j and PIN %j: "%s", the inputs stay', async (code, pin, shown) => {
    const { vm, toasts } = await resetPage();
    vm.setCode(code);
    for (const [i, d] of [...pin].entries()) vm.setDigit(i, d);
    expect(await vm.submit.execute()).toBe(false);
    expect(toasts).toEqual([shown]);
    expect(vm.digits.join('')).toBe(pin);
    vm.dispose();
  });

  // Blank text is trimmed to no number, and 10 digits are too short to mask, so both read as
  // unbound. Twelve digits are masked, with the four after '138' hidden, yet sending requires
  // exactly 11.
  it.each([
    ['no bound number', '  ', '未绑定手机号'],
    ['a number shorter than 11 digits', '1380000000', '未绑定手机号'],
    ['a number longer than 11 digits', '138000000041', '138****00041'],
  ])('with %s it says so and sends no code', async (_name, mobile, masked) => {
    const toasts: string[] = [];
    const sent: string[] = [];
    const vm = new TeenModeResetViewModel(
      { fetchMemberProfile: async () => MemberProfile.fromJson({ member_id: '9', mobile }) },
      { sendSmsCodeChecked: async (number) => void sent.push(number) },
      { resetPassword: async () => {} },
      { toast: (t) => toasts.push(t) },
    );
    await vm.loadMobile.execute();
    expect(vm.maskedMobile).toBe(masked);
    await vm.sendCode.execute();
    expect(toasts).toEqual(['请先绑定手机号']);
    expect(sent).toEqual([]);
  });

  it('counts 60 s down to 1 s, then offers a new code', async () => {
    // Only the interval functions are faked, and before the countdown starts, so that its ticks
    // obey advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = new TeenModeResetViewModel(
      { fetchMemberProfile: async () => MemberProfile.fromJson({ member_id: '9', mobile: '13800000004' }) },
      { sendSmsCodeChecked: async () => {} },
      { resetPassword: async () => {} },
    );
    await vm.loadMobile.execute();
    await vm.sendCode.execute();
    // Holds 61 texts in the end: '60s' before the first tick, '1s' after 59 ticks and the button's
    // label after 60.
    const seen = [vm.codeButtonText];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(vm.codeButtonText);
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s']);
    expect(seen.at(-2)).toBe('1s');
    expect(seen.at(-1)).toBe('获取验证码');
    expect(vm.canSendCode).toBe(true);
    // A closed page's countdown stops.
    await vm.sendCode.execute();
    // The second send was allowed because the countdown had reached 0. Disposing must clear its
    // new interval, or the timer count below would be 1.
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
