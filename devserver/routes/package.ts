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

/**
 * Diamond packages and recharge orders. An order is credited when it is completed, which the
 * pay stand-ins (or a test) ask for through the control below.
 *
 *   GET  package/getList?platform=1   → {list: packages}
 *   POST package/addOrder             {package_id (number), payType "ALIPAY"|"WXPAY"|"APPLE"}
 *                                      ALIPAY → {orderId, order_string, …}; WXPAY → {orderId, payParams {appid, …}}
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

export const packageRoutes: DevRouteModule = {
  register(api, ctx, root) {
    api.get('/package/getList', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (paramInt(c, 'platform', 0) !== 1) return ok(c, { list: [] });
      return ok(c, { list: PACKAGES });
    });

    api.post('/package/addOrder', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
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
      const timestamp = String(Math.floor(ctx.now() / 1000));
      const prepayid = `wx_prepay_${order.orderId}`;
      const noncestr = order.orderId.slice(-8);
      const payParams = {
        appid: WECHAT_APP_ID,
        partnerid: '1900000109',
        prepayid,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: sign(`${prepayid}:${noncestr}:${timestamp}`),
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
