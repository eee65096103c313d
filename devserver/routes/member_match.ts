import type { DevRouteModule } from '../context.ts';
import { devControlBody, ok, paramInt } from '../envelope.ts';
import { devMemberByNo, memberForRequest } from '../world/members.ts';
import { devHomeCardJson, devListedMembers } from './home.ts';

/**
 * The candidates of random speed matching: online members with a price for the kind asked.
 *
 *   POST member/getMatchList   {type: 1 video | 2 audio}
 *   POST /__dev/match-list     {member_nos: [...] | null}: from now on every answer holds exactly
 *                              these members in this order (the asking member too, when named);
 *                              null goes back to the shuffled list. A reset forgets it.
 */

const MATCH_LIMIT = 10;

interface FixedMatchList {
  memberNos: string[] | null;
}

export const memberMatchRoutes: DevRouteModule = {
  register(api, ctx, root) {
    const fixed = () => ctx.store<FixedMatchList>('member_match.fixed', () => ({ memberNos: null }));

    api.post('/member/getMatchList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const type = paramInt(c, 'type', 1);
      const chosen = fixed().memberNos;
      let candidates = devListedMembers(ctx, viewer).filter(
        (m) => m.online === 1 && (type === 2 ? m.voice_price > 0 : m.video_price > 0),
      );
      if (chosen !== null) {
        candidates = chosen.flatMap((no) => devMemberByNo(ctx, no) ?? []);
      } else {
        // Shuffled per call: every refresh of the matching screen sees other faces.
        for (let i = candidates.length - 1; i > 0; i--) {
          const j = Math.floor(Math.random() * (i + 1));
          [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
        }
      }
      const cards = candidates.slice(0, MATCH_LIMIT).map((m, i) => devHomeCardJson(c, m, i));
      if (cards.length === 1) return ok(c, cards[0]);
      return type === 2 ? ok(c, cards) : ok(c, { records: cards });
    });

    root.post('/__dev/match-list', async (c) => {
      const body = await devControlBody(c);
      const list = body.member_nos;
      fixed().memberNos = Array.isArray(list) ? list.map((no) => String(no).trim()) : null;
      return c.json({ ok: true, member_nos: fixed().memberNos });
    });
  },
};
