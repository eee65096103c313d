import { randomBytes } from 'node:crypto';
import type { DevContext, DevRouteModule } from '../context.ts';
import { devControlBody } from '../envelope.ts';
import { LongPollWaiters } from '../long_poll.ts';
import { DEV_WECHAT_OPENID } from '../world/members.ts';

/**
 * Stand-ins for the WeChat, Alipay and QQ apps and for the face verification SDK: the browser
 * build's SDK bridges register here, ask whether the app (or SDK) is "installed", and open a
 * session per authorisation, payment, share or face check. Each session is answered from its
 * development page (the WeChat authorisation page, the cashier, the share target, the face check)
 * or at once by a scripted answer. The WeChat authorisation page also offers the seeded WeChat
 * user (`DEV_WECHAT_OPENID`) beside a new one.
 *
 *   GET  /__dev/sdk/state                      {installed: {wechat, alipay, qq, face}}
 *   POST /__dev/sdk/script                     {clear?, installed?, refuseRegister?: {wechat?: n, …}, next?: Script | Script[]}
 *   POST /__dev/sdk/register                   {sdk, appId, universalLink?} → {accepted}
 *   GET  /__dev/sdk/registrations              every registration asked for
 *   POST /__dev/sdk/sessions                   {channel, request} → {started, id?, page?, answered?}
 *   GET  /__dev/sdk/sessions?channel=…         the sessions with their requests and answers
 *   GET  /__dev/sdk/sessions/:id/answer?waitMs  long poll → {answered, answer?}; 404 once it is gone
 *   POST /__dev/sdk/sessions/:id/answer        {outcome, fields?} (the pages' buttons)
 *   GET  /__dev/sdk/page/:id                   the development page of a session
 *
 * Script: {channel, outcome: 'success' | 'cancel' | 'failure' | 'processing' | 'refuse', fields?, times?}.
 * "refuse" makes the start fail (the app could not be called up); `fields` override the answer.
 * `clear` forgets this module's state (scripts, flags, registrations, sessions); "/__dev/reset" does
 * not touch it.
 *
 * A payment the cashier answers with success is told to the merchant side (`onDevPaymentSucceeded`),
 * as the pay services notify the server that created the order; a session is answered only once.
 */

export type SdkName = 'wechat' | 'alipay' | 'qq' | 'face';
export type SdkChannel =
  'wechat_auth' | 'wechat_pay' | 'wechat_share' | 'alipay_pay' | 'qq_share' | 'face_verify';
export type SdkOutcome = 'success' | 'cancel' | 'failure' | 'processing';

interface Script {
  channel: SdkChannel;
  outcome: SdkOutcome | 'refuse';
  fields?: Record<string, unknown>;
  times?: number;
}

interface Session {
  id: string;
  channel: SdkChannel;
  request: Record<string, unknown>;
  createdAt: number;
  outcome: SdkOutcome | null;
  answer: Record<string, unknown> | null;
}

interface SdkDevState {
  installed: Record<SdkName, boolean>;
  refuseRegister: Record<SdkName, number>;
  registrations: Array<{ sdk: SdkName; appId: string; universalLink: string | null; time: number }>;
  scripts: Array<Script & { left: number }>;
  sessions: Map<string, Session>;
  waiters: LongPollWaiters;
}

const CHANNELS: readonly SdkChannel[] = [
  'wechat_auth',
  'wechat_pay',
  'wechat_share',
  'alipay_pay',
  'qq_share',
  'face_verify',
];
const SDKS: readonly SdkName[] = ['wechat', 'alipay', 'qq', 'face'];

function freshState(): SdkDevState {
  return {
    installed: { wechat: true, alipay: true, qq: true, face: true },
    refuseRegister: { wechat: 0, alipay: 0, qq: 0, face: 0 },
    registrations: [],
    scripts: [],
    sessions: new Map(),
    waiters: new LongPollWaiters(),
  };
}

// Kept apart from the seeded world, like the outside apps it stands for: "/__dev/reset" leaves it
// alone and `clear` empties it, so test files sharing one devserver keep their sessions.
const states = new WeakMap<DevContext, SdkDevState>();

function stateOf(ctx: DevContext): SdkDevState {
  let state = states.get(ctx);
  if (!state) {
    state = freshState();
    states.set(ctx, state);
  }
  return state;
}

function clearState(state: SdkDevState): void {
  const waiting = state.waiters;
  Object.assign(state, freshState());
  waiting.wakeAll();
}

/** The answer each outside app gives, in its own SDK's terms. */
function answerFor(session: Session, outcome: SdkOutcome): Record<string, unknown> {
  switch (session.channel) {
    case 'wechat_auth':
      if (outcome === 'success') {
        return {
          errCode: 0,
          code: `dev_wx_code_${randomBytes(6).toString('hex')}`,
          state: session.request.state,
        };
      }
      return outcome === 'cancel'
        ? { errCode: -2, errStr: '用户取消' }
        : { errCode: -4, errStr: '用户拒绝授权' };
    case 'wechat_pay':
      if (outcome === 'success') return { errCode: 0, errStr: null };
      return outcome === 'cancel' ? { errCode: -2, errStr: '用户取消' } : { errCode: -1, errStr: '支付失败' };
    case 'wechat_share':
      if (outcome === 'success') return { errCode: 0, errStr: null };
      return outcome === 'cancel' ? { errCode: -2, errStr: '用户取消' } : { errCode: -1, errStr: '分享失败' };
    case 'alipay_pay':
      if (outcome === 'success')
        return { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{}}' };
      if (outcome === 'processing') return { resultStatus: '8000', memo: '正在处理中' };
      return outcome === 'cancel'
        ? { resultStatus: '6001', memo: '用户中途取消' }
        : { resultStatus: '4000', memo: '订单支付失败' };
    case 'qq_share':
      if (outcome === 'success') return { resultCode: 0, message: '' };
      return outcome === 'cancel'
        ? { resultCode: -2, message: '用户取消' }
        : { resultCode: -1, message: '分享失败' };
    // The face SDK's result code with its message, as its "verify" answers "code,message".
    case 'face_verify':
      if (outcome === 'success') return { code: 1000, message: '认证通过' };
      return outcome === 'cancel'
        ? { code: 1003, message: '用户取消' }
        : { code: 2006, message: '人脸比对未通过，请重试' };
  }
}

/** A completed payment as the pay service reports it to the merchant: the request the app handed over. */
export interface DevPaymentNotice {
  channel: 'wechat_pay' | 'alipay_pay';
  request: Record<string, unknown>;
}

type PaymentListener = (notice: DevPaymentNotice) => void;

const paymentListeners = new WeakMap<DevContext, PaymentListener[]>();

/** Calls `listener` for every payment a cashier (or a scripted answer) completes from now on. */
export function onDevPaymentSucceeded(ctx: DevContext, listener: PaymentListener): void {
  const listeners = paymentListeners.get(ctx) ?? [];
  listeners.push(listener);
  paymentListeners.set(ctx, listeners);
}

function takeScript(state: SdkDevState, channel: SdkChannel): Script | undefined {
  const i = state.scripts.findIndex((s) => s.channel === channel);
  if (i < 0) return undefined;
  const script = state.scripts[i]!;
  script.left -= 1;
  if (script.left <= 0) state.scripts.splice(i, 1);
  return script;
}

function answerSession(
  ctx: DevContext,
  state: SdkDevState,
  session: Session,
  outcome: SdkOutcome,
  fields?: Record<string, unknown>,
) {
  session.outcome = outcome;
  session.answer = { ...answerFor(session, outcome), ...(fields ?? {}) };
  const { channel } = session;
  if (outcome === 'success' && (channel === 'wechat_pay' || channel === 'alipay_pay')) {
    for (const listener of paymentListeners.get(ctx) ?? []) listener({ channel, request: session.request });
  }
  state.waiters.wake(session.id);
}

function isOutcome(value: unknown): value is SdkOutcome {
  return value === 'success' || value === 'cancel' || value === 'failure' || value === 'processing';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const PAGE_TITLES: Record<SdkChannel, string> = {
  wechat_auth: '微信授权（开发）',
  wechat_pay: '微信支付收银台（开发）',
  wechat_share: '分享到微信（开发）',
  alipay_pay: '支付宝收银台（开发）',
  qq_share: '分享到QQ（开发）',
  face_verify: '人脸识别（开发）',
};

/** A page's buttons: the outcome, the label and the fields its answer carries besides. */
const PAGE_BUTTONS: Record<SdkChannel, Array<[SdkOutcome, string, Record<string, unknown>?]>> = {
  wechat_auth: [
    ['success', '同意'],
    // The seeded WeChat user, so the demo account is one tap away as well.
    ['success', `以演示用户 ${DEV_WECHAT_OPENID} 登录`, { code: `dev_wx_code_${DEV_WECHAT_OPENID}` }],
    ['cancel', '取消'],
    ['failure', '拒绝'],
  ],
  wechat_pay: [
    ['success', '确认支付'],
    ['cancel', '取消'],
    ['failure', '支付失败'],
  ],
  wechat_share: [
    ['success', '发送'],
    ['cancel', '取消'],
    ['failure', '分享失败'],
  ],
  alipay_pay: [
    ['success', '确认支付'],
    ['processing', '处理中'],
    ['cancel', '取消'],
    ['failure', '支付失败'],
  ],
  qq_share: [
    ['success', '发送'],
    ['cancel', '取消'],
    ['failure', '分享失败'],
  ],
  face_verify: [
    ['success', '认证通过'],
    ['cancel', '取消'],
    ['failure', '认证未通过'],
  ],
};

function describeRequest(request: Record<string, unknown>): string {
  const rows = Object.entries(request)
    .filter(([key]) => key !== 'sign' && key !== 'orderString')
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(String(value ?? ''))}</dd>`);
  return rows.length === 0 ? '' : `<dl>${rows.join('')}</dl>`;
}

function pageHtml(session: Session): string {
  const buttons = PAGE_BUTTONS[session.channel]
    .map(([outcome, label, fields]) => {
      const extra = fields ? ` data-fields="${escapeHtml(JSON.stringify(fields))}"` : '';
      return `<button type="button" data-outcome="${outcome}"${extra}>${escapeHtml(label)}</button>`;
    })
    .join('');
  const done = session.answer ? '<p class="done">已返回应用</p>' : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(PAGE_TITLES[session.channel])}</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f2f3f5;color:#1a2b42}
main{margin:48px 20px;padding:20px;background:#fff;border-radius:16px}
h1{font-size:18px;margin:0 0 12px}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px;word-break:break-all}
dt{color:#86909c}dd{margin:0}.buttons{display:grid;gap:10px;margin-top:20px}
button{height:44px;border:0;border-radius:22px;font-size:15px;background:#e8ecf0;color:#1a2b42}
button[data-outcome=success]{background:#07c160;color:#fff}.done{color:#07c160}
</style></head>
<body><main><h1>${escapeHtml(PAGE_TITLES[session.channel])}</h1>
${describeRequest(session.request)}${done}
<div class="buttons">${session.answer ? '' : buttons}</div></main>
<script>
document.querySelectorAll('button[data-outcome]').forEach(function (b) {
  b.addEventListener('click', function () {
    document.querySelector('.buttons').innerHTML = '';
    fetch(location.pathname.replace('/page/', '/sessions/') + '/answer', {
      method: 'POST', headers: {'content-type': 'application/json'},
      body: JSON.stringify({outcome: b.dataset.outcome, fields: b.dataset.fields ? JSON.parse(b.dataset.fields) : undefined})
    }).then(function () {
      var p = document.createElement('p'); p.className = 'done'; p.textContent = '已返回应用';
      document.querySelector('main').appendChild(p);
    });
  });
});
</script></body></html>`;
}

/** How the face check of `certifyId` ended on its development page: null while it is open, undefined when there was none. */
export function devFaceCheckOutcome(ctx: DevContext, certifyId: string): SdkOutcome | null | undefined {
  for (const session of stateOf(ctx).sessions.values()) {
    if (session.channel === 'face_verify' && session.request.certifyId === certifyId) return session.outcome;
  }
  return undefined;
}

export const sdkDevRoutes: DevRouteModule = {
  register(_api, ctx, root) {
    root.get('/__dev/sdk/state', (c) => c.json({ installed: stateOf(ctx).installed }));

    root.post('/__dev/sdk/script', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      if (body.clear === true) clearState(state);
      const installed = body.installed as Partial<Record<SdkName, unknown>> | undefined;
      for (const sdk of SDKS) {
        if (typeof installed?.[sdk] === 'boolean') state.installed[sdk] = installed[sdk] as boolean;
      }
      const refuse = body.refuseRegister as Partial<Record<SdkName, unknown>> | undefined;
      for (const sdk of SDKS) {
        if (typeof refuse?.[sdk] === 'number') state.refuseRegister[sdk] = refuse[sdk] as number;
      }
      const next = body.next === undefined ? [] : Array.isArray(body.next) ? body.next : [body.next];
      for (const raw of next as Script[]) {
        if (!CHANNELS.includes(raw?.channel) || !(isOutcome(raw.outcome) || raw.outcome === 'refuse')) {
          return c.json({ ok: false, error: 'unknown channel or outcome' }, 400);
        }
        state.scripts.push({ ...raw, left: Math.max(1, raw.times ?? 1) });
      }
      return c.json({ ok: true });
    });

    root.post('/__dev/sdk/register', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      const sdk = body.sdk as SdkName;
      if (!SDKS.includes(sdk)) return c.json({ accepted: false, error: 'unknown sdk' }, 400);
      const appId = typeof body.appId === 'string' ? body.appId.trim() : '';
      const universalLink = typeof body.universalLink === 'string' ? body.universalLink : null;
      state.registrations.push({ sdk, appId, universalLink, time: ctx.now() });
      if (state.refuseRegister[sdk] > 0) {
        state.refuseRegister[sdk] -= 1;
        return c.json({ accepted: false });
      }
      return c.json({ accepted: appId !== '' });
    });

    root.get('/__dev/sdk/registrations', (c) => c.json(stateOf(ctx).registrations));

    root.post('/__dev/sdk/sessions', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      const channel = body.channel as SdkChannel;
      if (!CHANNELS.includes(channel)) return c.json({ started: false, error: 'unknown channel' }, 400);
      const sdk = channel.split('_')[0] as SdkName;
      if (!state.installed[sdk]) return c.json({ started: false, error: 'not installed' });
      const script = takeScript(state, channel);
      if (script?.outcome === 'refuse') return c.json({ started: false });
      const request =
        body.request && typeof body.request === 'object' ? (body.request as Record<string, unknown>) : {};
      const session: Session = {
        id: randomBytes(8).toString('hex'),
        channel,
        request,
        createdAt: ctx.now(),
        outcome: null,
        answer: null,
      };
      state.sessions.set(session.id, session);
      if (script && isOutcome(script.outcome))
        answerSession(ctx, state, session, script.outcome, script.fields);
      return c.json({
        started: true,
        id: session.id,
        page: `/__dev/sdk/page/${session.id}`,
        answered: session.answer !== null,
      });
    });

    root.get('/__dev/sdk/sessions', (c) => {
      const channel = c.req.query('channel');
      const all = [...stateOf(ctx).sessions.values()];
      return c.json(channel ? all.filter((s) => s.channel === channel) : all);
    });

    root.get('/__dev/sdk/sessions/:id/answer', async (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ answered: false, gone: true }, 404);
      if (!session.answer) await state.waiters.wait(session.id, c.req.query('waitMs'));
      return session.answer
        ? c.json({ answered: true, outcome: session.outcome, answer: session.answer })
        : c.json({ answered: false });
    });

    root.post('/__dev/sdk/sessions/:id/answer', async (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ ok: false, error: 'no such session' }, 404);
      const body = await devControlBody(c);
      if (!isOutcome(body.outcome)) return c.json({ ok: false, error: 'unknown outcome' }, 400);
      if (session.answer) return c.json({ ok: false, error: 'already answered' }, 409);
      const fields =
        body.fields && typeof body.fields === 'object' ? (body.fields as Record<string, unknown>) : {};
      answerSession(ctx, state, session, body.outcome, fields);
      return c.json({ ok: true });
    });

    root.get('/__dev/sdk/page/:id', (c) => {
      const session = stateOf(ctx).sessions.get(c.req.param('id'));
      if (!session) return c.html('<!doctype html><meta charset="utf-8"><p>会话已结束</p>', 404);
      return c.html(pageHtml(session));
    });
  },
};
