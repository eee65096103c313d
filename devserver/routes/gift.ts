import type { DevCtx as Context, DevRouteModule } from '../context.ts';
import { ok, param, paramInt, paramText, refuse } from '../envelope.ts';
import { devMemberById, requireMember } from '../world/members.ts';
import { devCreditGold, devSpendDiamonds } from '../world/wallet.ts';
import { demoImageUrl } from './images.ts';
import { devTeenModeOn, TEEN_MODE_REFUSAL_GIFT } from './youth.ts';

/**
 * The gift catalogue and paying for a gift.
 *
 *   GET  gift/getList       {gift_type 1, be_type 2|3} → the catalogue of that kind
 *   POST gift/pay           {member_id, gift_id (number)}: the sender pays, the receiver earns half in gold;
 *                           refused while the sender has teen mode on
 *
 * Both kinds list some gifts twice (the same id with other fields), as the server does.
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

function giftJson(c: Context, gift: DevGift, kind: number): Record<string, unknown> {
  const picture = demoImageUrl(c, `gift/${gift.image}.webp`);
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
      if (devTeenModeOn(ctx, me)) return refuse(c, 403, TEEN_MODE_REFUSAL_GIFT);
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
  },
};
