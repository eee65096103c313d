import type { DevContext, DevRouteModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { type DevMember, devAbsoluteUrl, devMemberAge, devMembers, requireMember } from '../world/members.ts';
import { devServerTime } from '../world/wallet.ts';

/**
 * Invitations: the members the asking member invited and the invitation rule. The earnings are
 * rows of the gold ledger (type "3", served by the account routes).
 *
 *   GET member/getInvitePageList  {page, rows, rort, order} → invitees
 *   GET common/getInviteRule      → {description (HTML), reward1_title, …}
 *
 * Invitees are the members whose invite code at completion was the asking member's, plus a few
 * seeded ones for members of the first dozen, so the list is not empty in the demo.
 */

function seededInvitees(ctx: DevContext, member: DevMember): DevMember[] {
  const members = devMembers(ctx);
  const index = members.indexOf(member);
  if (index < 0 || index >= 12) return [];
  return members.slice(40 + index * 5, 40 + index * 5 + 3 + (index % 3));
}

export const inviteRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/member/getInvitePageList', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const invited = devMembers(ctx).filter((m) => m.invited_by !== '' && m.invited_by === me.invite_code);
      const all = [...invited, ...seededInvitees(ctx, me).filter((m) => !invited.includes(m))];
      const list = all.slice(0, 20).map((m, i) => {
        const joined = devServerTime(m.created_at);
        const record = {
          member_name: m.nickname,
          avatar: m.avatar ? devAbsoluteUrl(c, m.avatar) : '',
          age: devMemberAge(m),
        };
        // Newer rows nest the member; older ones are flat with "createDate".
        return i % 3 === 2 ? { ...record, createDate: joined } : { member: record, create_date: joined };
      });
      return ok(c, { list }, all.length);
    });

    api.get('/common/getInviteRule', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      return ok(c, {
        description:
          '<p>1. 邀请好友注册并完善资料，即可成为TA的推荐人。</p>' +
          '<p>2. 好友收到的金币，平台额外奖励推荐人<b>18%</b>。</p>' +
          '<p>3. 好友充值的钻石，平台额外奖励推荐人<b>18%</b>。</p>' +
          '<p><img src="x" onerror="alert(1)">4. 奖励实时到账，可在邀请收益中查看。</p>',
        reward1_title: '18%金币',
        reward1_content: '好友收金的18%额外奖励推荐人',
        reward2_title: '18%金币',
        reward2_content: '好友充值的18%额外奖励推荐人',
        reward3_title: '',
        reward3_content: '分享即可得到钻石',
      });
    });
  },
};
