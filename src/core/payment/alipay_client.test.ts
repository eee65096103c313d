/*
 * Runs the payment path from a raw order string to a readable result against a fake SDK, so no
 * native bridge is needed. The two value classes are checked alone first, through tables of inputs
 * and expected answers. The client tests then join a real AlipayClient and AlipayBootstrap over
 * one shared fake and look at what reached `registerApp` and `pay`. That fake is rebuilt before
 * each test, so call counts start from zero.
 */
import { loadConfigsForTests } from '@test_support/platform_configs.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformSettings } from '@/config/platform_settings.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { AlipaySdk } from '@/platform/alipay_sdk.ts';
import { AlipayBootstrap } from './alipay_bootstrap.ts';
import { AlipayClient } from './alipay_client.ts';
import { AlipayOrderInfo } from './alipay_order_info.ts';
import { AlipayPayResult } from './alipay_pay_result.ts';

let sdk: { [K in keyof AlipaySdk]: ReturnType<typeof vi.fn> };
beforeEach(() => {
  sdk = {
    registerApp: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => true),
    pay: vi.fn(async () => ({ resultStatus: '9000', memo: '' })),
  };
});

/** A fresh bootstrap and client over the fake SDK and the configuration `data`. */
async function alipay(data: Record<string, unknown>) {
  const configs = await loadConfigsForTests(data);
  // The bootstrap holds the same object as `sdk`, so a test can still change what a mock answers
  // after calling this helper.
  const bootstrap = new AlipayBootstrap(configs, sdk as unknown as AlipaySdk);
  return { bootstrap, client: new AlipayClient(configs, bootstrap) };
}

describe('AlipayOrderInfo', () => {
  // Covers the first match winning (77, not 88), names trimmed before comparison, and "app_idx"
  // not counting as "app_id". An empty value ends the search with null, and the cut-off escape
  // "%E0%A4%A" makes decodeURIComponent throw, which also gives null.
  it.each([
    ['biz=1&app_id=2021%20X&sign=s', '2021 X'],
    [' a=1&\r\n app_id = 77 &app_id=88', '77'],
    ['=x&app_id=&b=2', null],
    ['app_idx=1&=2&app_id', null],
    ['app_id=%E0%A4%A', null],
    ['', null],
  ])('parseAppId(%j) is %j', (order, id) => {
    expect(AlipayOrderInfo.parseAppId(order)).toBe(id);
  });

  it('drops every line break', () => {
    expect(AlipayOrderInfo.normalize(' a=1\r\n&b=2\n ')).toBe('a=1&b=2');
  });
});

describe('AlipayPayResult', () => {
  // The third row has an empty "resultStatus", so "result_status" is read instead. The numeric
  // 4000 becomes text, and a blank memo falls back to the message with the code in it.
  it.each([
    [{ resultStatus: '9000' }, '9000', true, false, '支付成功'],
    [{ result_status: '6001' }, '6001', false, true, '已取消支付'],
    [{ resultStatus: '', result_status: '8000' }, '8000', false, false, '支付处理中，请稍候查看余额'],
    [{ resultStatus: '4000', memo: ' ' }, '4000', false, false, '支付未完成（4000）'],
    [{ resultStatus: 4000, memo: ' 余额不足 ' }, '4000', false, false, '余额不足'],
    [{}, '', false, false, '支付未完成'],
  ])('%j', (map, status, success, cancelled, message) => {
    const result = AlipayPayResult.fromMap(map);
    expect([result.resultStatus, result.isSuccess, result.isCancelled, result.userMessage]).toEqual([
      status,
      success,
      cancelled,
      message,
    ]);
  });

  it('keeps memo untrimmed and absent as null', () => {
    expect(AlipayPayResult.fromMap({ memo: ' m ' }).memo).toBe(' m ');
    expect(AlipayPayResult.fromMap({ resultStatus: '9000' }).memo).toBeNull();
  });
});

describe('AlipayClient.payWithOrderInfo', () => {
  it('sends the order without line breaks and registers the decoded id once', async () => {
    const { client } = await alipay({ alipay: { appId: 'configured' } });
    // Only the id taken for registration is decoded, "2021%2B1" to "2021+1". The order given to
    // `pay` must keep its escapes, since the server signed it in that form.
    const order = 'app_id=2021%2B1&biz_content=x\r\n&sign=abc';
    const result = await client.payWithOrderInfo(order);
    await client.payWithOrderInfo(order);
    expect(result.isSuccess).toBe(true);
    expect(sdk.pay).toHaveBeenCalledWith('app_id=2021%2B1&biz_content=x&sign=abc', {
      production: true,
      showLoading: true,
    });
    // The second payment finds "2021+1" already stored as the registered id and skips the SDK
    // call.
    expect(sdk.registerApp).toHaveBeenCalledTimes(1);
    expect(sdk.registerApp).toHaveBeenCalledWith('2021+1', PlatformSettings.universalLinkBaseUrl);
  });

  it('falls back to the configured id, and pays without any', async () => {
    const configured = await alipay({ alipay: { appId: ' configured ' } });
    await configured.client.payWithOrderInfo('biz=1');
    expect(sdk.registerApp).toHaveBeenCalledWith('configured', expect.any(String));

    // Both halves of this test share one fake, so the first registration must be forgotten before
    // the absence of a second is checked.
    sdk.registerApp.mockClear();
    const { client } = await alipay({});
    sdk.pay.mockResolvedValue({ result_status: '6001' });
    expect((await client.payWithOrderInfo('biz=1')).isCancelled).toBe(true);
    expect(sdk.registerApp).not.toHaveBeenCalled();
  });

  it('still pays after a refused registration, and retries it next time', async () => {
    const { client, bootstrap } = await alipay({});
    // Rejects one call only. The bootstrap swallows the error and stores the id after success
    // alone, so the second payment tries again and succeeds.
    sdk.registerApp.mockRejectedValueOnce(new Error('refused'));
    await client.payWithOrderInfo('app_id=1&x=2');
    expect(sdk.pay).toHaveBeenCalledTimes(1);
    expect(bootstrap.registeredAppId).toBeNull();
    await client.payWithOrderInfo('app_id=1&x=2');
    expect(sdk.registerApp).toHaveBeenCalledTimes(2);
    expect(bootstrap.registeredAppId).toBe('1');
  });

  it('refuses an empty order as a fault of the caller, and lets SDK failures through', async () => {
    const { client } = await alipay({});
    // Turning the rejection into a value lets several checks look at the same error.
    const empty = await client.payWithOrderInfo(' \r\n ').catch((e) => e);
    expect(empty).toBeInstanceOf(Error);
    expect(empty).not.toBeInstanceOf(ApiException);
    expect(empty.message).toBe('支付宝 orderString 为空');
    const native = new Error('native crash');
    sdk.pay.mockRejectedValue(native);
    // `toBe` compares identity, so wrapping the SDK's error in another one would fail here.
    await expect(client.payWithOrderInfo('a=1')).rejects.toBe(native);
  });
});
