import type { DevRouteModule } from '../context.ts';
import { ok, paramInt } from '../envelope.ts';
import { memberForRequest } from '../world/members.ts';
import { devHomeCardJson, devListedMembers } from './home.ts';

/**
 * The candidates of random speed matching: online members with a price for the kind asked.
 *
 *   POST member/getMatchList   {type: 1 video | 2 audio}
 */

const MATCH_LIMIT = 10;

export const memberMatchRoutes: DevRouteModule = {
  register(api, ctx) {
    api.post('/member/getMatchList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const type = paramInt(c, 'type', 1);
      const candidates = devListedMembers(ctx, viewer).filter(
        (m) => m.online === 1 && (type === 2 ? m.voice_price > 0 : m.video_price > 0),
      );
      // Shuffled per call: every refresh of the matching screen sees other faces.
      for (let i = candidates.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
      }
      const cards = candidates.slice(0, MATCH_LIMIT).map((m, i) => devHomeCardJson(c, m, i));
      if (cards.length === 1) return ok(c, cards[0]);
      return type === 2 ? ok(c, cards) : ok(c, { records: cards });
    });
  },
};
