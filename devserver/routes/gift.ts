import type { DevCtx as Context, DevContext, DevRouteModule } from '../context.ts';
import { ok, param, paramInt, paramText, refuse } from '../envelope.ts';
import { type DevMember, devMemberById, devMembers, requireMember } from '../world/members.ts';
import { devCreditGold, devServerTime, devSpendDiamonds } from '../world/wallet.ts';
import { demoImageUrl } from './images.ts';

/**
 * Gifts and mass broadcast.
 *
 *   GET  gift/getList       {gift_type 1, be_type 2|3} → the catalogue of that kind
 *   POST gift/pay           {member_id, gift_id (number)}: the sender pays, the receiver earns half in gold
 *   GET  broadcast/config   → {tier, limits, actual_count, quota {next_available_at, can_send}, targets}
 *   POST broadcast/confirm  {contents, tier, targets "id,id"}
 *
 * Both kinds list some gifts twice (the same id with other fields), as the server does.
 * Broadcast is for women; tier 2 (noble) has the looser limits. After a broadcast the member
 * waits `interval_min` minutes.
 */

interface DevGift {
  id: number;
  name: string;
  diamond: number;
  image: string;
  effect?: string;
}

const GIFTS: DevGift[] = [
  { id: 1, name: '玫瑰', diamond: 1, image: 'rose' },
  { id: 2, name: '棒棒糖', diamond: 5, image: 'candy' },
  { id: 3, name: '爱心', diamond: 10, image: 'heart' },
  { id: 4, name: '咖啡', diamond: 20, image: 'coffee' },
  { id: 5, name: '香水', diamond: 52, image: 'perfume', effect: 'perfume' },
  { id: 6, name: '钻戒', diamond: 520, image: 'ring', effect: 'ring' },
  { id: 7, name: '跑车', diamond: 1314, image: 'car', effect: 'car' },
  { id: 8, name: '城堡', diamond: 3344, image: 'castle', effect: 'castle' },
];

/** Kind 2 is the everyday catalogue, kind 3 the premium one; 4 and 5 appear in both. */
const KIND_GIFTS: Record<number, number[]> = { 2: [1, 2, 3, 4, 5], 3: [4, 5, 6, 7, 8] };

const LIMITS: Record<number, { interval_min: number; per_send_max: number; daily_max: number }> = {
  1: { interval_min: 30, per_send_max: 20, daily_max: 3 },
  2: { interval_min: 10, per_send_max: 50, daily_max: 10 },
};

interface BroadcastState {
  lastSentAt: Map<string, number>;
  sentToday: Map<string, { day: string; count: number }>;
  sent: Array<{ from: string; contents: string; targets: string[]; time: number }>;
}

function broadcastState(ctx: DevContext): BroadcastState {
  return ctx.store('broadcast', () => ({ lastSentAt: new Map(), sentToday: new Map(), sent: [] }));
}

function giftJson(c: Context, gift: DevGift, kind: number): Record<string, unknown> {
  const picture = demoImageUrl(c, `gift/${gift.image}.png`);
  // Effects are served as pictures here; the app only passes their URL on.
  const effect = gift.effect ? demoImageUrl(c, `gift/${gift.effect}_effect.png`) : undefined;
  if (kind === 2) {
    return {
      gift_id: gift.id,
      gift_name: gift.name,
      image: picture,
      diamond: gift.diamond,
      special_effects: effect,
    };
  }
  // The premium kind uses the older keys; its twin of a kind-2 gift lacks the name and the effect.
  const twin = KIND_GIFTS[2]!.includes(gift.id);
  return {
    gift_id: String(gift.id),
    gift_name: twin ? null : gift.name,
    icon: picture,
    price: String(gift.diamond),
    effect_url: twin ? null : effect,
  };
}

function tierOf(member: DevMember): number {
  return member.nobility ? 2 : 1;
}

function targetsFor(ctx: DevContext, member: DevMember, max: number): DevMember[] {
  return devMembers(ctx)
    .filter((m) => m.id !== member.id && m.sex === 1 && !m.is_new)
    .slice(0, max);
}

export const giftRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/gift/getList', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const kind = paramInt(c, 'be_type', 0);
      if (paramInt(c, 'gift_type', 0) !== 1) return refuse(c, 400, '礼物类型无效');
      const ids = KIND_GIFTS[kind];
      if (!ids) return ok(c, []);
      const list = GIFTS.filter((g) => ids.includes(g.id)).map((g) => giftJson(c, g, kind));
      // Kind 2 comes bare, kind 3 wrapped in a map.
      return kind === 2 ? ok(c, list) : ok(c, { list });
    });

    api.post('/gift/pay', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const receiver = devMemberById(ctx, paramText(c, 'member_id'));
      if (!receiver) return refuse(c, 400, '用户不存在');
      if (receiver.id === me.id) return refuse(c, 400, '不能给自己赠送礼物');
      const rawId = param(c, 'gift_id');
      const gift = typeof rawId === 'number' ? GIFTS.find((g) => g.id === rawId) : undefined;
      if (!gift) return refuse(c, 400, '礼物不存在');
      if (!devSpendDiamonds(ctx, me, gift.diamond, `赠送礼物·${gift.name}`)) {
        return refuse(c, 402, '钻石余额不足，请先充值');
      }
      devCreditGold(ctx, receiver, gift.diamond / 2, `收到礼物·${gift.name}`);
      return ok(c, null);
    });

    api.get('/broadcast/config', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (me.sex !== 2) return refuse(c, 403, '群发功能仅对女性用户开放');
      const tier = tierOf(me);
      const limits = LIMITS[tier]!;
      const state = broadcastState(ctx);
      const last = state.lastSentAt.get(me.id);
      const nextAt = last === undefined ? undefined : last + limits.interval_min * 60_000;
      const cooling = nextAt !== undefined && nextAt > ctx.now();
      const today = state.sentToday.get(me.id);
      const usedUp = today?.day === devServerTime(ctx.now()).slice(0, 10) && today.count >= limits.daily_max;
      const targets = targetsFor(ctx, me, limits.per_send_max);
      return ok(c, {
        tier,
        limits,
        actual_count: targets.length,
        quota: {
          next_available_at: cooling ? devServerTime(nextAt) : null,
          can_send: cooling || usedUp ? 0 : 1,
        },
        targets: targets.map((t) => ({ member_id: t.id, nickname: t.nickname })),
      });
    });

    api.post('/broadcast/confirm', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (me.sex !== 2) return refuse(c, 403, '群发功能仅对女性用户开放');
      const contents = String(param(c, 'contents') ?? '');
      if (contents.trim() === '') return refuse(c, 400, '请输入群发内容');
      if (contents.length > 200) return refuse(c, 400, '群发内容不能超过200字');
      const tier = tierOf(me);
      if (param(c, 'tier') !== tier) return refuse(c, 400, '会员等级不符');
      const limits = LIMITS[tier]!;
      const state = broadcastState(ctx);
      const last = state.lastSentAt.get(me.id);
      if (last !== undefined && last + limits.interval_min * 60_000 > ctx.now()) {
        return refuse(c, 400, '群发冷却中，请稍后再试');
      }
      const day = devServerTime(ctx.now()).slice(0, 10);
      const today = state.sentToday.get(me.id);
      const count = today?.day === day ? today.count : 0;
      if (count >= limits.daily_max) return refuse(c, 400, '今日群发次数已用完');
      const targets = paramText(c, 'targets')
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== '' && devMemberById(ctx, t) !== undefined);
      if (targets.length === 0) return refuse(c, 400, '暂无可群发的用户');
      if (targets.length > limits.per_send_max) return refuse(c, 400, '超出单次群发人数上限');
      state.lastSentAt.set(me.id, ctx.now());
      state.sentToday.set(me.id, { day, count: count + 1 });
      state.sent.push({ from: me.id, contents, targets, time: ctx.now() });
      return ok(c, null);
    });
  },
};
