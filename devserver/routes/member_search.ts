import type { DevRouteModule } from '../context.ts';
import { ok, paramText } from '../envelope.ts';
import { type DevMember, memberForRequest } from '../world/members.ts';
import { devHomeCardJson, devListedMembers } from './home.ts';

/**
 * Member search by nickname, member number, id or fancy number.
 *
 *   GET  member/getSearchList  {keyword} (in the query, as a browser sends a GET body)
 */

function matches(m: DevMember, keyword: string): boolean {
  return (
    m.nickname.includes(keyword) ||
    m.member_no === keyword ||
    m.id === keyword ||
    (m.fancy_no !== '' && m.fancy_no === keyword)
  );
}

export const memberSearchRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/member/getSearchList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const keyword = paramText(c, 'keyword');
      if (keyword === '') return ok(c, { rows: [] });
      const found = devListedMembers(ctx, viewer)
        .filter((m) => matches(m, keyword))
        .slice(0, 50)
        .map((m, i) => devHomeCardJson(c, m, i));
      // A number search answers the way the number look-up does: under "data".
      return /^\d+$/.test(keyword) ? ok(c, { data: found }) : ok(c, { rows: found });
    });
  },
};
