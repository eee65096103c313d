/*
 * Checks how a recharge turns the server's order and the payment app's answer into either `true`
 * or the text a member reads. `setUp` puts mock functions in place of the order call and both
 * apps, and they all answer with success unless a test overrides one, so a case states only what
 * differs. `failureOf` then reduces the rejection to its text. The mocks also show how far a
 * payment got: which steps ran, and which were never reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlipayPayResult } from '@/core/payment/alipay_pay_result.ts';
import { WechatPayResult } from '@/core/payment/wechat_pay_result.ts';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { PackageOrderResult } from '@/domain/models/recharge/package_order_result.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DiamondRechargePayService, type RechargePayBridge } from './diamond_recharge_pay_service.ts';

/**
 * JSON text, as the order result receives it; the bridge is expected to get the decoded map `{
 * appId: 'wx1', prepayId: 'p1' }`.
 */
const WECHAT_PARAMS = '{"appId":"wx1","prepayId":"p1"}';

/**
 * An `Error` passed as `wechat` is thrown by the bridge, while a `WechatPayResult` is returned, so
 * one option covers both ways WeChat can fail.
 */
function setUp(options: {
  order?: PackageOrderResult;
  orderFailure?: Error;
  wechat?: WechatPayResult | Error;
  alipay?: AlipayPayResult;
  alipayInstalled?: boolean;
}) {
  const createRechargeOrder = vi.fn(async () => {
    if (options.orderFailure) throw options.orderFailure;
    return options.order ?? new PackageOrderResult('app_id=1&sign=x', WECHAT_PARAMS);
  });
  // One log shared by both WeChat mocks, because separate call counts would not show that the
  // bootstrap ran before the payment. The Alipay mocks don't write to it.
  const calls: string[] = [];
  const bridges: RechargePayBridge = {
    initWechat: vi.fn(async () => {
      calls.push('init');
    }),
    payWithWechat: vi.fn(async () => {
      calls.push('wechat');
      const answer = options.wechat ?? new WechatPayResult(0, null);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    isAlipayInstalled: vi.fn(async () => options.alipayInstalled ?? true),
    payWithAlipay: vi.fn(async () => options.alipay ?? new AlipayPayResult('9000', null)),
  };
  const service = new DiamondRechargePayService({ createRechargeOrder }, bridges);
  return { service, createRechargeOrder, bridges, calls };
}

/**
 * A payment that unexpectedly succeeds gives null, which matches no expected text. An error other
 * than `ApiException` comes back whole, so a plain `Error` with the right message still fails the
 * comparison.
 */
const failureOf = async (run: Promise<unknown>) => {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof ApiException ? error.message : error;
};

describe('DiamondRechargePayService', () => {
  it('orders the package on the chosen channel, then pays in that app', async () => {
    const alipay = setUp({});
    await expect(alipay.service.payOnAndroid(DiamondPayChannel.alipay, '3')).resolves.toBe(true);
    expect(alipay.createRechargeOrder).toHaveBeenCalledWith(DiamondPayChannel.alipay, '3');
    expect(alipay.bridges.payWithAlipay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(alipay.bridges.payWithWechat).not.toHaveBeenCalled();

    const wechat = setUp({});
    await expect(wechat.service.payOnAndroid(DiamondPayChannel.wechat, '1')).resolves.toBe(true);
    expect(wechat.calls).toEqual(['init', 'wechat']);
    expect(wechat.bridges.payWithWechat).toHaveBeenCalledWith({ appId: 'wx1', prepayId: 'p1' });
  });

  // The channel is checked before the order is created, so a refused channel leaves no unpaid
  // order on the server.
  it('refuses the App Store without asking the server', async () => {
    const { service, createRechargeOrder } = setUp({});
    expect(await failureOf(service.payOnAndroid(DiamondPayChannel.appleIap, '1'))).toBe(
      'Android 不支持 App Store 内购',
    );
    expect(createRechargeOrder).not.toHaveBeenCalled();
  });

  it('passes a refused order on before any app is called', async () => {
    const { service, bridges } = setUp({ orderFailure: new ApiException('套餐 ID 无效') });
    expect(await failureOf(service.payOnAndroid(DiamondPayChannel.wechat, 'x'))).toBe('套餐 ID 无效');
    expect(bridges.initWechat).not.toHaveBeenCalled();
  });

  // Code -2 gets a fixed text and WeChat's own wording is dropped. Other codes use the result's
  // message: ' 余额不足 ' is trimmed, and the blank '  ' falls back to the code, giving '支付未完成（-1）'.
  // An exception from the bridge passes through unchanged.
  it.each([
    ['cancelled', new WechatPayResult(-2, '用户取消'), '已取消支付'],
    ['failed without text', new WechatPayResult(-1, '  '), '支付未完成（-1）'],
    ['failed with text', new WechatPayResult(-1, ' 余额不足 '), '余额不足'],
    ['not answered in time', WechatPayResult.timeout(), '支付超时'],
    ['refused by the bridge', new ApiException('无法调起微信支付'), '无法调起微信支付'],
  ])('WeChat %s fails with %j', async (_label, answer, text) => {
    const { service } = setUp({ wechat: answer });
    expect(await failureOf(service.payOnAndroid(DiamondPayChannel.wechat, '1'))).toBe(text);
  });

  // `_payWithWechat` runs the bootstrap before it looks at the parameters, so `calls` holds 'init'
  // but never 'wechat'. The array '[1]' is valid JSON, yet must be refused like a missing map.
  it.each([
    ['no parameters', undefined],
    ['an empty map', '{}'],
    ['parameters that are no map', '[1]'],
  ])('WeChat with %s fails with "微信支付参数不完整" after the bootstrap', async (_label, params) => {
    const { service, calls } = setUp({ order: new PackageOrderResult(undefined, params) });
    expect(await failureOf(service.payOnAndroid(DiamondPayChannel.wechat, '1'))).toBe('微信支付参数不完整');
    expect(calls).toEqual(['init']);
  });

  // Status 8000 counts as a failure here, with its own text instead of the memo, since `true` is
  // kept for completed payments. With an empty status there is no code to show, so the brackets
  // disappear too.
  it.each([
    ['cancelled', new AlipayPayResult('6001', '用户中途取消'), '已取消支付'],
    ['still processing', new AlipayPayResult('8000', '正在处理中'), '支付处理中，请稍候查看余额'],
    ['failed with a memo', new AlipayPayResult('4000', ' 订单支付失败 '), '订单支付失败'],
    ['failed without a memo', new AlipayPayResult('4000', null), '支付未完成（4000）'],
    ['answered without a status', new AlipayPayResult('', null), '支付未完成'],
  ])('Alipay %s fails with %j', async (_label, answer, text) => {
    const { service } = setUp({ alipay: answer });
    expect(await failureOf(service.payOnAndroid(DiamondPayChannel.alipay, '1'))).toBe(text);
  });

  // The order string is checked first, so a missing one is reported even where Alipay is not
  // installed.
  it('asks Alipay only with an order string, and only when the app is installed', async () => {
    const missing = setUp({ order: new PackageOrderResult(undefined, WECHAT_PARAMS) });
    expect(await failureOf(missing.service.payOnAndroid(DiamondPayChannel.alipay, '1'))).toBe(
      '支付宝订单参数缺失',
    );
    expect(missing.bridges.isAlipayInstalled).not.toHaveBeenCalled();

    // The order exists on the server by then and stays unpaid.
    const absent = setUp({ alipayInstalled: false });
    expect(await failureOf(absent.service.payOnAndroid(DiamondPayChannel.alipay, '1'))).toBe(
      '请先安装支付宝客户端',
    );
    expect(absent.createRechargeOrder).toHaveBeenCalledOnce();
    expect(absent.bridges.payWithAlipay).not.toHaveBeenCalled();
  });

  // Line breaks are removed, not replaced by spaces: 'a=1\r\n&b=2\n&sign=s' becomes
  // 'a=1&b=2&sign=s'.
  it('hands Alipay the order without line breaks', async () => {
    const { service, bridges } = setUp({ order: new PackageOrderResult('a=1\r\n&b=2\n&sign=s') });
    await service.payOnAndroid(DiamondPayChannel.alipay, '1');
    expect(bridges.payWithAlipay).toHaveBeenCalledWith('a=1&b=2&sign=s');
  });
});
