/*
 * Keeps a record of on/off settings per member in a ctx store, and lets the asking member read and
 * change it. Both routes get the record from one function that fills in defaults on first use, so
 * a member who never saved still reads a full set.
 */
import type { DevContext, DevRouteModule } from '../context.ts';
import { ok, param, refuse } from '../envelope.ts';
import { type DevMember, requireMember } from '../world/members.ts';

/**
 * The member's privacy switches.
 *
 *   GET  member/privacy           → {member_id, invisible, distance, allow_msg, customized, push_msg, stay_online}
 *   POST member/privacy/setting   the six switches (0 or 1 each)
 */

const SWITCHES = ['invisible', 'distance', 'allow_msg', 'customized', 'push_msg', 'stay_online'] as const;

/**
 * Derived from SWITCHES, so a name added there makes the defaults below fail type checking until
 * they include it.
 */
type Switches = Record<(typeof SWITCHES)[number], number>;

function switchesOf(ctx: DevContext, member: DevMember): Switches {
  const all = ctx.store('privacy', () => new Map<string, Switches>());
  let record = all.get(member.id);
  if (!record) {
    record = { invisible: 0, distance: 1, allow_msg: 1, customized: 0, push_msg: 1, stay_online: 0 };
    all.set(member.id, record);
  }
  // This is the stored object itself, not a copy; changing it changes the saved settings.
  return record;
}

export const memberPrivacyRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/member/privacy', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      return ok(c, { member_id: me.id, ...switchesOf(ctx, me) });
    });

    api.post('/member/privacy/setting', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      // Values are collected in a copy, so one invalid switch refuses the request with nothing
      // saved.
      const next = { ...switchesOf(ctx, me) };
      for (const key of SWITCHES) {
        const value = param(c, key);
        if (value === undefined) continue;
        if (value !== 0 && value !== 1) return refuse(c, 400, '设置参数无效');
        next[key] = value;
      }
      Object.assign(switchesOf(ctx, me), next);
      return ok(c, null);
    });
  },
};
