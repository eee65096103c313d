import type { DevRouteModule } from '../context.ts';
import { ok, param, paramInt, paramText, refuse } from '../envelope.ts';
import { devMemberById, devMemberByNo, devMembers, requireMember } from '../world/members.ts';
import { devMessagePriceOf } from '../world/wallet.ts';

/**
 * Call price tiers and members' prices.
 *
 *   GET  price_tier/getPriceList?call_type=1|2   → the tiers (voice as {list}, video bare)
 *   GET  price_tier/getMemberPrice?member_id=…    → the prices of a member, by member id or member number
 *   POST price_tier/setMyPrice                    {call_type, price}: one of the unlocked tiers
 *
 * The tiers above the first few are locked by level; the keys vary between tiers as they do on
 * the server. Members at an odd index of the world answer their prices as a list of tiers, the
 * others as a flat map.
 */

interface DevTier {
  price: number;
  /** Level needed; 0 for none. */
  level: number;
}

const TIERS: Record<1 | 2, DevTier[]> = {
  1: [
    { price: 30, level: 0 },
    { price: 10, level: 0 },
    { price: 20, level: 0 },
    { price: 40, level: 0 },
    { price: 50, level: 3 },
    { price: 60, level: 5 },
  ],
  2: [
    { price: 20, level: 0 },
    { price: 40, level: 0 },
    { price: 60, level: 0 },
    { price: 80, level: 0 },
    { price: 100, level: 4 },
    { price: 120, level: 6 },
  ],
};

function tierJson(tier: DevTier, callType: 1 | 2, index: number): Record<string, unknown> {
  if (callType === 1) {
    const json: Record<string, unknown> = {
      price: tier.price,
      call_type: 1,
      is_unlock: tier.level === 0 ? 1 : 0,
    };
    if (tier.level > 0) json.level_threshold = tier.level;
    return json;
  }
  // Video tiers use the older keys: a price text and a lock flag, with the level by id or by name.
  const json: Record<string, unknown> = { diamond: String(tier.price), callType: 2, is_lock: tier.level > 0 };
  if (tier.level > 0) {
    if (index % 2 === 0) json.level_id = tier.level;
    else json.level_name = `Lv${tier.level}解锁`;
  }
  return json;
}

export const priceTierRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/price_tier/getPriceList', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const callType = paramInt(c, 'call_type', 0);
      if (callType !== 1 && callType !== 2) return refuse(c, 400, '通话类型无效');
      const list = TIERS[callType].map((t, i) => tierJson(t, callType, i));
      return callType === 1 ? ok(c, { list }) : ok(c, list);
    });

    api.get('/price_tier/getMemberPrice', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const id = paramText(c, 'member_id');
      const member = devMemberById(ctx, id) ?? devMemberByNo(ctx, id);
      if (!member) return refuse(c, 400, '用户不存在');
      const message = devMessagePriceOf(ctx, member);
      if (devMembers(ctx).indexOf(member) % 2 === 1) {
        return ok(c, [
          { call_type: 1, price: member.voice_price },
          { call_type: 2, price: member.video_price },
          { call_type: 3, price: message },
        ]);
      }
      return ok(c, {
        voice_price: member.voice_price,
        video_price: member.video_price,
        message_diamond: message,
      });
    });

    api.post('/price_tier/setMyPrice', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const callType = param(c, 'call_type');
      const price = param(c, 'price');
      if (callType !== 1 && callType !== 2) return refuse(c, 400, '通话类型无效');
      const tier = TIERS[callType].find((t) => t.price === price);
      if (!tier) return refuse(c, 400, '价格无效');
      if (tier.level > 0) return refuse(c, 400, `需Lv${tier.level}解锁`);
      if (callType === 1) me.voice_price = tier.price;
      else me.video_price = tier.price;
      return ok(c, null);
    });
  },
};
