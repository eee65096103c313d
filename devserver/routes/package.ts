import { createHash } from 'node:crypto';
import type { DevRouteModule } from '../context.ts';
import { devControlBody, ok, param, paramInt, refuse } from '../envelope.ts';
import { devMembers, requireMember } from '../world/members.ts';
import {
  devCompleteRechargeOrder,
  devCreateRechargeOrder,
  devRechargeOrders,
  devServerTime,
} from '../world/wallet.ts';
import { type DevPaymentNotice, onDevPaymentSucceeded } from './sdk_dev_pages.ts';
import { devTeenModeOn, TEEN_MODE_REFUSAL_RECHARGE } from './youth.ts';

/**
 * Diamond packages and recharge orders. An order is credited when it is completed: when the
 * development cashier of Alipay or WeChat Pay reports the payment of its signed order (as the pay
 * services notify the server), or through the control below. An order is credited once, however
 * often its payment is reported.
 *
 *   GET  package/getList?platform=1   → {list: packages}
 *   POST package/addOrder             {package_id (number), payType "ALIPAY"|"WXPAY"|"APPLE"}
 *                                      ALIPAY → {orderId, order_string, …};
 *                                      WXPAY → {orderId, payParams {appId, partnerId, prepayId, package, nonceStr, timeStamp, sign}};
 *                                      refused while the member has teen mode on
 *   GET  /__dev/recharge/orders       every order
 *   POST /__dev/recharge/complete     {order_id}: pays the order and credits its diamonds
 */

/** The app ids of the platform configuration the devserver hands out. */
const ALIPAY_APP_ID = '2021000000000001';
const WECHAT_APP_ID = 'wxdev0000000000001';

const PACKAGES = [
  { package_id: 1, package_name: '60钻石', amount: 6, diamond: 60, apple_product_id: 'dev.diamond.60' },
  { package_id: 2, package_name: '300钻石', amount: 30, diamond: 300, apple_product_id: 'dev.diamond.300' },
  { package_id: 3, package_name: '680钻石', amount: 68, diamond: 680, apple_product_id: 'dev.diamond.680' },
  {
    package_id: 4,
    package_name: '1280钻石',
    amount: 128,
    diamond: 1280,
    apple_product_id: 'dev.diamond.1280',
  },
  {
    package_id: 5,
    package_name: '3280钻石',
    amount: 328,
    diamond: 3280,
    apple_product_id: 'dev.diamond.3280',
  },
  // Priced under "price" and with the diamonds as a text, as an older package was entered.
  { package_id: 6, package_name: '体验包', price: 0.99, diamond: '10', apple_product_id: 'dev.diamond.10' },
];

function sign(text: string): string {
  return createHash('sha256').update(`dev-pay-key:${text}`).digest('base64');
}

const WECHAT_PREPAY_PREFIX = 'wx_prepay_';

function wechatSignText(prepayId: string, nonceStr: string, timeStamp: string): string {
  return `${prepayId}:${nonceStr}:${timeStamp}`;
}

/** The order id of an Alipay order string that carries our own signature, else undefined. */
function alipayOrderId(orderString: unknown): string | undefined {
  if (typeof orderString !== 'string') return undefined;
  const at = orderString.lastIndexOf('&sign=');
  if (at < 0) return undefined;
  const unsigned = orderString.slice(0, at);
  let signature: string;
  try {
    signature = decodeURIComponent(orderString.slice(at + '&sign='.length));
  } catch {
    return undefined;
  }
  if (signature !== sign(unsigned)) return undefined;
  const biz = new URLSearchParams(unsigned).get('biz_content');
  try {
    const id = (JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The order id of WeChat pay parameters that carry our own signature, else undefined. */
function wechatOrderId(request: Record<string, unknown>): string | undefined {
  const prepayId = String(request.prepayId ?? '');
  const expected = sign(
    wechatSignText(prepayId, String(request.nonceStr ?? ''), String(request.timeStamp ?? '')),
  );
  if (request.sign !== expected || !prepayId.startsWith(WECHAT_PREPAY_PREFIX)) return undefined;
  return prepayId.slice(WECHAT_PREPAY_PREFIX.length);
}

function orderIdOf(notice: DevPaymentNotice): string | undefined {
  return notice.channel === 'alipay_pay'
    ? alipayOrderId(notice.request.orderString)
    : wechatOrderId(notice.request);
}

export const packageRoutes: DevRouteModule = {
  register(api, ctx, root) {
    // A forged or foreign order is not ours to credit; a paid one is not credited again.
    onDevPaymentSucceeded(ctx, (notice) => {
      const orderId = orderIdOf(notice);
      if (orderId !== undefined) devCompleteRechargeOrder(ctx, orderId, devMembers(ctx));
    });

    api.get('/package/getList', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (paramInt(c, 'platform', 0) !== 1) return ok(c, { list: [] });
      return ok(c, { list: PACKAGES });
    });

    api.post('/package/addOrder', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (devTeenModeOn(ctx, me)) return refuse(c, 403, TEEN_MODE_REFUSAL_RECHARGE);
      const rawId = param(c, 'package_id');
      const pack = typeof rawId === 'number' ? PACKAGES.find((p) => p.package_id === rawId) : undefined;
      if (!pack) return refuse(c, 400, '套餐不存在');
      const payType = String(param(c, 'payType') ?? '');
      if (payType === 'APPLE') return refuse(c, 400, '暂不支持该支付方式');
      if (payType !== 'ALIPAY' && payType !== 'WXPAY') return refuse(c, 400, '支付方式无效');
      const amount = pack.amount ?? pack.price ?? 0;
      const order = devCreateRechargeOrder(ctx, me, {
        packageId: pack.package_id,
        payType,
        amount,
        diamond: Number(pack.diamond),
      });
      const common = { orderId: order.orderId, payType, amount, diamond: order.diamond };
      if (payType === 'ALIPAY') {
        const biz = JSON.stringify({
          out_trade_no: order.orderId,
          total_amount: amount.toFixed(2),
          subject: pack.package_name,
        });
        const unsigned =
          `app_id=${ALIPAY_APP_ID}&biz_content=${encodeURIComponent(biz)}&charset=utf-8` +
          `&method=alipay.trade.app.pay&timestamp=${encodeURIComponent(devServerTime(ctx.now()))}&version=1.0`;
        return ok(c, { ...common, order_string: `${unsigned}&sign=${encodeURIComponent(sign(unsigned))}` });
      }
      const timeStamp = String(Math.floor(ctx.now() / 1000));
      const prepayId = `${WECHAT_PREPAY_PREFIX}${order.orderId}`;
      const nonceStr = order.orderId.slice(-8);
      const payParams = {
        appId: WECHAT_APP_ID,
        partnerId: '1900000109',
        prepayId,
        package: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        sign: sign(wechatSignText(prepayId, nonceStr, timeStamp)),
      };
      return ok(c, { ...common, payParams });
    });

    root.get('/__dev/recharge/orders', (c) => c.json(devRechargeOrders(ctx)));

    root.post('/__dev/recharge/complete', async (c) => {
      const body = await devControlBody(c);
      const done = devCompleteRechargeOrder(ctx, String(body.order_id ?? ''), devMembers(ctx));
      return c.json({ ok: done }, done ? 200 : 404);
    });
  },
};
