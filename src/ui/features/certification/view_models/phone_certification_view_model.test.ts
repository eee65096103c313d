/*
 * Drives the phone certification view model with a fake login service and a fake clock. The fake
 * records attempts before it throws, so a test can tell a request that failed from one that was
 * never sent. Together the cases fix the order of the input checks, the 60-second wait between
 * codes, the single binding per tap and what remains after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { PhoneCertificationTexts, PhoneCertificationViewModel } from './phone_certification_view_model.ts';

/**
 * The two failure fields are read when a call is made, so a test can set them after the view model
 * is built.
 */
function build() {
  const toasts: string[] = [];
  const sent: Array<[string, SmsType | undefined]> = [];
  const bound: Array<[string, string]> = [];
  const login = {
    sendFailure: null as Error | null,
    bindFailure: null as Error | null,
    async sendSmsCodeChecked(mobile: string, options: { smsType?: SmsType } = {}) {
      sent.push([mobile, options.smsType]);
      if (login.sendFailure) throw login.sendFailure;
    },
    async bindMobileChecked(mobile: string, code: string) {
      // Yields once before recording, so a binding is truly in progress when a second tap arrives.
      await Promise.resolve();
      bound.push([mobile, code]);
      if (login.bindFailure) throw login.bindFailure;
    },
  };
  const vm = new PhoneCertificationViewModel(login, { toast: (t) => toasts.push(t) });
  return { vm, login, toasts, sent, bound };
}

describe('PhoneCertificationViewModel', () => {
  // The countdown moves only when a test advances the clock. Awaited promises still settle,
  // because they do not depend on timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty number and one of 10 digits, one short. The code is filled in, so the number alone
  // causes the refusal.
  it.each(['', '1380000000'])('refuses the number %j on both buttons without a request', async (phone) => {
    const { vm, toasts, sent, bound } = build();
    vm.setPhone(phone);
    vm.setCode('123456');
    await vm.requestVerificationCode.execute();
    expect(await vm.submit.execute()).toBe(false);
    // The same text twice, once from each button.
    expect(toasts).toEqual([PhoneCertificationTexts.mobileLength, PhoneCertificationTexts.mobileLength]);
    expect([sent, bound]).toEqual([[], []]);
  });

  it('keeps digits only, the number at 11', () => {
    const { vm } = build();
    // The dashes go first and the cut to 11 comes after: 13 digits remain, and the last two, 99,
    // are dropped. The code is not cut, only cleaned.
    vm.setPhone('138-0000-0000-99');
    vm.setCode('12a 34');
    expect([vm.phone, vm.code]).toEqual(['13800000000', '1234']);
  });

  it('sends a binding code, counts 60 s down once a second and is ready again after it', async () => {
    const { vm, toasts, sent } = build();
    vm.setPhone('13800000009');
    await vm.requestVerificationCode.execute();
    expect(sent).toEqual([['13800000009', SmsType.bindMobile]]);
    expect(toasts).toEqual([PhoneCertificationTexts.codeSent]);
    expect(vm.codeButtonText).toBe('60s');
    // While seconds remain the command does not run, so this tap and the next one send nothing.
    await vm.requestVerificationCode.execute();
    expect(sent).toHaveLength(1);
    await vm.requestVerificationCode.execute();
    vi.advanceTimersByTime(1000);
    expect(vm.codeButtonText).toBe('59s');
    // From 59 s, another 58 seconds leave 1 s; the button opens only with the next second, 60 in
    // total.
    vi.advanceTimersByTime(58_000);
    expect(vm.codeButtonText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(vm.codeButtonText).toBe('获取验证码');
    await vm.requestVerificationCode.execute();
    expect(sent).toHaveLength(2);
  });

  // The server's own message is shown for an API failure and the general text for anything else.
  // The countdown stays at 0, so the member can try again at once.
  it.each([
    [new ApiException('发送太频繁'), '发送太频繁'],
    [new TypeError('x'), PhoneCertificationTexts.sendFailed],
  ])('a failed send shows %s and starts no countdown', async (failure, text) => {
    const { vm, login, toasts } = build();
    login.sendFailure = failure;
    vm.setPhone('13800000009');
    await vm.requestVerificationCode.execute();
    expect(toasts).toEqual([text]);
    expect(vm.countdownSeconds).toBe(0);
    expect(vm.isSendingCode).toBe(false);
  });

  it('asks for the code, then binds once however often it is tapped', async () => {
    const { vm, toasts, bound } = build();
    vm.setPhone('13800000009');
    expect(await vm.submit.execute()).toBe(false);
    expect(toasts).toEqual([PhoneCertificationTexts.codeEmpty]);
    vm.setCode('654321');
    // Neither call is awaited yet, so the second falls inside the first. The command turns it away
    // with undefined, which differs from the false of a refused input.
    const first = vm.submit.execute();
    const second = vm.submit.execute();
    expect(vm.isSubmitting).toBe(true);
    expect([await first, await second]).toEqual([true, undefined]);
    expect(bound).toEqual([['13800000009', '654321']]);
    expect(toasts.at(-1)).toBe(PhoneCertificationTexts.done);
  });

  // The code "1" gets as far as the request: here a code only has to be non-empty, and its
  // correctness is the server's to judge.
  it.each([
    [new ApiException('验证码错误'), '验证码错误'],
    [new Error('x'), PhoneCertificationTexts.failed],
  ])('a refused binding shows %s and keeps the inputs', async (failure, text) => {
    const { vm, login, toasts } = build();
    login.bindFailure = failure;
    vm.setPhone('13800000009');
    vm.setCode('1');
    expect(await vm.submit.execute()).toBe(false);
    expect(toasts).toEqual([text]);
    expect([vm.phone, vm.code, vm.isSubmitting]).toEqual(['13800000009', '1', false]);
  });

  it('closing the page stops the countdown; a new page starts ready', async () => {
    const { vm } = build();
    vm.setPhone('13800000009');
    await vm.requestVerificationCode.execute();
    vm.dispose();
    vi.advanceTimersByTime(5000);
    // A running countdown would stand at 55 after five seconds. Stopping freezes the number rather
    // than resetting it.
    expect(vm.countdownSeconds).toBe(60);
    // The wait belongs to one view model, so a new one starts without it.
    expect(build().vm.codeButtonText).toBe('获取验证码');
  });
});
