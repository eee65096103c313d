import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, paramInt } from '../envelope.ts';
import { seededRandom } from '../seed_random.ts';
import {
  type DevMember,
  devAbsoluteUrl,
  devGenderDesc,
  devMemberAge,
  devMembersWorld,
  relationSet,
  requireMember,
} from '../world/members.ts';

/**
 * The asking member's relation lists.
 *
 *   POST member/getMyPageList  {page, rows, rort, order, type: 1 friends | 2 fans | 3 follows}
 *
 * Friends are the members a member has got to know (a chat, a greeting): every mutual follow,
 * and some fans the member has not followed back yet, whose rows say so ("is_followed"). Each
 * list answers in its own shape: friends {list, count}, fans {data: {rows}, total}, follows
 * {records, total}.
 */

const INCOMES = ['5-10万', '10-20万', '20-50万', ''];

/**
 * Gives the first members of the world enough follows and fans to page through. Follows made by
 * the member actions meanwhile are kept.
 */
export function ensureDevRelations(ctx: DevContext): void {
  ctx.store('relations.seeded', () => {
    const world = devMembersWorld(ctx);
    const rand = seededRandom(424242);
    const members = world.members.filter((m) => !m.is_new);
    const follows = world.relations.follows;
    for (const demo of members.slice(0, 4)) {
      for (const other of members) {
        if (other === demo) continue;
        const r = rand();
        // About a quarter mutual, a quarter only following us, a quarter only followed by us.
        if (r < 0.5) relationSet(follows, other.id).add(demo.id);
        if (r >= 0.25 && r < 0.75) relationSet(follows, demo.id).add(other.id);
      }
    }
    return true;
  });
}

/** Fans each demo member knows without following them back yet: friends still to follow back. */
function knownFans(ctx: DevContext): Map<string, Set<string>> {
  return ctx.store('relations.knownFans', () => {
    ensureDevRelations(ctx);
    const world = devMembersWorld(ctx);
    const known = new Map<string, Set<string>>();
    for (const demo of world.members.filter((m) => !m.is_new).slice(0, 4)) {
      const oneWay = world.members.filter((m) => follows(ctx, m.id, demo.id) && !follows(ctx, demo.id, m.id));
      for (const fan of oneWay.slice(0, 3)) relationSet(known, demo.id).add(fan.id);
    }
    return known;
  });
}

function isFriend(ctx: DevContext, viewer: DevMember, m: DevMember): boolean {
  if (!follows(ctx, m.id, viewer.id)) return false;
  return follows(ctx, viewer.id, m.id) || (knownFans(ctx).get(viewer.id)?.has(m.id) ?? false);
}

function follows(ctx: DevContext, from: string, to: string): boolean {
  return devMembersWorld(ctx).relations.follows.get(from)?.has(to) ?? false;
}

function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

function rowJson(
  c: DevCtx,
  ctx: DevContext,
  viewer: DevMember,
  m: DevMember,
  index: number,
): Record<string, unknown> {
  return {
    member_id: index % 2 === 0 ? Number(m.id) : m.id,
    member_name: m.nickname,
    // Other members' numbers never leave the server in full.
    mobile: maskedMobile(m.mobile),
    member_no: m.member_no,
    member_level: String(1 + (Number(m.id) % 30)),
    avatar: m.avatar === '' ? '' : devAbsoluteUrl(c, m.avatar),
    gender_desc: devGenderDesc(m),
    nobility_level_desc: m.nobility?.level_name ?? '',
    location_city_desc: m.city,
    yearly_income_desc: INCOMES[Number(m.id) % INCOMES.length],
    intimacy: (Number(m.id) * 37) % 1000,
    age: index % 3 === 0 ? String(devMemberAge(m)) : devMemberAge(m),
    // The flag as a number, a text or a boolean, as different server versions send it.
    is_followed: follows(ctx, viewer.id, m.id)
      ? [1, 'true', true][index % 3]
      : [0, 'false', false][index % 3],
  };
}

export const memberRelationRoutes: DevRouteModule = {
  register(api, ctx) {
    api.post('/member/getMyPageList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      ensureDevRelations(ctx);
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const type = paramInt(c, 'type', 1);
      const world = devMembersWorld(ctx);
      const others = world.members.filter((m) => m !== viewer);
      const list = others.filter((m) => {
        const iFollow = follows(ctx, viewer.id, m.id);
        const followsMe = follows(ctx, m.id, viewer.id);
        return type === 1 ? isFriend(ctx, viewer, m) : type === 2 ? followsMe : type === 3 ? iFollow : false;
      });
      const items = pageOf(list, page, rows).map((m, i) => rowJson(c, ctx, viewer, m, (page - 1) * rows + i));
      if (type === 1) return ok(c, { list: items, count: list.length });
      if (type === 2) return ok(c, { data: { rows: items }, total: list.length });
      return ok(c, { records: items, total: list.length });
    });
  },
};
