import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, paramInt } from '../envelope.ts';
import {
  type DevMember,
  devAbsoluteUrl,
  devGenderDesc,
  devMemberAge,
  devMembers,
  memberForRequest,
} from '../world/members.ts';

/**
 * The home grid, and the member cards it shares with search and random matching.
 *
 *   POST member/getPageList    {page, rows, rort, order, type: 1 recommend | 4 newcomer}
 *
 * Cards come in the shapes the app must read: flat or wrapped in "member" with the medal beside
 * it, ids and numbers as numbers or as texts, the medal as a "nobility" map or "nobility_medal".
 */

const INCOMES = ['5-10万', '10-20万', '20-50万', ''];

/** Members the grid, search and matching show: profile completed, not the one asking. */
export function devListedMembers(ctx: DevContext, viewer: DevMember | undefined): DevMember[] {
  return devMembers(ctx).filter((m) => !m.is_new && m !== viewer);
}

function distanceText(m: DevMember): string {
  const n = Number(m.id) % 97;
  return n % 4 === 0 ? '' : n < 10 ? `${n * 100}m` : `${(n / 10).toFixed(1)}km`;
}

/** One card; `index` picks the shape so a page holds every variant. */
export function devHomeCardJson(c: DevCtx, m: DevMember, index: number): Record<string, unknown> {
  const age = devMemberAge(m);
  const core: Record<string, unknown> = {
    member_id: index % 2 === 0 ? Number(m.id) : m.id,
    member_no: m.member_no,
    member_name: m.nickname,
    avatar: m.avatar === '' ? '' : devAbsoluteUrl(c, m.avatar),
    gender_desc: devGenderDesc(m),
    age: index % 3 === 1 ? String(age) : age,
    fancy_no: m.fancy_no,
    fancy_img: m.fancy_img === '' ? '' : devAbsoluteUrl(c, m.fancy_img),
    video_price: index % 4 === 3 ? m.video_price.toFixed(1) : m.video_price,
    voice_price: m.voice_price,
    online: m.online,
    signature: m.signature,
    location_city_desc: index % 5 === 4 ? '  ' : m.city,
    distance: distanceText(m),
    yearly_income_desc: INCOMES[Number(m.id) % INCOMES.length],
    nobility_level_desc: m.nobility?.level_name ?? '',
    introduction: m.introduction,
  };
  const medal = m.nobility ? devAbsoluteUrl(c, m.nobility.medal) : '';
  switch (index % 3) {
    case 0:
      // Wrapped: the member inside, the medal next to it.
      return { member: core, nobility: medal === '' ? null : { medal, level_name: m.nobility?.level_name } };
    case 1:
      return { ...core, nobility_medal: medal };
    default:
      return { ...core, nobility: { medal, level_name: m.nobility?.level_name ?? '' } };
  }
}

export const homeRoutes: DevRouteModule = {
  register(api, ctx) {
    api.post('/member/getPageList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const type = paramInt(c, 'type', 1);
      const members = devListedMembers(ctx, viewer);
      if (type === 4) {
        members.sort((a, b) => b.created_at - a.created_at);
      } else {
        // Pinned members first (latest pin on top), then online ones, keeping sign-up order.
        members.sort((a, b) => b.top_at - a.top_at || b.online - a.online);
      }
      const cards = pageOf(members, page, rows).map((m, i) => devHomeCardJson(c, m, (page - 1) * rows + i));
      // The grid takes its total from the envelope; the recommend list repeats it in the data.
      return type === 4
        ? ok(c, cards, members.length)
        : ok(c, { list: cards, total: members.length }, members.length);
    });
  },
};
