/*
 * Drives the login view model through SMS, WeChat and one-click sign-in, first over scripted fakes
 * and then over a running dev server. The fakes write each call into arrays or counters, so a test
 * compares what the view model answered with what it passed on. Groups that depend on waiting
 * install fake timers before building a view model, because construction itself starts background
 * checks. The one-click receiver tests swap in a real bootstrap and handler, so that listener
 * ownership is exercised. The dev server group keeps the real clock and checks the order of
 * requests, stored keys and the IM login.
 */
import { deferred } from '@test_support/deferred.ts';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { aroundClient } from '@test_support/rest_client_doubles.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import type { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import type { WechatSdkBootstrap } from '@/core/share/wechat_sdk_bootstrap.ts';
import type { WechatSdkClient } from '@/core/share/wechat_sdk_client.ts';
import type { LoginLaunchService } from '@/core/umeng/login_launch_service.ts';
import { UmengOneClickLoginHandler } from '@/core/umeng/umeng_one_click_login_handler.ts';
import { UmengVerifyBootstrap } from '@/core/umeng/umeng_verify_bootstrap.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { AuthRepository as RealAuthRepository } from '@/data/repositories/auth_repository.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import type { UmengVerifySdk } from '@/platform/umeng_sdk.ts';
import {
  LoginTexts,
  LoginViewModel,
  type LoginViewModelServices,
  loginViewModelServices,
} from './login_view_model.ts';

/** A sign-in state whose calls the test scripts. */
function fakeAuth(overrides: Partial<Record<keyof AuthRepository, unknown>> = {}) {
  // Shared by the default methods and returned to the test. An override replaces a default method
  // entirely, so it has to push its own entry if the test wants to see the call. It can name the
  // destructured `calls` because it runs only after `fakeAuth` has returned.
  const calls: string[] = [];
  const auth = {
    needsCompleteProfile: false,
    sendLoginSmsCode: async (mobile: string) => {
      calls.push(`send ${mobile}`);
    },
    loginBySms: async (mobile: string, code: string) => {
      calls.push(`sms ${mobile} ${code}`);
    },
    loginByWechat: async () => {
      calls.push('wechat');
    },
    loginByUmeng: async (token: string) => {
      calls.push(`umeng ${token}`);
    },
    ...overrides,
  };
  return { auth: auth as unknown as AuthRepository, calls };
}

/**
 * Adds two recordings to the service set: how often consent was marked, and the `checked` value of
 * each login page that was presented.
 */
interface FakeServices extends LoginViewModelServices {
  agreed: number;
  presented: boolean[];
}

function fakeServices(overrides: Partial<LoginViewModelServices> = {}): FakeServices {
  // Defaults describe a device where neither SDK is ready: WeChat is unregistered, and one-click
  // is neither ready nor available. A test that expects an entry or a page must override the
  // matching answers. Overrides are spread last, and one that replaces `presentUmengAuthPage` has
  // to push to `presented` itself.
  const services: FakeServices = {
    agreed: 0,
    presented: [],
    markAgreed: () => {
      services.agreed += 1;
    },
    initWechat: async () => {},
    isWechatRegistered: () => false,
    isWechatInstalled: async () => true,
    ensureUmengReady: async () => {},
    isUmengReady: () => false,
    isUmengOneClickLoginAvailable: async () => false,
    presentUmengAuthPage: async (checked) => {
      services.presented.push(checked);
      return true;
    },
    attachOneClick: () => {},
    detachOneClick: () => {},
    ...overrides,
  };
  return services;
}

/** The real one-click state of a process (bootstrap and handler over a quiet SDK), everything else faked. */
function realOneClick() {
  // Offers just the two page-closing calls, as no-ops. The handler and the bootstrap share this
  // one object.
  const quiet = { hideLoginLoading() {}, quitLoginPage() {} } as unknown as UmengVerifySdk;
  const oneClick = new UmengOneClickLoginHandler(quiet);
  const verify = new UmengVerifyBootstrap({
    configs: {} as PlatformConfigsSource,
    consent: { agreed: true },
    handler: oneClick,
    verify: quiet,
  });
  // Only `attachOneClick` and `detachOneClick` are taken from this result, so the other
  // collaborators can be empty objects that satisfy the types.
  const real = loginViewModelServices({
    privacy: {} as PrivacyConsentService,
    wechatBootstrap: {} as WechatSdkBootstrap,
    wechatClient: {} as WechatSdkClient,
    launch: {} as LoginLaunchService,
    verify,
    oneClick,
  });
  // Each call gives fresh fakes around the same `verify` and `oneClick`, so two view models built
  // from it compete for one listener slot, as two login pages in one process would.
  const services = () =>
    fakeServices({ attachOneClick: real.attachOneClick, detachOneClick: real.detachOneClick });
  return { verify, oneClick, services };
}

/**
 * View models awaiting cleanup; `afterEach` empties the list so that no listener or countdown
 * reaches the next test.
 */
const viewModels: LoginViewModel[] = [];
function makeViewModel(auth: AuthRepository, services: LoginViewModelServices): LoginViewModel {
  const vm = new LoginViewModel(auth, services);
  viewModels.push(vm);
  return vm;
}

afterEach(() => {
  // `splice(0)` empties the shared list and iterates over the removed items, so nothing is
  // disposed again after a later test. The real clock returns only after disposal, while timers
  // created on the fake clock can still be cleared there.
  for (const vm of viewModels.splice(0)) {
    vm.detachUmeng();
    vm.dispose();
  }
  vi.useRealTimers();
});

describe('LoginViewModel SMS code', () => {
  // Has to come before the view model is built, otherwise its countdown would run on the real
  // clock and `advanceTimersByTimeAsync` would not move it.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('refuses a number that is not 11 characters and sends nothing', async () => {
    const { auth, calls } = fakeAuth();
    const vm = makeViewModel(auth, fakeServices());
    // The input has 12 characters with its spaces and 10 without, so it is refused either way.
    // Trimming is shown by the next test, where 13 characters become a valid 11.
    expect(await vm.sendSmsCode.execute(' 1380000000 ')).toBe(false);
    expect(vm.errorMessage).toBe(LoginTexts.mobileInvalid);
    expect(calls).toEqual([]);
  });

  it('counts 60 seconds down after a sent code, answering false silently until it reaches 0', async () => {
    const { auth, calls } = fakeAuth();
    const vm = makeViewModel(auth, fakeServices());
    expect(await vm.sendSmsCode.execute(' 13800000001 ')).toBe(true);
    expect(calls).toEqual(['send 13800000001']);
    expect(vm.smsCountdown).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.smsCountdown).toBe(59);

    // Cleared first so that any message set by the next call would show. During the countdown the
    // answer is undefined, which sets it apart from the false given for an invalid number.
    vm.errorMessage = null;
    expect(await vm.sendSmsCode.execute('13800000001')).toBeUndefined();
    expect(vm.errorMessage).toBeNull();
    expect(calls).toHaveLength(1);

    // With the first second already gone, 58 more bring the counter from 59 to 1, and one further
    // second ends it at 60,000 ms in total.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(vm.smsCountdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.smsCountdown).toBe(0);
    // The count covers every fake timer, so the countdown has to remove its own timer on reaching
    // 0 instead of ticking on below it.
    expect(vi.getTimerCount()).toBe(0);
    expect(await vm.sendSmsCode.execute('13800000001')).toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('ignores a second request while one runs, and starts no countdown when it fails', async () => {
    const pending = deferred();
    const { auth, calls } = fakeAuth({
      sendLoginSmsCode: (mobile: string) => {
        calls.push(`send ${mobile}`);
        return pending.promise;
      },
    });
    const vm = makeViewModel(auth, fakeServices());
    // Left unawaited so the request is still open when the second tap arrives. The busy flag is
    // already true here, which means it is set synchronously within `execute`.
    const first = vm.sendSmsCode.execute('13800000001');
    expect(vm.isSendingCode).toBe(true);
    expect(await vm.sendSmsCode.execute('13800000001')).toBeUndefined();
    pending.reject(new ApiException('手机号格式不正确'));
    expect(await first).toBe(false);
    expect(vm.isSendingCode).toBe(false);
    // The countdown begins only after a successful send, so a failure leaves the user free to ask
    // again at once.
    expect(vm.smsCountdown).toBe(0);
    expect(vm.errorMessage).toBe('手机号格式不正确');
    expect(calls).toHaveLength(1);
  });

  // An `ApiException` carries text meant for the user and is shown as it is. Any other error is
  // replaced by a general sentence, so 'boom' never reaches the screen.
  it.each([
    [new ApiException('网络不可用，请检查连接'), '网络不可用，请检查连接'],
    [new TypeError('boom'), '验证码发送失败，请稍后重试'],
  ])('a failed request (%s) leaves %s', async (error, text) => {
    const { auth } = fakeAuth({ sendLoginSmsCode: async () => Promise.reject(error) });
    const vm = makeViewModel(auth, fakeServices());
    expect(await vm.sendSmsCode.execute('13800000001')).toBe(false);
    expect(vm.errorMessage).toBe(text);
  });

  it('stops the countdown when disposed', async () => {
    const { auth } = fakeAuth();
    // Built without `makeViewModel`, because this test disposes the view model itself and
    // `afterEach` would otherwise dispose it a second time.
    const vm = new LoginViewModel(auth, fakeServices());
    await vm.sendSmsCode.execute('13800000001');
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginViewModel SMS login', () => {
  it('asks for the agreement first and sends nothing', async () => {
    const { auth, calls } = fakeAuth();
    const services = fakeServices();
    const vm = makeViewModel(auth, services);
    expect(await vm.loginBySms.execute('13800000001', '123456')).toBe(false);
    expect(vm.errorMessage).toBe(LoginTexts.agreementRequired);
    expect(calls).toEqual([]);
    // Refusing a login for lack of agreement must not record consent.
    expect(services.agreed).toBe(0);
  });

  // Each row has a single fault: a mobile of 10 characters, or a code that is empty once its
  // spaces are trimmed.
  it.each([
    ['1380000000', '123456', LoginTexts.mobileInvalid],
    ['13800000001', '   ', LoginTexts.codeEmpty],
  ])('with the agreement, %j / %j is refused with %s', async (mobile, code, text) => {
    const { auth, calls } = fakeAuth();
    const vm = makeViewModel(auth, fakeServices());
    vm.toggleAgreed();
    expect(await vm.loginBySms.execute(mobile, code)).toBe(false);
    expect(vm.errorMessage).toBe(text);
    expect(calls).toEqual([]);
  });

  it('signs in once with the trimmed values and records consent; a tap meanwhile is ignored', async () => {
    const { auth, calls } = fakeAuth();
    const services = fakeServices();
    const vm = makeViewModel(auth, services);
    vm.toggleAgreed();
    // Consent is recorded twice on this path: ticking the box makes the count 1, and the login
    // raises it to 2, as checked at the end.
    expect(services.agreed).toBe(1);
    const running = vm.loginBySms.execute(' 13800000001 ', ' 1234 ');
    expect(vm.isSmsLoggingIn).toBe(true);
    // A tap during a running login resolves to undefined, neither success nor failure, so a caller
    // must not treat it as a refusal.
    expect(await vm.loginBySms.execute('13800000001', '1234')).toBeUndefined();
    expect(await running).toBe(true);
    expect(calls).toEqual(['sms 13800000001 1234']);
    expect(vm.isSmsLoggingIn).toBe(false);
    expect(services.agreed).toBe(2);
  });

  it.each([
    [new ApiException('验证码错误'), '验证码错误'],
    [new Error('socket'), '登录失败，请稍后重试'],
  ])('a failed login (%s) answers false and leaves %s', async (error, text) => {
    const { auth } = fakeAuth({ loginBySms: async () => Promise.reject(error) });
    const vm = makeViewModel(auth, fakeServices());
    vm.toggleAgreed();
    expect(await vm.loginBySms.execute('13800000001', '1234')).toBe(false);
    expect(vm.errorMessage).toBe(text);
    // The view model catches the error and turns it into the answer false, so the command itself
    // does not count as failed. The one-click token command differs: there the error stays on the
    // command.
    expect(vm.loginBySms.failed).toBe(false);
    expect(vm.isSmsLoggingIn).toBe(false);
  });
});

describe('LoginViewModel WeChat and one-click', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('answers the agreement text for both without touching errorMessage', async () => {
    const { auth, calls } = fakeAuth();
    const vm = makeViewModel(auth, fakeServices());
    // A leftover message makes any write visible. These two commands hand their text back as the
    // result, while the SMS commands put it in `errorMessage`.
    vm.errorMessage = 'earlier';
    expect(await vm.onWechatLogin.execute()).toBe(LoginTexts.agreementRequired);
    expect(await vm.onOneClickLogin.execute()).toBe(LoginTexts.agreementRequired);
    expect(vm.errorMessage).toBe('earlier');
    expect(calls).toEqual([]);
  });

  it.each([
    [new ApiException('请先安装微信客户端'), '请先安装微信客户端'],
    [new Error('x'), '微信登录失败，请稍后重试'],
  ])('a failed WeChat login (%s) answers %s', async (error, text) => {
    const { auth } = fakeAuth({ loginByWechat: async () => Promise.reject(error) });
    const vm = makeViewModel(auth, fakeServices());
    vm.toggleAgreed();
    expect(await vm.onWechatLogin.execute()).toBe(text);
    expect(vm.isWechatLoggingIn).toBe(false);
  });

  it('registers WeChat with a forced reload before the login, and answers none on success', async () => {
    const inits: string[] = [];
    const { auth, calls } = fakeAuth({
      loginByWechat: async () => {
        calls.push(`wechat after ${inits.join(',')}`);
      },
    });
    const vm = makeViewModel(
      auth,
      fakeServices({
        initWechat: async (options) => {
          inits.push(options.forceRefreshConfigs ? 'forced' : 'plain');
        },
      }),
    );
    // Lets start-up work that is already due finish, then the list is emptied, so the entries left
    // at the end come from the login alone.
    await vi.advanceTimersByTimeAsync(0);
    inits.length = 0;
    vm.isAgreed = true;
    expect(await vm.onWechatLogin.execute()).toBeNull();
    expect(calls).toHaveLength(1);
    // The message is built when the login call starts, so it lists only registrations begun before
    // it. 'wechat after plain,forced' passes, while 'wechat after plain' does not.
    expect(calls[0]).toMatch(/^wechat after .*forced/);
  });

  it('starts a WeChat login while a one-click attempt still probes, but not the other way round', async () => {
    const ready = deferred();
    const wechat = deferred();
    const { auth, calls } = fakeAuth({
      loginByWechat: () => {
        calls.push('wechat');
        return wechat.promise;
      },
    });
    const services = fakeServices();
    const vm = makeViewModel(auth, services);
    // Start-up work settles on the default first; the promise put in afterwards is then there to
    // hold the tapped one-click attempt.
    await vi.advanceTimersByTimeAsync(0);
    services.ensureUmengReady = () => ready.promise;
    vm.isAgreed = true;
    const oneClick = vm.onOneClickLogin.execute();
    expect(vm.isOneClickLoggingIn).toBe(true);
    const login = vm.onWechatLogin.execute();
    await vi.advanceTimersByTimeAsync(0);
    // WeChat went ahead although the one-click attempt was still waiting for the SDK.
    expect(calls).toEqual(['wechat']);
    // Ends the wait, but `isUmengReady` still says false, so the attempt answers "not ready". The
    // WeChat login stays open, and that is what blocks the next one-click tap.
    ready.resolve();
    expect(await oneClick).toBe(LoginTexts.oneClickNotReady);

    // Ignored, without a flicker of its busy flag.
    expect(await vm.onOneClickLogin.execute()).toBeUndefined();
    expect(vm.isOneClickLoggingIn).toBe(false);
    expect(await vm.onWechatLogin.execute()).toBeUndefined();
    wechat.resolve();
    expect(await login).toBeNull();
  });

  it('answers "not ready" when the SDK is not ready after its 10 s wait, and clears the busy flag', async () => {
    const { auth } = fakeAuth();
    const services = fakeServices({
      // The fake itself supplies the ten seconds. The view model is still busy at 9,999 ms and
      // answers once the promise resolves at 10,000 ms, where `isUmengReady` decides the text.
      ensureUmengReady: () => new Promise((resolve) => setTimeout(resolve, 10_000)),
    });
    const vm = makeViewModel(auth, services);
    vm.isAgreed = true;
    const answer = vm.onOneClickLogin.execute();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(vm.isOneClickLoggingIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(LoginTexts.oneClickNotReady);
    expect(vm.isOneClickLoggingIn).toBe(false);
  });

  // Each row holds a name, the probe, what presenting the page returns, and the expected text,
  // with null for success. In the first two rows the page is never reached, so their `shown` value
  // has no effect.
  const probeCases: Array<[string, () => Promise<boolean>, boolean, string | null]> = [
    [
      'no probe answer within 8 s',
      () => new Promise<boolean>(() => {}),
      true,
      LoginTexts.oneClickProbeTimeout,
    ],
    ['an unavailable carrier', async () => false, true, LoginTexts.oneClickUnsupported],
    ['a refused page', async () => true, false, LoginTexts.oneClickLaunchFailed],
    ['a shown page', async () => true, true, null],
  ];
  it.each(probeCases)('answers after %s', async (_name, probe, shown, text) => {
    const { auth } = fakeAuth();
    const services: FakeServices = fakeServices({
      isUmengReady: () => true,
      isUmengOneClickLoginAvailable: probe,
      presentUmengAuthPage: async (checked) => {
        services.presented.push(checked);
        return shown;
      },
    });
    const vm = makeViewModel(auth, services);
    // The first 8 seconds use up the probe made at start-up, and the second 8 belong to the tapped
    // attempt. Without the first wait, the two probes would overlap in the row that never answers.
    await vi.advanceTimersByTimeAsync(8_000);
    vm.toggleAgreed();
    const answer = vm.onOneClickLogin.execute();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await answer).toBe(text);
    expect(vm.isOneClickLoggingIn).toBe(false);
    // The page is presented only after a positive probe, exactly once, and receives true because
    // the agreement was ticked. A refused page still counts as presented, since the fake records
    // before it answers.
    if (text === null || text === LoginTexts.oneClickLaunchFailed) expect(services.presented).toEqual([true]);
    else expect(services.presented).toEqual([]);
  });

  it('passes an unexpected failure on, with the busy flag cleared', async () => {
    const { auth } = fakeAuth();
    const vm = makeViewModel(
      auth,
      fakeServices({
        isUmengReady: () => true,
        isUmengOneClickLoginAvailable: async () => true,
        presentUmengAuthPage: async () => {
          throw new Error('bridge gone');
        },
      }),
    );
    vm.isAgreed = true;
    // Unlike a failed WeChat login, an unexpected error here is not turned into text. `execute`
    // resolves to undefined and the error is kept on the command, so a caller has to look at
    // `error` as well.
    expect(await vm.onOneClickLogin.execute()).toBeUndefined();
    expect(vm.onOneClickLogin.error).toEqual(new Error('bridge gone'));
    expect(vm.isOneClickLoggingIn).toBe(false);
  });
});

describe('LoginViewModel offered entries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('hides WeChat about a second after a registered SDK keeps saying it is not installed', async () => {
    let asked = 0;
    const { auth } = fakeAuth();
    const vm = makeViewModel(
      auth,
      fakeServices({
        isWechatRegistered: () => true,
        isWechatInstalled: async () => {
          asked += 1;
          return false;
        },
      }),
    );
    expect(vm.showThirdPartyLogin).toBe(true);
    // The entry has to survive until 999 ms and vanish at 1,000 ms. By then the SDK has been asked
    // six times, and one early "no" is not enough to hide it.
    await vi.advanceTimersByTimeAsync(999);
    expect(vm.showWechatLogin).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.showWechatLogin).toBe(false);
    expect(asked).toBe(6);
  });

  // Hiding needs a registered SDK that keeps answering no. A "no" from an unregistered SDK, a
  // later yes or a failed check each leave the entry visible.
  it.each([
    ['the SDK is not registered', { isWechatRegistered: () => false, isWechatInstalled: async () => false }],
    [
      'WeChat answers yes on the third question',
      { isWechatRegistered: () => true, isWechatInstalled: yesOnThird() },
    ],
    [
      'the check fails',
      {
        isWechatRegistered: () => true,
        isWechatInstalled: async () => Promise.reject(new Error('x')),
      },
    ],
  ])('keeps WeChat offered when %s', async (_name, overrides) => {
    const { auth } = fakeAuth();
    const vm = makeViewModel(auth, fakeServices(overrides as Partial<LoginViewModelServices>));
    // Twice the time after which the entry would have been hidden, so a late change would still be
    // caught.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(vm.showWechatLogin).toBe(true);
  });

  // One-click starts from the opposite assumption to WeChat: it is offered only after a ready SDK
  // and a positive probe. Silence and errors count as no.
  it.each([
    ['ready and available', true, () => true, async () => true],
    ['not ready', false, () => false, async () => true],
    ['a probe that never answers', false, () => true, () => new Promise<boolean>(() => {})],
    ['a probe that fails', false, () => true, async () => Promise.reject(new Error('x'))],
  ])('one-click login, %s: offered %s', async (_name, offered, isReady, probe) => {
    const { auth } = fakeAuth();
    const vm = makeViewModel(
      auth,
      fakeServices({ isUmengReady: isReady, isUmengOneClickLoginAvailable: probe as () => Promise<boolean> }),
    );
    // Long enough for the probe that never answers to run into its 8 second limit.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(vm.oneClickAvailable).toBe(offered);
  });
});

function yesOnThird(): () => Promise<boolean> {
  // Counts per returned function: questions one and two get false, the third and later ones get
  // true.
  let n = 0;
  return async () => {
    n += 1;
    return n >= 3;
  };
}

describe('LoginViewModel one-click receivers', () => {
  let verify: UmengVerifyBootstrap;
  let oneClick: UmengOneClickLoginHandler;
  let oneClickServices: () => LoginViewModelServices;

  beforeEach(() => {
    vi.useFakeTimers();
    // The outer parentheses are required, since a statement starting with a brace would be read as
    // a block. Fresh state for each test keeps one test's listener out of the next.
    ({ verify, oneClick, services: oneClickServices } = realOneClick());
  });

  it('exchanges tokens and shows texts only between attach and detach', async () => {
    const { auth, calls } = fakeAuth({
      loginByUmeng: async (token: string) => {
        calls.push(`umeng ${token}`);
        if (token === 'bad') throw new ApiException('本机号码校验失败，请使用验证码登录');
      },
    });
    const vm = makeViewModel(auth, oneClickServices());
    const messages: string[] = [];
    // Replaces the toast with a recorder; `void` drops the number that `push` returns.
    vi.spyOn(AppToast, 'show').mockImplementation((text) => void messages.push(text));
    vm.attachUmeng();
    expect(verify.listenerOwner).toBe(vm);

    verify.uiEventListener?.({ resultCode: '600000', token: 'good' });
    // The exchange starts synchronously within the event callback, which returns nothing to await.
    // The test therefore advances the clock by 300 ms and then reads the command's state.
    expect(vm.loginByUmengToken.running).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['umeng good']);
    expect(vm.loginByUmengToken.completed).toBe(true);

    verify.uiEventListener?.({ resultCode: '600000', token: 'bad' });
    await vi.advanceTimersByTimeAsync(300);
    // A failed exchange is reported in two places: the error stays on the command, and its text
    // goes to a toast.
    expect(vm.loginByUmengToken.error).toBeInstanceOf(ApiException);
    expect(messages).toEqual(['本机号码校验失败，请使用验证码登录']);

    vm.detachUmeng();
    expect(verify.uiEventListener).toBeNull();
    // The listener slot is already null, so the event is given to the handler directly. It must
    // neither start an exchange nor show a text; 'umeng bad' is in the list only because the fake
    // records before it throws.
    oneClick.handleUiEvent({ resultCode: '600000', token: 'late' });
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['umeng good', 'umeng bad']);
    expect(messages).toHaveLength(1);
  });

  it('a detach by another view model leaves the registered listener alone', () => {
    const { auth } = fakeAuth();
    const first = makeViewModel(auth, oneClickServices());
    const second = makeViewModel(auth, oneClickServices());
    first.attachUmeng();
    // Only the owner may clear the bootstrap's listener, so a page that closes late cannot silence
    // the page that replaced it.
    second.detachUmeng();
    expect(verify.listenerOwner).toBe(first);
    expect(verify.uiEventListener).not.toBeNull();
    // The owner check covers the bootstrap's listener alone: after the other view model's detach
    // the handler reports itself as not attached, although `first` still owns the listener.
    expect(oneClick.isAttached).toBe(false);
  });
});

describe('the login road against the devserver', () => {
  let dev: DevServer;
  // Swaps encryption for a visible prefix of 7 characters: 'sealed:abc' opens to 'abc', and a
  // value without the prefix opens to null.
  const plainCipher: TokenCipher = {
    seal: async (plain) => `sealed:${plain}`,
    open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
  };

  beforeAll(async () => {
    // One server is shared by the whole group, so each test signs in with its own mobile number
    // and does not depend on what another left behind.
    dev = await startDevServer();
  });
  afterAll(() => dev.close());

  /** One device with the start-up sign-in chain; every step of the road lands in `log`. */
  function device(services: LoginViewModelServices = fakeServices()) {
    const log: string[] = [];
    // Logs a write just before it is passed on. Only two keys are recorded, and the token is
    // logged without its value, which keeps the expected list fixed.
    const store = new (class extends MemoryKeyValueStore {
      override setString(key: string, v: string) {
        if (key === 'auth_token') log.push(`store ${key}`);
        if (key === 'login_channel') log.push(`store ${key}=${v}`);
        return super.setString(key, v);
      }
    })();
    const tokens = new TokenStorage(store, plainCipher);
    const client = aroundClient(
      (request, send) => {
        // Logged before sending, so a request stands ahead of any storage write that its response
        // causes.
        log.push(`request ${request.path}`);
        return send();
      },
      dev.newClient(tokens, { timeoutMs: 5000 }),
    );
    const session = new SessionCollaborators({
      imLogin: async (memberNo) => {
        log.push(`im login ${memberNo}`);
      },
    });
    const auth = new RealAuthRepository({
      tokenStorage: tokens,
      loginService: new LoginService(client),
      memberService: new MemberService(client, store),
      session,
    });
    const vm = makeViewModel(auth, services);
    // Agreement is given up front, so the tests here reach the server instead of stopping at the
    // agreement check.
    vm.isAgreed = true;
    return { auth, vm, log };
  }

  async function smsCode(mobile: string): Promise<string> {
    // Reads back the code the server issued, so `sendSmsCode` has to have finished for this number
    // first.
    const res = await fetch(`${dev.url}/__dev/sms?mobile=${mobile}&sms_type=1`);
    return ((await res.json()) as { code: string }).code;
  }

  it('runs server login, persistence, the profile gate and the IM login, in that order, for a new number', async () => {
    const { auth, vm, log } = device();
    const mobile = '13912345670';
    expect(await vm.sendSmsCode.execute(mobile)).toBe(true);
    const code = await smsCode(mobile);
    // Sending the code made a request of its own, so the log is emptied to leave only the steps of
    // the login.
    log.length = 0;
    expect(await vm.loginBySms.execute(mobile, code)).toBe(true);
    // The order matters: the token is stored before the profile request, and the IM login comes
    // last because it needs a member number. That number is assigned by the server, so only its
    // digits are matched.
    expect(log).toEqual([
      'request member/login',
      'store auth_token',
      'store login_channel=mobile',
      'request member/getModel',
      expect.stringMatching(/^im login \d+$/),
    ]);
    expect(auth.needsCompleteProfile).toBe(true);
  });

  it('sends a complete member with a bound mobile straight on, and shows the server’s text for a wrong code', async () => {
    const { auth, vm } = device();
    await vm.sendSmsCode.execute('13800000003');
    // The wrong attempt comes first and must not use up the issued code, because the same code
    // signs in right afterwards.
    expect(await vm.loginBySms.execute('13800000003', '000000')).toBe(false);
    expect(vm.errorMessage).toBe('验证码错误');
    const code = await smsCode('13800000003');
    expect(await vm.loginBySms.execute('13800000003', code)).toBe(true);
    expect([auth.isLoggedIn, auth.profileGateResolved, auth.needsCompleteProfile]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('signs in with a one-click token under the channel "umeng"', async () => {
    const { verify, services } = realOneClick();
    const { auth, vm, log } = device(services());
    vm.attachUmeng();
    verify.uiEventListener?.({ resultCode: '600000', token: 'dev_umeng_13800000002_ab12' });
    // The listener returns no promise, so the test polls until the command completes. This works
    // on the real clock, which this group keeps because each `afterEach` restores it.
    await vi.waitFor(() => expect(vm.loginByUmengToken.completed).toBe(true));
    expect([auth.isLoggedIn, auth.needsCompleteProfile]).toEqual([true, false]);
    // Checks only that the channel was stored; the full order of steps is covered by the SMS test
    // above.
    expect(log).toContain('store login_channel=umeng');
  });
});
