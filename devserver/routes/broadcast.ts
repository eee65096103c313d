import type { DevCtx as Context, DevContext, DevRouteModule } from '../context.ts';
import { devControlBody, ok, param, paramText, refuse } from '../envelope.ts';
import { type DevMember, devMemberById, devMembers, requireMember } from '../world/members.ts';
import { devServerTime } from '../world/wallet.ts';

/**
 * Mass broadcast.
 *
 *   GET  broadcast/config   → {tier, limits, actual_count, quota {next_available_at, can_send}, targets}
 *   POST broadcast/confirm  {contents, tier, targets "id,id"}
 *
 *   GET  /__dev/broadcast   → {sent: [{from, contents, targets, time}]}: every broadcast since the reset
 *   POST /__dev/broadcast   {member_id, cooldown_ms}: the member's wait ends `cooldown_ms` from now
 *                           (as if the last broadcast went out that much before the end of its interval)
 *
 * Broadcast is for women; tier 2 (noble) has the looser limits. After a broadcast the member
 * waits `interval_min` minutes.
 */

type Limits = { interval_min: number; per_send_max: number; daily_max: number };

/** The most user-perceived characters of one broadcast (an emoji counts once). */
const MAX_CONTENT_CHARS = 200;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function charCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

const LIMITS: Record<number, Limits> = {
  1: { interval_min: 30, per_send_max: 20, daily_max: 3 },
  2: { interval_min: 10, per_send_max: 50, daily_max: 10 },
};

interface BroadcastState {
  lastSentAt: Map<string, number>;
  sentToday: Map<string, { day: string; count: number }>;
  sent: Array<{ from: string; contents: string; targets: string[]; time: number }>;
}

function broadcastState(ctx: DevContext): BroadcastState {
  return ctx.store('broadcast', () => ({ lastSentAt: new Map(), sentToday: new Map(), sent: [] }));
}

function tierOf(member: DevMember): number {
  return member.nobility ? 2 : 1;
}

function targetsFor(ctx: DevContext, member: DevMember, max: number): DevMember[] {
  return devMembers(ctx)
    .filter((m) => m.id !== member.id && m.sex === 1 && !m.is_new)
    .slice(0, max);
}

/** The signed-in woman who may broadcast, or the refusal to answer. */
function broadcaster(c: Context, ctx: DevContext): DevMember | Response {
  const me = requireMember(c, ctx);
  if (me instanceof Response) return me;
  return me.sex === 2 ? me : refuse(c, 403, '群发功能仅对女性用户开放');
}

/** Where the member stands with the waiting time and today's count. */
function quotaOf(ctx: DevContext, me: DevMember, limits: Limits) {
  const state = broadcastState(ctx);
  const last = state.lastSentAt.get(me.id);
  const nextAt = last === undefined ? undefined : last + limits.interval_min * 60_000;
  const day = devServerTime(ctx.now()).slice(0, 10);
  const today = state.sentToday.get(me.id);
  return {
    nextAt,
    cooling: nextAt !== undefined && nextAt > ctx.now(),
    day,
    sentToday: today?.day === day ? today.count : 0,
  };
}

export const broadcastRoutes: DevRouteModule = {
  register(api, ctx, root) {
    root.get('/__dev/broadcast', (c) => c.json({ sent: broadcastState(ctx).sent }));
    root.post('/__dev/broadcast', async (c) => {
      const body = await devControlBody(c);
      const member = devMemberById(ctx, String(body.member_id ?? ''));
      const cooldown = typeof body.cooldown_ms === 'number' ? body.cooldown_ms : Number.NaN;
      if (!member || !Number.isFinite(cooldown)) return c.json({ error: 'member_id and cooldown_ms' }, 400);
      const limits = LIMITS[tierOf(member)]!;
      broadcastState(ctx).lastSentAt.set(member.id, ctx.now() + cooldown - limits.interval_min * 60_000);
      return c.json({ ok: true });
    });

    api.get('/broadcast/config', (c) => {
      const me = broadcaster(c, ctx);
      if (me instanceof Response) return me;
      const tier = tierOf(me);
      const limits = LIMITS[tier]!;
      const { nextAt, cooling, sentToday } = quotaOf(ctx, me, limits);
      const usedUp = sentToday >= limits.daily_max;
      const targets = targetsFor(ctx, me, limits.per_send_max);
      return ok(c, {
        tier,
        limits,
        actual_count: targets.length,
        quota: {
          next_available_at: cooling && nextAt !== undefined ? devServerTime(nextAt) : null,
          can_send: cooling || usedUp ? 0 : 1,
        },
        targets: targets.map((t) => ({ member_id: t.id, nickname: t.nickname })),
      });
    });

    api.post('/broadcast/confirm', (c) => {
      const me = broadcaster(c, ctx);
      if (me instanceof Response) return me;
      const contents = String(param(c, 'contents') ?? '');
      if (contents.trim() === '') return refuse(c, 400, '请输入群发内容');
      if (charCount(contents) > MAX_CONTENT_CHARS) return refuse(c, 400, '群发内容不能超过200字');
      const tier = tierOf(me);
      if (param(c, 'tier') !== tier) return refuse(c, 400, '会员等级不符');
      const limits = LIMITS[tier]!;
      const { cooling, day, sentToday: count } = quotaOf(ctx, me, limits);
      if (cooling) return refuse(c, 400, '群发冷却中，请稍后再试');
      if (count >= limits.daily_max) return refuse(c, 400, '今日群发次数已用完');
      const targets = paramText(c, 'targets')
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== '' && devMemberById(ctx, t) !== undefined);
      if (targets.length === 0) return refuse(c, 400, '暂无可群发的用户');
      if (targets.length > limits.per_send_max) return refuse(c, 400, '超出单次群发人数上限');
      const state = broadcastState(ctx);
      state.lastSentAt.set(me.id, ctx.now());
      state.sentToday.set(me.id, { day, count: count + 1 });
      state.sent.push({ from: me.id, contents, targets, time: ctx.now() });
      return ok(c, null);
    });
  },
};
