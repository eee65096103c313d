import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { UmengCommonSdk, UmengSdkListener, UmengVerifySdk } from '@/platform/umeng_sdk.ts';
import { isAccelerateSuccess, LoginLaunchService } from './login_launch_service.ts';
import { extractUmengToken, parseUmengResultCode } from './umeng_event_readers.ts';
import { UmengOneClickLoginHandler } from './umeng_one_click_login_handler.ts';
import { isSetVerifySdkInfoSuccess, UmengVerifyBootstrap } from './umeng_verify_bootstrap.ts';

class FakeCommon implements UmengCommonSdk {
  readonly calls: string[] = [];
  setPageCollectionModeManual(): void {
    this.calls.push('setPageCollectionModeManual');
  }
  initCommon(android: string, ios: string, channel: string, push: string | null): void {
    this.calls.push(`initCommon ${android} ${ios} ${channel} ${push}`);
  }
}

class FakeVerify implements UmengVerifySdk {
  readonly calls: string[] = [];
  verifyAnswer: () => Promise<unknown> = async () => ({ resultCode: '600000' });
  accelerateAnswer: (timeout: number) => Promise<unknown> = async () => ({
    resultCode: 600000,
    vendor: 'CMCC',
  });
  listeners: {
    token?: UmengSdkListener | null;
    result?: UmengSdkListener | null;
    click?: UmengSdkListener | null;
  } = {};
  lastUiConfig: Record<string, unknown> | null = null;

  register(): void {
    this.calls.push('register');
  }
  setVerifySDKInfo(android: string, ios: string): Promise<unknown> {
    this.calls.push(`setVerifySDKInfo ${android} ${ios}`);
    return this.verifyAnswer();
  }
  checkEnvAvailable(type: number): void {
    this.calls.push(`checkEnvAvailable ${type}`);
  }
  accelerateLoginPageWithTimeout(timeout: number): Promise<unknown> {
    this.calls.push(`accelerate ${timeout}`);
    return this.accelerateAnswer(timeout);
  }
  getLoginTokenWithTimeout(timeout: number, json: string): void {
    this.calls.push(`getLoginToken ${timeout}`);
    this.lastUiConfig = JSON.parse(json);
  }
  hideLoginLoading(): void {
    this.calls.push('hideLoginLoading');
  }
  quitLoginPage(): void {
    this.calls.push('quitLoginPage');
  }
  setTokenListener(listener: UmengSdkListener | null): void {
    this.listeners.token = listener;
  }
  setTokenResultListener(listener: UmengSdkListener | null): void {
    this.listeners.result = listener;
  }
  setUIClickListener(listener: UmengSdkListener | null): void {
    this.listeners.click = listener;
  }
}

let common: FakeCommon;
let verify: FakeVerify;
let preInits = 0;
/** The one-click keys the stand-in server answers with. */
let uVerify: Record<string, string>;
let consent: { agreed: boolean };
let configs: CommonConfigsService;
let handler: UmengOneClickLoginHandler;
let bootstrap: UmengVerifyBootstrap;
let launch: LoginLaunchService;

function useConfigs(keys: Record<string, string>): void {
  uVerify = keys;
}

/** A fresh process: the one-click state and services over the fake SDKs. */
function build(): void {
  const answer = async () => ({ data: { uVerify }, total: null });
  configs = new CommonConfigsService({ get: answer, post: answer });
  handler = new UmengOneClickLoginHandler(verify);
  bootstrap = new UmengVerifyBootstrap({
    configs,
    consent,
    handler,
    common,
    verify,
    nativePreInit: async () => {
      preInits += 1;
    },
  });
  launch = new LoginLaunchService(bootstrap);
}

const devKeys = {
  androidAppKey: 'ak',
  iosAppKey: '',
  androidAppSecret: 'as',
  iosAppSecret: 'is',
};

beforeEach(() => {
  vi.useFakeTimers();
  consent = { agreed: true };
  useConfigs(devKeys);
  common = new FakeCommon();
  verify = new FakeVerify();
  preInits = 0;
  build();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `work` while moving the fake clock, and answers its result. */
async function settle<T>(work: Promise<T>, ms = 30_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe('UmengVerifyBootstrap', () => {
  it('starts nothing and keeps nothing before consent', async () => {
    consent.agreed = false;
    await bootstrap.init();
    expect(common.calls).toEqual([]);
    expect(preInits).toBe(0);
    expect(bootstrap.initRun).toBeNull();
  });

  it('starts once per process: pre-init, common SDK, 400 ms, then the verify SDK with its listeners', async () => {
    const run = bootstrap.init();
    await vi.advanceTimersByTimeAsync(399);
    expect(common.calls).toEqual(['setPageCollectionModeManual', 'initCommon ak ak varno null']);
    expect(verify.calls).toEqual([]);
    await settle(run, 1);
    expect(preInits).toBe(1);
    expect(verify.calls).toEqual(['register', 'setVerifySDKInfo as is', 'checkEnvAvailable 2']);
    expect(bootstrap.isReady).toBe(true);
    expect(verify.listeners.token).toBeTypeOf('function');
    expect(verify.listeners.result).toBeTypeOf('function');
    expect(verify.listeners.click).toBeTypeOf('function');

    await bootstrap.init();
    expect(preInits).toBe(1);
  });

  it('concurrent callers share one start', async () => {
    const a = bootstrap.init();
    const b = bootstrap.init();
    expect(a).toBe(b);
    await settle(Promise.all([a, b]));
    expect(common.calls.filter((c) => c.startsWith('initCommon'))).toHaveLength(1);
  });

  it('with blank verify secrets stays unready and starts again on every call, each with the wait', async () => {
    useConfigs({ androidAppKey: '', iosAppKey: 'ik', androidAppSecret: ' ', iosAppSecret: '' });
    await settle(bootstrap.init());
    expect(bootstrap.isReady).toBe(false);
    expect(bootstrap.initRun).toBeNull();
    expect(common.calls[1]).toBe('initCommon ik ik varno null');
    expect(verify.calls).toEqual([]);

    const again = bootstrap.init();
    await vi.advanceTimersByTimeAsync(399);
    expect(bootstrap.initRun).not.toBeNull();
    await settle(again, 1);
    expect(preInits).toBe(2);
    expect(common.calls.filter((c) => c.startsWith('initCommon'))).toHaveLength(2);
  });

  it.each([
    ['the text "600000"', true, async () => ({ resultCode: '600000' })],
    ['true', true, async () => true],
    ['the number 600000 under "code"', true, async () => ({ code: 600000 })],
    ['a refusal', false, async () => ({ resultCode: '600017' })],
    ['a failure', false, async () => Promise.reject(new Error('boom'))],
    ['no answer within 20 s', false, () => new Promise(() => {})],
  ])('setVerifySDKInfo answering %s → ready %s', async (_name, ready, answer) => {
    verify.verifyAnswer = answer as () => Promise<unknown>;
    await settle(bootstrap.init(), 25_000);
    expect(bootstrap.isReady).toBe(ready);
    expect(bootstrap.initRun === null).toBe(!ready);
    expect(verify.calls.includes('checkEnvAvailable 2')).toBe(ready);
  });

  it('starts as the consent bootstrap’s one-click step, once the member agreed', async () => {
    const process = new PrivacyConsentService(new SpUtils(new MemoryKeyValueStore()), {
      loadPlatformConfigs: () => configs.ensureLoaded(),
      startOneClickLogin: () => bootstrap.init(),
      setUpQq: async () => {},
      initScreenCapture: async () => {},
    });
    consent = process;
    build();
    await settle(process.bootstrapAfterConsent());
    expect(preInits).toBe(0);
    process.markAgreed();
    await settle(process.bootstrapAfterConsent());
    expect(bootstrap.isReady).toBe(true);
    expect(preInits).toBe(1);
  });

  it('drops SDK events while no login screen listens', async () => {
    await settle(bootstrap.init());
    const seen: unknown[] = [];
    verify.listeners.result?.({ resultCode: '700000' });
    bootstrap.uiEventListener = (e) => seen.push(e);
    verify.listeners.token?.({ resultCode: '600000', token: 't' });
    expect(seen).toEqual([{ resultCode: '600000', token: 't' }]);
  });
});

describe('SDK answer readers', () => {
  it.each([
    [{ resultCode: 600000 }, 600000],
    [{ resultCode: ' 600024 ' }, 600024],
    [{ resultCode: null, code: '700001' }, 700001],
    [{ code: 700002 }, 700002],
    [{ resultCode: 'abc' }, null],
    [{ resultCode: 1.5 }, null],
    ['600000', null],
    [null, null],
    [{}, null],
  ])('%j has the code %j', (event, code) => {
    expect(parseUmengResultCode(event)).toBe(code);
  });

  it.each([
    [{ token: ' t1 ' }, 't1'],
    [{ token: '  ', Token: 't2' }, 't2'],
    [{ loginToken: 't3' }, 't3'],
    [{ token: '', loginToken: '  ' }, null],
    ['t', null],
  ])('%j carries the token %j', (event, token) => {
    expect(extractUmengToken(event)).toBe(token);
  });

  it.each([
    [{ resultCode: 600024, vendor: 'CUCC' }, true],
    [{ resultCode: '600000', vendorName: '中国移动' }, true],
    [{ vendor: 'CMCC' }, true],
    [{ resultCode: 600024, vendorName: 'Unknown', vendor: 'CMCC' }, false],
    [{ resultCode: 600000, vendor: 'CMCC', ret: 'x' }, false],
    [{ resultCode: 600000 }, false],
    [{ resultCode: 600011, vendor: 'CMCC' }, false],
    [{ resultCode: '600017', vendor: 'CMCC' }, false],
    ['ok', false],
  ])('a probe answering %j succeeds: %s', (answer, ok) => {
    expect(isAccelerateSuccess(answer)).toBe(ok);
  });

  it('reads a verify-info answer', () => {
    expect(isSetVerifySdkInfoSuccess({ resultCode: '600000' })).toBe(true);
    expect(isSetVerifySdkInfoSuccess('true')).toBe(false);
  });
});

describe('LoginLaunchService', () => {
  it('gives up waiting for the start after 10 s; the start goes on', async () => {
    verify.verifyAnswer = () => new Promise((resolve) => setTimeout(() => resolve(true), 15_000));
    const waited = launch.ensureUmengReady();
    await vi.advanceTimersByTimeAsync(10_000);
    await waited;
    expect(bootstrap.isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(bootstrap.isReady).toBe(true);
  });

  it('probes with 3, and a probe without an answer within 5 s is unavailable', async () => {
    expect(await settle(launch.isUmengOneClickLoginAvailable())).toBe(true);
    expect(verify.calls.filter((c) => c.startsWith('accelerate'))).toEqual(['accelerate 3']);
    verify.accelerateAnswer = () => new Promise(() => {});
    const probe = launch.isUmengOneClickLoginAvailable();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await probe).toBe(false);
  });

  it('presents the page: probe 3, pre-fetch 5, then the token request with 8 and the ticked box', async () => {
    expect(await settle(launch.presentUmengAuthPage(true))).toBe(true);
    expect(verify.calls.slice(-3)).toEqual(['accelerate 3', 'accelerate 5', 'getLoginToken 8']);
    expect(verify.lastUiConfig?.checkBoxIsChecked).toBe(true);
    expect(verify.lastUiConfig?.loginBtnText).toEqual(['一键登录/注册', 0xffffffff, 16]);
  });

  it('presents nothing when the SDK is not ready or the probe fails', async () => {
    verify.accelerateAnswer = async () => ({ resultCode: 600000, vendor: 'unknown' });
    expect(await settle(launch.presentUmengAuthPage(true))).toBe(false);
    expect(verify.calls).not.toContain('getLoginToken 8');
    build();
    verify.verifyAnswer = async () => false;
    expect(await settle(launch.presentUmengAuthPage(true))).toBe(false);
  });
});

describe('UmengOneClickLoginHandler', () => {
  let exchanged: string[];
  let messages: string[];
  let exchange: (token: string) => Promise<void>;

  beforeEach(() => {
    exchanged = [];
    messages = [];
    exchange = async () => {};
    handler.isAttached = true;
    handler.tokenReceiver = async (token) => {
      exchanged.push(token);
      await exchange(token);
    };
    handler.messageReceiver = (text) => messages.push(text);
  });

  it('exchanges a token found under "loginToken" once, however often it arrives, then closes the page', async () => {
    let finish!: () => void;
    exchange = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    handler.handleUiEvent({ resultCode: '600000', loginToken: ' tok ' });
    handler.handleUiEvent({ resultCode: 600000, token: 'tok2' });
    expect(exchanged).toEqual(['tok']);
    expect(verify.calls).toEqual(['hideLoginLoading']);
    finish();
    await vi.advanceTimersByTimeAsync(280);
    expect(verify.calls).toEqual(['hideLoginLoading', 'quitLoginPage']);
    expect(handler.isExchanging).toBe(false);
    handler.handleUiEvent({ resultCode: 600000, token: 'tok3' });
    expect(exchanged).toEqual(['tok', 'tok3']);
  });

  it.each([
    [{ resultCode: 600000, token: '  ' }, []],
    [{ resultCode: 600001 }, []],
    [{ resultCode: 700020 }, []],
    [{ resultCode: 700002, isChecked: true }, []],
    [{ resultCode: 700003, isChecked: false }, []],
    [{ resultCode: 600024 }, []],
    [{ msg: 'no code' }, []],
    [{ resultCode: 700000 }, ['quitLoginPage']],
    [{ resultCode: 700001 }, ['quitLoginPage']],
    [{ resultCode: '600011' }, ['quitLoginPage']],
    [{ code: 600015 }, ['quitLoginPage']],
  ])('%j leads to %j', (event, calls) => {
    handler.handleUiEvent(event);
    expect(verify.calls).toEqual(calls);
    expect(exchanged).toEqual([]);
  });

  it('does nothing while no login screen is attached', () => {
    handler.isAttached = false;
    handler.handleUiEvent({ resultCode: 600000, token: 't' });
    handler.handleUiEvent({ resultCode: 700000 });
    expect(exchanged).toEqual([]);
    expect(verify.calls).toEqual([]);
  });

  it.each([
    [new ApiException('验证码错误'), '验证码错误'],
    [new Error('socket'), '登录失败，请稍后重试'],
  ])('a failed exchange closes the page, then tells %s', async (error, text) => {
    exchange = async () => {
      throw error;
    };
    handler.handleUiEvent({ resultCode: 600000, token: 't' });
    await vi.advanceTimersByTimeAsync(0);
    expect(verify.calls).toEqual(['hideLoginLoading', 'quitLoginPage']);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(280);
    expect(messages).toEqual([text]);
  });
});
