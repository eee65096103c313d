import type { DevRouteModule } from '../context.ts';
import { devControlBody, ok, param, paramText, refuse } from '../envelope.ts';
import { devMemberById, devMembers, devMembersWorld, requireMember } from '../world/members.ts';
import { devMessagePriceOf, devSetMessagePrice, devSpendDiamonds } from '../world/wallet.ts';

/**
 * The send check before every chat message and greeting. The answers the app must handle:
 *   - yes (code 200);
 *   - a refusal about diamonds: a message to a receiver with a message price costs the sender that
 *     many diamonds, and a sender who cannot pay is refused with a text the app answers with the
 *     recharge dialog;
 *   - any other refusal, shown as it is: the receiver has blocked the sender (member/block), or the
 *     contents hold a word of `DEV_BANNED_WORDS`;
 *   - transport failures, scripted through "/__dev/fault".
 * Greetings are free and skip the contents check.
 *
 *   POST message/send          {receiver_id, message_type 1 message | 2 greeting, contents?}
 *   POST /__dev/message-price  {member_id, price}: the receiver's price per message
 *
 * Seeded: women charge 2–10 diamonds per message, men nothing, and the member at
 * `DEV_UNAFFORDABLE_RECEIVER_INDEX` (members.ts) more than any balance.
 */

export const SEND_REFUSAL_NO_DIAMONDS = '钻石余额不足，请先充值';
export const SEND_REFUSAL_BLOCKED = '对方拒绝接收您的信息';
export const SEND_REFUSAL_CONTENTS = '消息包含违规内容，发送失败';
/** Contents holding one of these are refused (the demo's stand-in for the server's content rules). */
export const DEV_BANNED_WORDS = ['违禁词', '加微信'] as const;

export const messageSendRoutes: DevRouteModule = {
  register(api, ctx, root) {
    api.post('/message/send', (c) => {
      const sender = requireMember(c, ctx);
      if (sender instanceof Response) return sender;
      const receiverId = paramText(c, 'receiver_id');
      const type = param(c, 'message_type');
      if (type !== 1 && type !== 2) return refuse(c, 400, '消息类型无效');
      if (receiverId === '') return refuse(c, 400, '接收人不能为空');
      const receiver = devMemberById(ctx, receiverId);
      if (!receiver) return refuse(c, 400, '用户不存在');
      if (receiver.id === sender.id) return refuse(c, 400, '不能给自己发消息');
      if (devMembersWorld(ctx).relations.blocks.get(receiver.id)?.has(sender.id)) {
        return refuse(c, 403, SEND_REFUSAL_BLOCKED);
      }
      if (type === 2) return ok(c, null);
      const contents = paramText(c, 'contents');
      if (DEV_BANNED_WORDS.some((word) => contents.includes(word))) {
        return refuse(c, 400, SEND_REFUSAL_CONTENTS);
      }
      const price = devMessagePriceOf(ctx, receiver);
      if (!devSpendDiamonds(ctx, sender, price, '消息')) return refuse(c, 402, SEND_REFUSAL_NO_DIAMONDS);
      return ok(c, null);
    });

    root.post('/__dev/message-price', async (c) => {
      const body = await devControlBody(c);
      const member = devMembers(ctx).find((m) => m.id === String(body.member_id ?? '').trim());
      if (!member || typeof body.price !== 'number') return c.json({ ok: false }, 400);
      devSetMessagePrice(ctx, member, body.price);
      return c.json({ ok: true });
    });
  },
};
