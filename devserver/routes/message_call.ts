import type { DevContext, DevRouteModule } from '../context.ts';
import { devControlBody, ok, paramInt, paramText, refuse } from '../envelope.ts';
import { devImHubStore } from '../im_hub/dev_im_hub.ts';
import { type DevMember, devMemberById, devMembers, requireMember } from '../world/members.ts';
import { devCreditGold, devSpendDiamonds } from '../world/wallet.ts';

/**
 * The checks around a one-to-one call: the pre-call balance check, the billing reports of the
 * paying side (a minute is charged at the start and after every third 20-second report) and the
 * content checks of captured frames and clips.
 *
 *   GET  message/init     {chat_type "video"|"voice", member_id}
 *   GET  message/call     {status 0 start | 1 every 20 s | 2 end, chat_type, member_id} → {risk, timeinterval, call_id}
 *   POST message/censor   {type "image"|"audio", url} or {type "job", job_id} → {job_id, suggestion}
 *   POST /__dev/call-checks {risk?: bool, timeInterval?: n, censorVerdict?: "pass"|"review"|"block",
 *                           censorPolls?: n, censorImmediate?: bool, minuteReports?: n, reset?: true}
 *
 * `minuteReports` is the number of 20-second reports that make a billed minute (3); tests set 1
 * to have the first heartbeat charge the next minute.
 *
 * Calls are told apart as the IM service knows them: a report belongs to the call the two members
 * have open on the hub (accepted by both), so a start report sent again for the same call charges
 * nothing more, and the late end of one call closes that call, never the next one between the
 * same two members. Reports without a hub call between them (REST-only tests) go to one record per
 * pair of members.
 *
 * Outcomes: a call is risky when the control says so, or else when the peer is one of the
 * seeded risky members (every seventh). A content check's verdict is the control's, or else
 * "block" for a URL containing "block", "review" for one containing "review", otherwise "pass";
 * it arrives at once for a URL containing "instant", else after `censorPolls` polls (default 2).
 */

export const CALL_REFUSAL_NO_DIAMONDS = '钻石余额不足，请及时充值';

interface CallChecksControl {
  risk?: boolean;
  timeInterval?: number;
  censorVerdict?: string;
  censorPolls?: number;
  censorImmediate?: boolean;
  minuteReports?: number;
}

interface DevCall {
  /** The hub's call id, or the pair's key for a call without one. */
  key: string;
  callId: string;
  payerId: string;
  peerId: string;
  chatType: string;
  reports: number;
}

interface CensorJob {
  verdict: string;
  pollsLeft: number;
}

interface CallChecksState {
  control: CallChecksControl;
  calls: Map<string, DevCall>;
  jobs: Map<string, CensorJob>;
  nextCall: number;
  nextJob: number;
}

const DEFAULT_INTERVAL_S = 10;
const DEFAULT_POLLS = 2;
const VERDICTS = ['pass', 'review', 'block'];

function stateOf(ctx: DevContext): CallChecksState {
  return ctx.store('call_checks', () => ({
    control: {},
    calls: new Map(),
    jobs: new Map(),
    nextCall: 1,
    nextJob: 1,
  }));
}

function priceOf(peer: DevMember, chatType: string): number {
  return chatType === 'video' ? peer.video_price : peer.voice_price;
}

function isSeededRisky(ctx: DevContext, peer: DevMember): boolean {
  const index = devMembers(ctx).indexOf(peer);
  return index >= 0 && index % 7 === 0;
}

/** The call the two members have open on the hub now, accepted by both (the newest); none without one. */
function openHubCallId(ctx: DevContext, a: DevMember, b: DevMember): string | undefined {
  const inCall = (call: { users: Array<{ userId: string; state: string }> }, userId: string) =>
    call.users.some((u) => u.userId === userId && u.state === 'accepted');
  const open = devImHubStore(ctx)
    .calls()
    .filter((call) => inCall(call, a.member_no) && inCall(call, b.member_no))
    .sort((x, y) => y.createTime - x.createTime);
  return open[0]?.callId;
}

function pairKey(payer: DevMember, peer: DevMember): string {
  return `pair:${payer.id}:${peer.id}`;
}

/**
 * The record a heartbeat or an end report belongs to. An end prefers the oldest record whose hub
 * call is already over (a late end finds its own call), then the open call's; a heartbeat the
 * open call's, then the pair's newest.
 */
function recordFor(
  ctx: DevContext,
  state: CallChecksState,
  payer: DevMember,
  peer: DevMember,
  status: 1 | 2,
): DevCall | undefined {
  const records = [...state.calls.values()].filter((c) => c.payerId === payer.id && c.peerId === peer.id);
  const hubCall = openHubCallId(ctx, payer, peer);
  const current = records.find((c) => c.key === hubCall) ?? state.calls.get(pairKey(payer, peer));
  if (status === 2) {
    const store = devImHubStore(ctx);
    const over = records.find((c) => !c.key.startsWith('pair:') && store.call(c.key) === undefined);
    return over ?? current;
  }
  return current ?? records.at(-1);
}

/** Charges one minute of the call; the receiver earns half of it in gold. */
function chargeMinute(ctx: DevContext, payer: DevMember, peer: DevMember, chatType: string): boolean {
  const price = priceOf(peer, chatType);
  const title = chatType === 'video' ? '视频通话' : '语音通话';
  if (!devSpendDiamonds(ctx, payer, price, title)) return false;
  devCreditGold(ctx, peer, price / 2, `${title}收益`);
  return true;
}

export const messageCallRoutes: DevRouteModule = {
  register(api, ctx, root) {
    api.get('/message/init', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const chatType = paramText(c, 'chat_type');
      if (chatType !== 'video' && chatType !== 'voice') return refuse(c, 400, '通话类型无效');
      const peer = devMemberById(ctx, paramText(c, 'member_id'));
      if (!peer) return refuse(c, 400, '用户不存在');
      if (peer.id === me.id) return refuse(c, 400, '不能和自己通话');
      if (me.diamond < priceOf(peer, chatType)) return refuse(c, 402, CALL_REFUSAL_NO_DIAMONDS);
      return ok(c, null);
    });

    api.get('/message/call', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const state = stateOf(ctx);
      const status = paramInt(c, 'status', -1);
      const chatType = paramText(c, 'chat_type');
      const peer = devMemberById(ctx, paramText(c, 'member_id'));
      if (!peer) return refuse(c, 400, '用户不存在');
      if (status !== 0 && status !== 1 && status !== 2) return refuse(c, 400, '通话状态无效');
      let call: DevCall | undefined;
      if (status === 0) {
        const key = openHubCallId(ctx, me, peer) ?? pairKey(me, peer);
        call = state.calls.get(key);
        // The same call's start again (a retry whose first answer was lost): no second minute.
        if (!call) {
          call = {
            key,
            callId: `call_${state.nextCall++}`,
            payerId: me.id,
            peerId: peer.id,
            chatType,
            reports: 0,
          };
          if (!chargeMinute(ctx, me, peer, chatType)) return refuse(c, 402, CALL_REFUSAL_NO_DIAMONDS);
          state.calls.set(key, call);
        }
      } else if (status === 1) {
        call = recordFor(ctx, state, me, peer, 1);
        if (!call) return refuse(c, 400, '通话不存在');
        call.reports += 1;
        const perMinute = Math.max(1, Math.trunc(state.control.minuteReports ?? 3));
        if (call.reports % perMinute === 0 && !chargeMinute(ctx, me, peer, call.chatType)) {
          return refuse(c, 402, CALL_REFUSAL_NO_DIAMONDS);
        }
      } else {
        call = recordFor(ctx, state, me, peer, 2);
        if (call) state.calls.delete(call.key);
      }
      const risky = state.control.risk ?? isSeededRisky(ctx, peer);
      const interval = state.control.timeInterval ?? DEFAULT_INTERVAL_S;
      // The server writes "risk" as a word and the interval as a numeric text.
      return ok(c, {
        risk: risky ? 'yes' : 'no',
        timeinterval: String(interval),
        call_id: call?.callId ?? '',
      });
    });

    api.post('/message/censor', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const state = stateOf(ctx);
      const type = paramText(c, 'type');
      if (type === 'job') {
        const jobId = paramText(c, 'job_id');
        const job = state.jobs.get(jobId);
        if (!job) return refuse(c, 400, '审核任务不存在');
        job.pollsLeft -= 1;
        if (job.pollsLeft > 0 || job.verdict === 'none') return ok(c, { jobId, result: 'processing' });
        state.jobs.delete(jobId);
        // Polls answer with the alternate keys.
        return ok(c, { jobId, result: job.verdict.toUpperCase() });
      }
      if (type !== 'image' && type !== 'audio') return refuse(c, 400, '审核类型无效');
      const url = paramText(c, 'url');
      if (url === '') return refuse(c, 400, '审核地址不能为空');
      const control = state.control;
      const verdict =
        control.censorVerdict ??
        (url.includes('block') ? 'block' : url.includes('review') ? 'review' : 'pass');
      const polls = Math.max(1, Math.trunc(control.censorPolls ?? DEFAULT_POLLS));
      if (control.censorImmediate ?? url.includes('instant'))
        return ok(c, { job_id: '', suggestion: verdict });
      const jobId = `job_${state.nextJob++}`;
      state.jobs.set(jobId, { verdict, pollsLeft: polls });
      return ok(c, { job_id: jobId, suggestion: '' });
    });

    root.post('/__dev/call-checks', async (c) => {
      const body = await devControlBody(c);
      const state = stateOf(ctx);
      if (body.reset === true) state.control = {};
      if (typeof body.risk === 'boolean') state.control.risk = body.risk;
      if (typeof body.timeInterval === 'number') state.control.timeInterval = body.timeInterval;
      if (typeof body.censorVerdict === 'string') {
        if (!VERDICTS.includes(body.censorVerdict) && body.censorVerdict !== 'none') {
          return c.json({ ok: false, error: 'unknown verdict' }, 400);
        }
        // "none": the job never decides, so the app's polling runs out.
        state.control.censorVerdict = body.censorVerdict;
      }
      if (typeof body.censorPolls === 'number') state.control.censorPolls = body.censorPolls;
      if (typeof body.censorImmediate === 'boolean') state.control.censorImmediate = body.censorImmediate;
      if (typeof body.minuteReports === 'number') state.control.minuteReports = body.minuteReports;
      return c.json({ ok: true, control: state.control });
    });
  },
};
