import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, paramInt } from '../envelope.ts';
import {
  createDevMember,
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
 * it, ids and numbers as numbers or as texts, the medal as a "nobility" map or "nobility_medal",
 * now and then no avatar or one that is no web address (the card then shows its placeholder). Pages of
 * the recommend list take turns between the answer shapes: the rows under "list", "rows" or
 * "data", with the total in the envelope, in the data, or in both.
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
    // Now and then a card comes without its picture, or with it as a path of this origin, which
    // is no web address: the grid shows its placeholder for both.
    avatar:
      m.avatar === '' || index % 17 === 16 ? '' : index % 13 === 12 ? m.avatar : devAbsoluteUrl(c, m.avatar),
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

/** Online members come first, then busy ones, then the rest. */
function presence(m: DevMember): number {
  return m.online === 1 ? 2 : m.online === 2 ? 1 : 0;
}

/** Pictures the filled members share, so a long grid shows the same few again and again. */
const FILL_AVATARS = 20;
const FILL_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都'];

/**
 * Completed members added to the world until it holds `total` (the scroll benchmark's long lists),
 * in the same order every time; their avatars repeat the first 20 of the seeded ones.
 */
function fillMembers(ctx: DevContext, total: number): void {
  const members = devMembers(ctx);
  for (let k = members.length; k < total; k++) {
    const female = k % 5 !== 0;
    createDevMember(ctx, {
      nickname: `${female ? '小' : '阿'}${FILL_CITIES[k % FILL_CITIES.length]}${k}`,
      avatar: `/files/demo/avatar/${(k % FILL_AVATARS) + 1}.png`,
      sex: female ? 2 : 1,
      birthday: `${1990 + (k % 12)}-0${1 + (k % 9)}-1${k % 10}`,
      city: FILL_CITIES[k % FILL_CITIES.length]!,
      video_price: female ? 20 * (1 + (k % 5)) : 0,
      voice_price: female ? 10 * (1 + (k % 5)) : 0,
      online: k % 3 === 0 ? 1 : 0,
      is_new: false,
    });
  }
}

export const homeRoutes: DevRouteModule = {
  register(api, ctx, root) {
    /** Grows the world to `total` members (at most 20,000); answers the listed members' numbers. */
    root.post('/__dev/members/fill', async (c) => {
      const asked = Number(((await c.req.json().catch(() => ({}))) as { total?: unknown }).total);
      if (Number.isInteger(asked)) fillMembers(ctx, Math.min(20_000, Math.max(0, asked)));
      const listed = devMembers(ctx).filter((m) => !m.is_new);
      return c.json({ total: devMembers(ctx).length, memberNos: listed.map((m) => m.member_no) });
    });

    api.post('/member/getPageList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const type = paramInt(c, 'type', 1);
      const members = devListedMembers(ctx, viewer);
      if (type === 4) {
        members.sort((a, b) => b.created_at - a.created_at);
      } else {
        // Pinned members first (latest pin on top), then online, busy and offline ones, keeping sign-up order.
        members.sort((a, b) => b.top_at - a.top_at || presence(b) - presence(a));
      }
      const cards = pageOf(members, page, rows).map((m, i) => devHomeCardJson(c, m, (page - 1) * rows + i));
      const total = members.length;
      if (type === 4) return ok(c, cards, total);
      switch (page % 3) {
        case 1:
          return ok(c, { list: cards, total }, total);
        case 2:
          // No envelope total: the grid finds it in the data.
          return ok(c, { rows: cards, total });
        default:
          return ok(c, { data: cards }, total);
      }
    });
  },
};
