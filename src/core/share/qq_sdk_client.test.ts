/*
 * Exercises the QQ registration and the web-page share that depends on it, against a fake QQ
 * bridge. Every test starts with a new bridge, configuration, bootstrap and client, so no
 * registration or listener carries over. A share stays open until the test emits a response
 * through the fake's listeners or the time limit passes. The share tests therefore run on a fake
 * clock and advance it by zero to let a share reach its wait before they answer it.
 */
import { configsForTests } from '@test_support/platform_configs.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformSettings } from '@/config/platform_settings.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { QqSdk, QqSdkResponse, QqShareWebPageRequest } from '@/platform/qq_sdk.ts';
import { QqSdkBootstrap } from './qq_sdk_bootstrap.ts';
import { QqSdkClient } from './qq_sdk_client.ts';

class FakeQq implements QqSdk {
  listeners = new Set<(r: QqSdkResponse) => void>();
  setPermissionGranted = vi.fn(async () => {});
  registerApp = vi.fn(async (_id: string, _link?: string) => {});
  isInstalled = vi.fn(async () => true);
  shareWebPage = vi.fn(async (_r: QqShareWebPageRequest) => {});
  addResponseListener(listener: (r: QqSdkResponse) => void) {
    this.listeners.add(listener);
    // Handing back the remover lets the tests read listeners.size as proof that a finished share
    // has stopped listening.
    return () => this.listeners.delete(listener);
  }
  emit(response: QqSdkResponse) {
    // Looping over a copy calls each listener present at the start, even if an earlier one removes
    // it during the round.
    for (const l of [...this.listeners]) l(response);
  }
}

let sdk: FakeQq;
let configs: ReturnType<typeof configsForTests>;
let bootstrap: QqSdkBootstrap;
let client: QqSdkClient;
beforeEach(() => {
  sdk = new FakeQq();
  configs = configsForTests();
  bootstrap = new QqSdkBootstrap(configs.service, sdk);
  client = new QqSdkClient(bootstrap);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QqSdkBootstrap', () => {
  it('registers the built-in id and link when the configuration has no QQ record', async () => {
    await configs.load({});
    await bootstrap.ensureQqRegistered();
    const id = PlatformSettings.defaultQqAppId;
    const link = new URL(`qq_conn/${id}/`, new URL('/', PlatformSettings.universalLinkBaseUrl)).toString();
    expect(sdk.setPermissionGranted).toHaveBeenCalledWith(true);
    expect(sdk.registerApp).toHaveBeenCalledWith(id, link);
    expect(bootstrap.isRegistered).toBe(true);
  });

  it('registers once for the same configuration, even when asked twice at once', async () => {
    await configs.load({ qq: { appId: '5', ios: { universalLink: 'https://l.test/qq_conn/5/' } } });
    // Overlapping calls for the same id and link share the registration in progress; the later
    // call stops because both values are already registered.
    await Promise.all([bootstrap.ensureQqRegistered(), bootstrap.ensureQqRegistered()]);
    await bootstrap.ensureQqRegistered();
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
  });

  // The id is present here, so it is the link alone that holds the registration back.
  it('does not register with a universal link that has no host', async () => {
    await configs.load({ qq: { appId: '5', ios: { universalLink: 'l.test/qq_conn/5' } } });
    await bootstrap.ensureQqRegistered();
    expect(sdk.registerApp).not.toHaveBeenCalled();
    await expect(client.shareWebPage('s', false, 'https://x')).rejects.toThrow(
      new ApiException('QQ 分享未配置，请联系管理员'),
    );
  });

  it('forgets the registration when QQ refuses, and init never rejects', async () => {
    await configs.load({});
    await bootstrap.ensureQqRegistered();
    sdk.registerApp.mockRejectedValue(new Error('refused'));
    // The id has to change: with the same id and link the bootstrap would return early and never
    // meet the refusal.
    await configs.load({ qq: { appId: '9' } });
    await expect(bootstrap.init()).resolves.toBeUndefined();
    expect(bootstrap.isRegistered).toBe(false);
    expect(bootstrap.registeredAppId).toBeNull();
  });
});

describe('QqSdkClient.shareWebPage', () => {
  beforeEach(async () => {
    await configs.load({});
    vi.useFakeTimers();
  });

  it('sends the request items and leaves an empty summary out', async () => {
    const shared = client.shareWebPage('', false, ' https://x/i ');
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.shareWebPage).toHaveBeenCalledWith({
      scene: 'friend',
      title: '邀请你加入汀朵',
      targetUrl: 'https://x/i',
      appName: '絮言ta',
      qzoneFlag: 0,
    });
    // A response of another type must leave the share open; if this one ended it, the result could
    // not be the true that the next response brings.
    sdk.emit({ type: 'other', resultCode: -1, message: 'ignored' });
    sdk.emit({ type: 'share', resultCode: 0, message: null });
    await expect(shared).resolves.toBe(true);
    expect(sdk.listeners.size).toBe(0);
  });

  // Code -2 resolves to false instead of raising an error. Other failures raise the response's
  // trimmed message, or the text for the chosen destination when that message is blank, as with
  // -3.
  it.each([
    [true, -2, null, false],
    [true, -3, '  ', new ApiException('QQ空间分享失败')],
    [false, -6, ' 链接无效 ', new ApiException('链接无效')],
  ])('toQZone %j, code %i, message %j gives %j', async (toQZone, resultCode, message, outcome) => {
    const shared = client.shareWebPage('来', toQZone, 'https://x');
    // The expectation is attached before the response is emitted, so a rejection already has a
    // handler when it happens.
    const check =
      outcome instanceof Error
        ? expect(shared).rejects.toThrow(outcome)
        : expect(shared).resolves.toBe(outcome);
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.shareWebPage.mock.calls[0]![0]).toMatchObject({
      scene: toQZone ? 'qzone' : 'friend',
      summary: '来',
    });
    sdk.emit({ type: 'share', resultCode, message });
    await check;
  });

  it('times out after 120 s and stops listening', async () => {
    const shared = client.shareWebPage('s', false, 'https://x');
    const check = expect(shared).rejects.toThrow(new ApiException('QQ分享超时'));
    // The steps before the wait use no fake time, so the limit counts from zero: at 119,999 ms the
    // share still listens, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(sdk.listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(sdk.listeners.size).toBe(0);
  });

  it('maps a failed hand-over and refuses without QQ', async () => {
    sdk.shareWebPage.mockRejectedValueOnce(new Error('native'));
    await expect(client.shareWebPage('s', true, 'https://x')).rejects.toThrow(
      new ApiException('QQ空间分享失败'),
    );
    // An ApiException keeps its own text, whereas the plain error above was replaced by the
    // general text for the destination.
    sdk.shareWebPage.mockRejectedValueOnce(new ApiException('自己的话'));
    await expect(client.shareWebPage('s', true, 'https://x')).rejects.toThrow('自己的话');
    expect(sdk.listeners.size).toBe(0);
    sdk.isInstalled.mockResolvedValue(false);
    await expect(client.shareWebPage('s', true, 'https://x')).rejects.toThrow('请先安装QQ');
  });

  it('raises only the hand-over failure when QQ answered a failure before the call failed', async () => {
    // The answer arrives inside the call that then fails, so two failures compete. The caller must
    // see the hand-over's text, not the answer's, and the answer's failure must not surface as an
    // unhandled rejection.
    sdk.shareWebPage.mockImplementationOnce(async () => {
      sdk.emit({ type: 'share', resultCode: -1, message: '答复' });
      throw new Error('native');
    });
    await expect(client.shareWebPage('s', false, 'https://x')).rejects.toThrow(
      new ApiException('QQ分享失败'),
    );
  });

  it('ends every open wait with the first share answer', async () => {
    const a = client.shareWebPage('a', false, 'https://x');
    const b = client.shareWebPage('b', true, 'https://x');
    await vi.advanceTimersByTimeAsync(0);
    // The response carries nothing that names a request, so this single answer completes both
    // shares, whatever their destination.
    sdk.emit({ type: 'share', resultCode: 0, message: null });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
  });
});
