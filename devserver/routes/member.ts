/*
 * Serves the member record and the actions that change a member, all working on one world of
 * members and relation sets reached through ctx. Each route first resolves the asking member and
 * hands back the Response unchanged when that fails; block, follow and like then resolve their
 * target in the same manner. Reads go through a single function that builds the JSON and adds the
 * account fields only for the member's own record. Writes change the member objects and sets in
 * place, so later reads see them.
 */
import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, param, paramInt, paramText, refuse } from '../envelope.ts';
import {
  type DevMember,
  devAbsoluteUrl,
  devGenderDesc,
  devInviteCodeFor,
  devMemberAge,
  devMemberById,
  devMemberByNo,
  devMembersWorld,
  relationSet,
  removeDevMember,
  requireMember,
} from '../world/members.ts';
import { forgetDevAlbum } from './member_album.ts';

/**
 * Member profiles and the member write actions.
 *
 *   POST member/getModel          {member_id?, member_no?}: a peer, or without either the asking member
 *   POST member/updateInfo        {member_name?, gender?, birthday?, age?, avatar?, introduction?, invite_code?}
 *   POST member/setTop            {}: female members only, once per 30 minutes
 *   POST member/block             {member_id, type: 1 block | 2 report}
 *   POST member/follow            {member_id}
 *   POST member/like              {member_id}: likes, or takes the like back
 *   POST member/cancel            the asking member's account is gone, with its tokens
 */

const TOP_INTERVAL_MINUTES = 30;

/**
 * The direction counts: "from" acted on "to". A member without a set in the map simply has no
 * relations, and asking does not create one.
 */
function hasRelation(map: Map<string, Set<string>>, from: string, to: string): boolean {
  return map.get(from)?.has(to) ?? false;
}

/**
 * Likes are stored under the member who gives them, so counting those received means looking
 * through every set. For id 10003 with two likers the result is 2 + 10003 % 37 = 2 + 13 = 15.
 */
function likeCount(ctx: DevContext, member: DevMember): number {
  let count = 0;
  for (const set of devMembersWorld(ctx).relations.likes.values()) if (set.has(member.id)) count += 1;
  // The seeded popularity, so the profile pages show something.
  return count + (Number(member.id) % 37);
}

/**
 * The "member/getModel" record. Prices come flat for some members and as a tier list for others,
 * as the server's endpoints differ. A peer's mobile number, WeChat id and real name stay private.
 */
export function devMemberModelJson(
  c: DevCtx,
  ctx: DevContext,
  m: DevMember,
  viewer: DevMember,
): Record<string, unknown> {
  // Compares object identity, so both arguments must be the world's own objects; a copy of the
  // viewer would count as a peer and lose the account fields.
  const own = m === viewer;
  const relations = devMembersWorld(ctx).relations;
  // is_followed and is_liked run from the viewer to this member, but is_blocked runs the other
  // way: it tells whether this member has blocked the viewer.
  const json: Record<string, unknown> = {
    member_id: Number(m.id),
    member_no: m.member_no,
    member_name: m.nickname,
    gender: m.sex === 0 ? null : m.sex,
    gender_desc: devGenderDesc(m),
    birthday: m.birthday === '' ? null : m.birthday,
    age: devMemberAge(m, new Date(ctx.now())),
    avatar: m.avatar === '' ? '' : devAbsoluteUrl(c, m.avatar),
    signature: m.signature,
    introduction: m.introduction,
    audio: m.audio === '' ? '' : devAbsoluteUrl(c, m.audio),
    charm: m.charm,
    idcard_status: m.idcard_status,
    fancy_no: m.fancy_no,
    fancy_img: m.fancy_img === '' ? '' : devAbsoluteUrl(c, m.fancy_img),
    tags: m.tags.map((name) => ({ tag_name: name })),
    liked: likeCount(ctx, m),
    is_followed: hasRelation(relations.follows, viewer.id, m.id) ? 1 : 0,
    is_liked: hasRelation(relations.likes, viewer.id, m.id),
    is_blocked: hasRelation(relations.blocks, m.id, viewer.id) ? 1 : 0,
    location_city_desc: m.city,
    online: m.online,
  };
  // Even ids get the two flat fields and odd ids the tier list, so id 10003 answers with
  // price_tier and without voice_price.
  if (Number(m.id) % 2 === 0) {
    json.voice_price = m.voice_price;
    json.video_price = m.video_price;
  } else {
    json.price_tier = [
      { call_type: 1, price: String(m.voice_price) },
      { call_type: 2, price: m.video_price },
    ];
  }
  if (m.nobility) {
    json.nobility = { medal: devAbsoluteUrl(c, m.nobility.medal), level_name: m.nobility.level_name };
  }
  if (own) {
    json.mobile = m.mobile;
    // Blank until the profile is completed: the complete-profile step reads a code here as the
    // one the member was invited with, and locks its field with it.
    json.invite_code = m.invite_code;
    // The link takes its origin from the request, so it follows the host the client used. With a
    // blank code the key is absent.
    if (m.invite_code !== '') json.share_url = `${new URL(c.req.url).origin}/share?code=${m.invite_code}`;
    json.diamond = m.diamond;
    json.gold = m.gold;
    json.real_name = m.real_name;
    json.wx_openid = m.wx_openid;
    json.has_password = m.has_password ? 1 : 0;
  }
  return json;
}

/**
 * Gives either the target or a finished refusal, so callers must test for Response before using
 * it. Refusing the asking member here keeps members out of their own follow, like and block sets.
 */
function targetOf(c: DevCtx, ctx: DevContext, viewer: DevMember): DevMember | Response {
  const id = paramText(c, 'member_id');
  if (id === '') return refuse(c, 400, '缺少会员信息');
  const target = devMemberById(ctx, id);
  if (!target) return refuse(c, 400, '用户不存在');
  if (target === viewer) return refuse(c, 400, '不能对自己操作');
  return target;
}

/**
 * The pattern fixes digits and dashes, then month and day are checked as separate ranges:
 * 2000/01/02 fails on the pattern, 2000-13-01 on the month.
 */
function dateOk(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

export const memberRoutes: DevRouteModule = {
  register(api, ctx) {
    api.post('/member/getModel', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const memberNo = paramText(c, 'member_no');
      const memberId = paramText(c, 'member_id');
      if (memberNo === '' && memberId === '') return ok(c, devMemberModelJson(c, ctx, viewer, viewer));
      // member_no goes first; when it finds nobody, member_id is tried before the request is
      // refused.
      const target =
        (memberNo !== '' ? devMemberByNo(ctx, memberNo) : undefined) ?? devMemberById(ctx, memberId);
      if (!target) return refuse(c, 400, '用户不存在');
      return ok(c, devMemberModelJson(c, ctx, target, viewer));
    });

    api.post('/member/updateInfo', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      // An absent field leaves the stored value alone, while a blank name is refused, so presence
      // is tested before the text is read.
      const name = param(c, 'member_name');
      if (name !== undefined) {
        const text = paramText(c, 'member_name');
        if (text === '') return refuse(c, 400, '昵称不能为空');
        // Spreading counts code points, not UTF-16 units, so a simple emoji takes one of the 16
        // places instead of two.
        if ([...text].length > 16) return refuse(c, 400, '昵称最多16个字');
        member.nickname = text;
      }
      if (param(c, 'gender') !== undefined) {
        const gender = paramInt(c, 'gender');
        // 0, the value of a sex not yet set, is refused too, so a chosen sex cannot be unset
        // again.
        if (gender !== 1 && gender !== 2) return refuse(c, 400, '性别无效');
        member.sex = gender;
      }
      if (param(c, 'birthday') !== undefined) {
        const birthday = paramText(c, 'birthday');
        if (!dateOk(birthday)) return refuse(c, 400, '生日格式不正确');
        member.birthday = birthday;
      }
      if (param(c, 'avatar') !== undefined) member.avatar = paramText(c, 'avatar');
      if (param(c, 'introduction') !== undefined) member.introduction = paramText(c, 'introduction');
      const invite = paramText(c, 'invite_code');
      // An inviter is recorded once. A code sent later, or the member's own code, is ignored
      // without an error; only an unknown code is refused.
      if (invite !== '' && member.invited_by === '' && invite !== member.invite_code) {
        if (!devMembersWorld(ctx).members.some((m) => m.invite_code === invite)) {
          return refuse(c, 400, '邀请码不存在');
        }
        member.invited_by = invite;
      }
      // Must come before the next line, which gives an invite code only to members who are no
      // longer new. A birthday is not required.
      if (member.nickname !== '' && member.sex !== 0) member.is_new = false;
      if (!member.is_new && member.invite_code === '') member.invite_code = devInviteCodeFor(member);
      return ok(c, null);
    });

    api.post('/member/setTop', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      if (member.sex !== 2) return refuse(c, 400, '仅女性用户可置顶');
      const intervalMs = TOP_INTERVAL_MINUTES * 60_000;
      // Pinned ten minutes ago, 1,800,000 - 600,000 = 1,200,000 ms are left, sent as "1200"
      // seconds.
      const left = member.top_at + intervalMs - ctx.now();
      // A top_at of 0 means never pinned, so the first pin has nothing to wait for. Coming too
      // early is still an ok answer, told apart by success 0, and top_at stays unchanged.
      if (member.top_at > 0 && left > 0) {
        return ok(c, {
          success: 0,
          interval_minutes: TOP_INTERVAL_MINUTES,
          remain_seconds: String(Math.ceil(left / 1000)),
        });
      }
      member.top_at = ctx.now();
      return ok(c, { success: 1, interval_minutes: TOP_INTERVAL_MINUTES, remain_seconds: intervalMs / 1000 });
    });

    api.post('/member/block', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const target = targetOf(c, ctx, member);
      if (target instanceof Response) return target;
      const type = paramInt(c, 'type');
      const relations = devMembersWorld(ctx).relations;
      // Blocks form a set, so repeating one changes nothing; reports form a list, and each one is
      // kept with its time.
      if (type === 1) relationSet(relations.blocks, member.id).add(target.id);
      else if (type === 2) relations.reports.push({ from: member.id, target: target.id, time: ctx.now() });
      else return refuse(c, 400, '操作类型无效');
      return ok(c, null);
    });

    api.post('/member/follow', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const target = targetOf(c, ctx, member);
      if (target instanceof Response) return target;
      relationSet(devMembersWorld(ctx).relations.follows, member.id).add(target.id);
      return ok(c, null);
    });

    api.post('/member/like', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const target = targetOf(c, ctx, member);
      if (target instanceof Response) return target;
      const likes = relationSet(devMembersWorld(ctx).relations.likes, member.id);
      // The same call likes and takes back, so sending it twice restores the earlier state.
      // Clients should go by is_liked in the answer.
      if (likes.has(target.id)) {
        likes.delete(target.id);
        return ok(c, { message: '已取消喜欢', is_liked: false });
      }
      likes.add(target.id);
      return ok(c, { message: '喜欢成功', is_liked: true });
    });

    api.post('/member/cancel', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      removeDevMember(ctx, member);
      // Albums sit in their own store under the member id, hence the separate call.
      forgetDevAlbum(ctx, member.id);
      return ok(c, null);
    });
  },
};
