/*
 * Drives `WechatSdkClient` and `WechatSdkBootstrap` against a fake SDK whose calls resolve at once
 * and whose answers each test emits by hand. Every test starts with a new fake, configuration and
 * client; `restart` swaps only the client and bootstrap. The authorisation and payment suites
 * install fake timers before anything else, so the 120 s waits run on simulated time. A request
 * must have opened its wait before an answer is emitted, since the client drops answers nobody
 * waits for.
 */
import { configsForTests } from '@test_support/platform_configs.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformSettings } from '@/config/platform_settings.ts';
import { WechatPayResult } from '@/core/payment/wechat_pay_result.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { WechatSdk, WechatSdkResponse, WechatShareWebPageRequest } from '@/platform/wechat_sdk.ts';
import { WechatSdkBootstrap } from './wechat_sdk_bootstrap.ts';
import { WechatAuthResult, WechatSdkClient } from './wechat_sdk_client.ts';

class FakeWechat implements WechatSdk {
  listeners: Array<(r: WechatSdkResponse) => void> = [];
  registerApp = vi.fn(async (_appId: string, _link: string) => true);
  isInstalled = vi.fn(async () => true);
  sendAuth = vi.fn(async (_r: { state: string }) => true);
  pay = vi.fn(async () => true);
  shareWebPage = vi.fn(async (_r: WechatShareWebPageRequest) => true);
  /**
   * The returned unsubscribe does nothing, so `listeners` only grows and its length counts how
   * often clients have subscribed.
   */
  addResponseListener(listener: (r: WechatSdkResponse) => void) {
    this.listeners.push(listener);
    return () => {};
  }
  emit(response: WechatSdkResponse) {
    for (const l of this.listeners) l(response);
  }
  /**
   * Throws if `sendAuth` has not been called yet, so the request must be allowed to run up to that
   * call first.
   */
  lastState(): string {
    return this.sendAuth.mock.calls.at(-1)![0].state;
  }
}

let sdk: FakeWechat;
let configs: ReturnType<typeof configsForTests>;
let client: WechatSdkClient;
let bootstrap: WechatSdkBootstrap;

/** A fresh process: a new client (and bootstrap) over the same fake SDK. */
function restart(): void {
  // The fake keeps its recorded calls and changed answers across this, and the configuration stays
  // loaded; only the client's registration is gone.
  client = new WechatSdkClient(sdk);
  bootstrap = new WechatSdkBootstrap(configs.service, client);
}

// `restart` reads `sdk` and `configs`, so both must be assigned before it runs.
beforeEach(() => {
  sdk = new FakeWechat();
  configs = configsForTests();
  restart();
});
// Fake timers would otherwise carry over into suites that run on real time.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the awaited SDK calls inside the client run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('registration', () => {
  it('asks the SDK once per id, with the universal link', async () => {
    await client.registerApp('wx1');
    await client.registerApp('wx1');
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
    expect(sdk.registerApp).toHaveBeenCalledWith('wx1', PlatformSettings.universalLinkBaseUrl);
    expect(sdk.listeners).toHaveLength(1);
  });

  it('keeps a working registration when a later one is refused', async () => {
    // The first registration must be accepted before the mock turns to false: the client swallows
    // a refusal only when it already holds a working id.
    await client.registerApp('wx1');
    sdk.registerApp.mockResolvedValue(false);
    await client.registerApp('wx2');
    expect(client.isRegistered).toBe(true);
    expect(client.registeredAppId).toBe('wx1');
  });

  it('raises on a first refusal and clears the state', async () => {
    // The SDK call rejects here instead of answering false; the client treats both as a refusal
    // and replaces the native error with its own.
    sdk.registerApp.mockRejectedValue(new Error('native'));
    await expect(client.registerApp('wx1')).rejects.toThrow(
      new ApiException('微信 SDK 注册失败，请检查 iOS 原生配置（URL Scheme / Universal Link）'),
    );
    expect(client.isRegistered).toBe(false);
    expect(client.registeredAppId).toBeNull();
  });

  it('bootstraps from the open-platform id, else the pay id, and never rejects', async () => {
    // The blank open-platform id trims to nothing, so the pay id is used, and ' wxpay ' reaches
    // the SDK as 'wxpay'.
    await configs.load({ weChatOpen: { appId: ' ' }, weChatPay: { appId: ' wxpay ' } });
    await bootstrap.init();
    expect(sdk.registerApp).toHaveBeenCalledWith('wxpay', expect.any(String));
    expect(WechatSdkBootstrap.resolveOpenAppId(null)).toBeNull();

    // Without a new client, the 'wxpay' registration would survive the refusal below and
    // `isRegistered` would stay true.
    restart();
    sdk.registerApp.mockResolvedValue(false);
    await configs.load({ weChatOpen: { appId: 'wxopen' } });
    await expect(bootstrap.init({ forceRefreshConfigs: true })).resolves.toBeUndefined();
    expect(client.isRegistered).toBe(false);
  });
});

describe('requestAuthCode', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await client.registerApp('wx1');
  });

  it('refuses before registration and without WeChat', async () => {
    // Drops the registration made in `beforeEach`, so the first refusal comes from the
    // registration check and not from the install check.
    restart();
    await expect(client.requestAuthCode()).rejects.toThrow('微信 SDK 未初始化，请稍后重试');
    await client.registerApp('wx1');
    sdk.isInstalled.mockResolvedValue(false);
    await expect(client.requestAuthCode()).rejects.toThrow('请先安装微信客户端');
  });

  it('sends a fresh random state and accepts a success only with it', async () => {
    const first = client.requestAuthCode();
    // The client awaits the install check before it creates the state and the wait. Without this
    // pause there would be no state to read and no wait to answer.
    await settle();
    const state = sdk.lastState();
    expect(state).toMatch(/^varno_wechat_login_[0-9a-f]{32}$/);
    expect(sdk.sendAuth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    // Neither of these two ends the wait: the first is a success with a foreign state, the second
    // a payment answer with no payment pending.
    sdk.emit({ type: 'auth', errCode: 0, code: 'forged', state: 'other' });
    sdk.emit({ type: 'pay', errCode: 0 });
    sdk.emit({ type: 'auth', errCode: 0, code: ' real ', state });
    await expect(first).resolves.toBe('real');

    const second = client.requestAuthCode();
    await settle();
    expect(sdk.lastState()).not.toBe(state);
    // Replays the first request's state. It no longer matches, so 'late' is dropped and the second
    // request still gets 'ok'.
    sdk.emit({ type: 'auth', errCode: 0, code: 'late', state });
    sdk.emit({ type: 'auth', errCode: 0, code: 'ok', state: sdk.lastState() });
    await expect(second).resolves.toBe('ok');
  });

  // A missing code becomes -1, and a success with a blank authorisation code counts as a failure,
  // hence the message with 0. Cancelling has its own fixed text.
  it.each([
    [{ errCode: -2 }, '已取消微信授权'],
    [{ errCode: -4, errStr: ' 用户拒绝 ' }, '用户拒绝'],
    [{ errCode: -4 }, '微信授权失败（-4）'],
    [{}, '微信授权失败（-1）'],
    [{ errCode: 0, code: '  ' }, '微信授权失败（0）'],
  ])('maps the answer %j to %j', async (answer, text) => {
    const pending = client.requestAuthCode();
    // The expectation is attached before the answer is emitted, so the rejection already has a
    // handler when it happens.
    const failed = expect(pending).rejects.toThrow(new ApiException(text));
    await settle();
    sdk.emit({ type: 'auth', state: sdk.lastState(), ...answer });
    await failed;
  });

  it('times out after 120 s', async () => {
    const pending = client.requestAuthCode();
    const failed = expect(pending).rejects.toThrow(new ApiException('授权超时'));
    // The wait opens at simulated time 0, once the install check has resolved, so the two steps
    // end exactly on the 120,000 ms limit.
    await vi.advanceTimersByTimeAsync(119_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The wait is gone: a late answer changes nothing.
    sdk.emit({ type: 'auth', errCode: 0, code: 'late', state: sdk.lastState() });
  });

  it('raises when WeChat cannot be called up', async () => {
    sdk.sendAuth.mockResolvedValue(false);
    await expect(client.requestAuthCode()).rejects.toThrow('无法调起微信授权');
    // The failed start finishes the wait, which clears its timer; otherwise one would remain for
    // 120 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a second request replace the first, which then ends by its time-out', async () => {
    const first = client.requestAuthCode();
    const firstFailed = expect(first).rejects.toThrow('授权超时');
    // The second request starts at 60 s and takes over the pending slot, so the answer reaches it
    // alone. The first one's timer still runs and fires at 120 s, after the second advance.
    await vi.advanceTimersByTimeAsync(60_000);
    const second = client.requestAuthCode();
    await settle();
    sdk.emit({ type: 'auth', errCode: 0, code: 'c2', state: sdk.lastState() });
    await expect(second).resolves.toBe('c2');
    await vi.advanceTimersByTimeAsync(60_000);
    await firstFailed;
  });
});

describe('payWithParams', () => {
  // Mixes primary keys such as `partnerId` with alternates such as `AppId`, `Package` and
  // `timestamp`, so both lookups are exercised.
  const params = {
    AppId: 'wx1',
    partnerId: 'p',
    prepayId: 'pre',
    Package: 'Sign=WXPay',
    nonceStr: 'n',
    timestamp: 1_700_000_000,
    Sign: 's',
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    await client.registerApp('wx1');
  });

  it('reads the alternate keys and returns every answer unchanged', async () => {
    const pending = client.payWithParams(params);
    await settle();
    expect(sdk.pay).toHaveBeenCalledWith({
      appId: 'wx1',
      partnerId: 'p',
      prepayId: 'pre',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1_700_000_000,
      sign: 's',
    });
    // Unlike in an authorisation, cancelling a payment is returned as a result and raises nothing.
    sdk.emit({ type: 'pay', errCode: -2 });
    const result = await pending;
    expect(result).toEqual(new WechatPayResult(-2, null));
    expect(result.userMessage).toBe('已取消支付');
  });

  // `appid` is not among the accepted spellings, '1.5' fails the whole-number pattern, and a blank
  // sign trims to nothing.
  it.each([
    ['an app id only in lower case', { ...params, AppId: undefined, appid: 'wx1' }],
    ['a decimal time stamp', { ...params, timestamp: '1.5' }],
    ['a blank sign', { ...params, Sign: '  ' }],
  ])('refuses %s', async (_name, bad) => {
    await expect(client.payWithParams(bad)).rejects.toThrow(new ApiException('微信支付参数不完整'));
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('returns the time-out result after 120 s', async () => {
    const pending = client.payWithParams(params);
    await vi.advanceTimersByTimeAsync(120_000);
    const result = await pending;
    expect([result.errCode, result.errStr, result.userMessage]).toEqual([-999, '支付超时', '支付超时']);
  });

  it('raises when the payment cannot start or nothing is registered', async () => {
    sdk.pay.mockResolvedValue(false);
    await expect(client.payWithParams(params)).rejects.toThrow('无法调起微信支付');
    // The fake still refuses `pay`, so the different message shows that registration is checked
    // before the SDK is called.
    restart();
    await expect(client.payWithParams(params)).rejects.toThrow('微信 SDK 未初始化，请稍后重试');
  });

  it.each([
    [0, null, '支付成功'],
    [-1, ' 余额不足 ', '余额不足'],
    [-3, null, '支付未完成（-3）'],
  ])('result %i/%j reads %j', (code, text, message) => {
    expect(new WechatPayResult(code, text).userMessage).toBe(message);
  });
});

describe('shareWebPage', () => {
  // Each call clears one more hurdle: link, then registration, then installation. The first call
  // fails on the link although nothing is registered either.
  it('checks the link before anything else', async () => {
    await expect(client.shareWebPage('d', false, '   ')).rejects.toThrow('分享链接为空');
    await expect(client.shareWebPage('d', false, 'https://x')).rejects.toThrow('微信未配置，请稍后重试');
    await client.registerApp('wx1');
    sdk.isInstalled.mockResolvedValue(false);
    await expect(client.shareWebPage('d', false, 'https://x')).rejects.toThrow('请先安装微信');
    expect(sdk.shareWebPage).not.toHaveBeenCalled();
  });

  it('hands a web page to the chosen scene and answers what the SDK said', async () => {
    await client.registerApp('wx1');
    // Applies to one call only; the second share falls back to the fake's default true. No answer
    // is emitted, because sharing returns the SDK's own reply without opening a wait.
    sdk.shareWebPage.mockResolvedValueOnce(false);
    expect(await client.shareWebPage('来玩', true, ' https://x/i ')).toBe(false);
    expect(sdk.shareWebPage).toHaveBeenCalledWith({
      webpageUrl: 'https://x/i',
      title: '邀请你加入汀朵',
      description: '来玩',
      scene: 'timeline',
    });
    expect(await client.shareWebPage('', false, 'https://x')).toBe(true);
    expect(sdk.shareWebPage.mock.calls[1]![0]).toMatchObject({ scene: 'session' });
  });
});

// Success needs both code 0 and a non-blank authorisation code. For -2 the fixed text wins over
// the SDK's own '用户取消'.
describe('WechatAuthResult', () => {
  it.each([
    [0, null, 'c', true, ''],
    [0, null, ' ', false, '微信授权失败（0）'],
    [-2, '用户取消', null, false, '已取消授权'],
  ])('(%i, %j, %j)', (code, errStr, authCode, success, message) => {
    const result = new WechatAuthResult(code, errStr, authCode);
    expect(result.isSuccess).toBe(success);
    expect(result.userMessage).toBe(message);
  });
});
