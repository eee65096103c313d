/*
 * Simulates a carrier login whose state is held per DevContext: the scripted SIM and answers, a
 * log of SDK calls, and the open sessions. Creating a session queues its first event, and taps,
 * whether from the page or scripted, go through one function that turns them into further events.
 * Clients read these by long polling with the last seq they saw, and each new event wakes the
 * polls waiting on its session. A session ends for its readers when the quit route marks it
 * closed. The page itself is rendered on the server from the app's UI description, with fallbacks
 * for missing values.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext, DevRouteModule } from '../context.ts';
import { devControlBody } from '../envelope.ts';
import { LongPollWaiters } from '../long_poll.ts';

/**
 * Stand-in for the carrier one-click login (the common and verify SDKs and the carrier behind
 * them). The browser build's SDK seam calls these; the authorisation page is a development page
 * that covers the app until the app quits it, and its taps come back as SDK events.
 *
 *   GET  /__dev/umeng/state                      {simMobile, calls}
 *   POST /__dev/umeng/script                     {clear?, simMobile?: string | null, refuseVerify?: n,
 *                                                 accelerate?: {…} (answer of the next probes), autoTap?: 'login' | 'change' | 'close'}
 *   POST /__dev/umeng/common                     {call, …}: the common SDK's start, recorded
 *   POST /__dev/umeng/verify/register|env        recorded
 *   POST /__dev/umeng/verify/info                {androidSecret, iosSecret} → {resultCode: "600000"} for the
 *                                                development secrets, else a refusal code
 *   POST /__dev/umeng/verify/accelerate          {timeout} → {resultCode, vendor, vendorName, msg}
 *   POST /__dev/umeng/sessions                   {timeout, uiConfig} → {id, page}: the authorisation page
 *   GET  /__dev/umeng/sessions/:id/events        ?after=seq&waitMs → {events: [{seq, channel, event}], closed}
 *   POST /__dev/umeng/sessions/:id/tap           {button: 'login' | 'change' | 'close' | 'checkbox'} (the page's buttons)
 *   POST /__dev/umeng/sessions/:id/hide-loading  the app hid the page's loading ring
 *   POST /__dev/umeng/sessions/:id/quit          the app quit the page
 *   GET  /__dev/umeng/sessions                   every session with its events
 *   GET  /__dev/umeng/page/:id                   the development authorisation page
 *
 * A token carries the SIM's number, which "member/umengLogin" reads back. Like the other outside
 * apps, this state survives "/__dev/reset"; `clear` empties it.
 */

type EventChannel = 'token' | 'result' | 'click';

interface SdkEvent {
  /**
   * Counted across the whole state, not per session, so one session's numbers rise but may have
   * gaps.
   */
  seq: number;
  channel: EventChannel;
  event: Record<string, unknown>;
}

interface AuthSession {
  id: string;
  uiConfig: Record<string, unknown>;
  timeout: number;
  /**
   * The server's view of the tick box. The page keeps its own copy and both flip on a click, so
   * they stay equal only while each click is delivered.
   */
  checked: boolean;
  loading: boolean;
  /**
   * Set by the quit route alone. Afterwards taps do nothing, the page answers 404 and polls no
   * longer wait, but the events stay readable.
   */
  closed: boolean;
  events: SdkEvent[];
  createdAt: number;
}

interface UmengDevState {
  simMobile: string | null;
  /**
   * How many of the next verify/info calls are still to be refused.
   */
  refuseVerify: number;
  /**
   * Replaces the whole probe answer when set, and stays in force until the script sets null or
   * clears the state.
   */
  accelerate: Record<string, unknown> | null;
  /**
   * Applied once to each new session, right after its opening event.
   */
  autoTap: 'login' | 'change' | 'close' | null;
  calls: Array<{ call: string; body: Record<string, unknown>; time: number }>;
  sessions: Map<string, AuthSession>;
  /**
   * Polls waiting for news, grouped by session id.
   */
  waiters: LongPollWaiters;
  seq: number;
}

/** The secrets of the development platform configuration ("uVerify"). */
const DEV_VERIFY_SECRETS = new Set(['dev-umeng-android-secret', 'dev-umeng-ios-secret']);
/**
 * The SIM that a fresh state starts with, so a login works without any script call.
 */
const DEFAULT_SIM_MOBILE = '13800000003';

/**
 * Builds new collections on each call, so a cleared state shares nothing with what it held before.
 */
function freshState(): UmengDevState {
  return {
    simMobile: DEFAULT_SIM_MOBILE,
    refuseVerify: 0,
    accelerate: null,
    autoTap: null,
    calls: [],
    sessions: new Map(),
    waiters: new LongPollWaiters(),
    seq: 0,
  };
}

const states = new WeakMap<DevContext, UmengDevState>();

function stateOf(ctx: DevContext): UmengDevState {
  let state = states.get(ctx);
  if (!state) {
    state = freshState();
    states.set(ctx, state);
  }
  return state;
}

/**
 * Refills the same object instead of replacing it, so handlers that fetched the state before an
 * await keep working on the current one. The old waiters must be saved first: Object.assign swaps
 * in a new set, after which the polls parked on the old one could no longer be woken.
 */
function clearState(state: UmengDevState): void {
  const waiting = state.waiters;
  Object.assign(state, freshState());
  waiting.wakeAll();
}

/**
 * The event is stored before the wake, so a woken poll finds it when it filters the list again.
 */
function push(
  state: UmengDevState,
  session: AuthSession,
  channel: EventChannel,
  event: Record<string, unknown>,
) {
  state.seq += 1;
  session.events.push({ seq: state.seq, channel, event });
  state.waiters.wake(session.id);
}

function record(state: UmengDevState, ctx: DevContext, call: string, body: Record<string, unknown>): void {
  // The secrets are not kept in the log.
  const { androidSecret: _a, iosSecret: _i, ...rest } = body;
  // Only top-level secrets are removed; the rest of the body is logged as it came.
  state.calls.push({ call, body: rest, time: ctx.now() });
}

/**
 * Keeps the first three characters and everything from the eighth on: "13800000002" becomes
 * "138****0002".
 */
function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * A scripted answer wins over everything, even a missing SIM; after that the SIM alone decides
 * between success and 600007.
 */
function accelerateAnswer(state: UmengDevState): Record<string, unknown> {
  if (state.accelerate) return state.accelerate;
  if (!state.simMobile) return { resultCode: '600007', msg: '未检测到sim卡', vendor: '', vendorName: '' };
  return { resultCode: '600000', msg: '预取号成功', vendor: 'CMCC', vendorName: '中国移动' };
}

/** What the page's button does, in the SDK's event terms. */
function tap(state: UmengDevState, session: AuthSession, button: string): void {
  // A closed session swallows the tap without an event; the tap route still answers ok.
  if (session.closed) return;
  switch (button) {
    case 'checkbox':
      // Flipped before the events are built, so they report the new value. The tap goes out on
      // both the click and the result channel, each with its own field name for the code.
      session.checked = !session.checked;
      push(state, session, 'click', { code: '700003', isChecked: session.checked });
      push(state, session, 'result', {
        resultCode: '700003',
        msg: '点击check box',
        isChecked: session.checked,
      });
      return;
    case 'login':
      push(state, session, 'click', { code: '700002', isChecked: session.checked });
      push(state, session, 'result', {
        resultCode: '700002',
        msg: '点击登录按钮',
        isChecked: session.checked,
      });
      // The tap has been reported by now, but without the tick no token follows. That lets a
      // client see the attempt and ask for consent.
      if (!session.checked) return;
      if (!state.simMobile) {
        push(state, session, 'result', { resultCode: '600011', msg: '获取token失败' });
        return;
      }
      // Stays set until the app calls hide-loading; further taps are not blocked by it.
      session.loading = true;
      // The number sits in the middle of the token, for instance "dev_umeng_13800000002_" followed
      // by 12 hex digits from 6 random bytes. The digits make two tokens for the same SIM differ.
      push(state, session, 'token', {
        resultCode: '600000',
        msg: '获取token成功',
        token: `dev_umeng_${state.simMobile}_${randomBytes(6).toString('hex')}`,
      });
      return;
    // This and "close" only report the choice. The page stays open until the app answers with a
    // quit call.
    case 'change':
      push(state, session, 'result', { resultCode: '700001', msg: '切换到其他方式' });
      return;
    case 'close':
      push(state, session, 'result', { resultCode: '700000', msg: '用户取消登录' });
      return;
  }
}

/**
 * Numeric references cover both kinds of quotes too, so the result fits into attribute values as
 * well as text: "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function argbCss(value: unknown, fallback: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // Turns a negative 32-bit colour into its unsigned form: -1 becomes 0xFFFFFFFF, opaque white.
  // The top byte is alpha, so 0x80FF0000 gives rgba(255, 0, 0, 0.502).
  const n = value >>> 0;
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * Entries that aren't numbers become -1 rather than being dropped, so the others keep their index;
 * px treats -1 as not set.
 */
function frame(config: Record<string, unknown>, key: string): number[] {
  const value = config[key];
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : -1)) : [];
}

/**
 * Reads a list of text, colour and size in that order, and falls back for each entry on its own,
 * so a list with only a text still gets a colour and a size.
 */
function textSpec(
  config: Record<string, unknown>,
  key: string,
): { text: string; color: string; size: number } {
  const value = config[key];
  const list = Array.isArray(value) ? value : [];
  return {
    text: typeof list[0] === 'string' ? list[0] : '',
    color: argbCss(list[1], '#1A2B42'),
    size: typeof list[2] === 'number' ? list[2] : 14,
  };
}

/**
 * Gives null for a missing or negative value so that the "??" fallbacks in the style apply; 0 is a
 * real position and gives "0px".
 */
function px(n: number | undefined): string | null {
  return n === undefined || n < 0 ? null : `${n}px`;
}

/** The authorisation page as the verify SDK would draw it from the app's description. */
function pageHtml(session: AuthSession, simMobile: string | null): string {
  const c = session.uiConfig;
  const logo = frame(c, 'logoFrame');
  const slogan = frame(c, 'sloganFrame');
  const number = frame(c, 'numberFrame');
  const button = frame(c, 'loginBtnFrame');
  const change = frame(c, 'changeBtnFrame');
  const privacy = frame(c, 'privacyFrame');
  const sloganText = textSpec(c, 'sloganText');
  const buttonText = textSpec(c, 'loginBtnText');
  const changeText = textSpec(c, 'changeBtnTitle');
  const colors = Array.isArray(c.privacyColors) ? c.privacyColors : [];
  const privacyText = argbCss(colors[0], '#86909C');
  const privacyLink = argbCss(colors[1], '#D4B886');
  // Both privacy entries are pairs of a label and a URL, read by the link helper below.
  const one = Array.isArray(c.privacyOne) ? c.privacyOne : [];
  const two = Array.isArray(c.privacyTwo) ? c.privacyTwo : [];
  const connect = Array.isArray(c.privacyConectTexts) ? c.privacyConectTexts : [];
  const checkSize = typeof c.checkBoxWH === 'number' ? c.checkBoxWH : 15;
  const margin =
    typeof c.loginBtnMarginHorizontal_android === 'number' ? c.loginBtnMarginHorizontal_android : 35;
  const numberSize = typeof c.numberFont === 'number' ? c.numberFont : 20;
  const mobileText = simMobile ? maskedMobile(simMobile) : '未检测到本机号码';
  // The frames don't share one index order. Logo, slogan and change button take their top from
  // entry 0, while number, login button and privacy take it from entry 1. Width and height are
  // entries 2 and 3 for the logo, but 3 and 4 for the login button. A missing entry falls back
  // alone, without touching its neighbours.
  const style = [
    `body{margin:0;height:100vh;overflow:hidden;font-family:system-ui,sans-serif;background:${argbCss(c.backgroundColor, '#E8EEF7')};position:relative}`,
    'body::before{content:"";position:absolute;inset:0;background:radial-gradient(circle at 85% 8%,rgba(169,212,255,.7),transparent 55%),radial-gradient(circle at 12% 95%,rgba(255,211,228,.6),transparent 55%)}',
    '.abs{position:absolute;left:0;right:0;display:flex;justify-content:center}',
    `.logo{top:${px(logo[0]) ?? '137px'}}`,
    `.logo div{width:${px(logo[2]) ?? '93px'};height:${px(logo[3]) ?? '93px'};border-radius:26%;background:linear-gradient(135deg,#61D1FF,#3988FF);box-shadow:0 6px 14px rgba(57,136,255,.28);color:#fff;font-weight:700;font-size:40px;display:flex;align-items:center;justify-content:center}`,
    `.slogan{top:${px(slogan[0]) ?? '246px'};text-align:center;white-space:pre-line;line-height:1.6;color:${sloganText.color};font-size:${sloganText.size}px}`,
    `.number{top:${px(number[1]) ?? '393px'};color:${argbCss(c.numberColor, '#1A2B42')};font-size:${numberSize}px;font-weight:600;letter-spacing:1px}`,
    `.login{top:${px(button[1]) ?? '443px'};padding:0 ${margin}px}`,
    `.login button{width:${px(button[3]) ?? '305px'};max-width:100%;height:${px(button[4]) ?? '44px'};border:0;border-radius:22px;background:linear-gradient(90deg,#61D1FF,#3988FF);color:${buttonText.color};font-size:${buttonText.size}px;font-weight:600}`,
    `.change{top:${px(change[0]) ?? '507px'}}`,
    `.change button{border:0;background:transparent;color:${changeText.color};font-size:${changeText.size}px}`,
    `.privacy{top:${px(privacy[1]) ?? '726px'};left:${px(privacy[0]) ?? '20px'};right:${px(privacy[0]) ?? '20px'};justify-content:flex-start;align-items:flex-start;gap:6px;color:${privacyText};font-size:${typeof c.privacyFont === 'number' ? c.privacyFont : 12}px;line-height:1.5}`,
    `.privacy .box{flex:0 0 auto;width:${checkSize}px;height:${checkSize}px;border-radius:50%;border:1.2px solid #B8C2D0;background:#fff;box-sizing:border-box;margin-top:2px;padding:0}`,
    '.privacy .box[aria-checked=true]{background:#3988FF;border-color:#3988FF}',
    `.privacy a{color:${privacyLink};text-decoration:none}`,
    '.back{position:absolute;top:12px;left:12px;border:0;background:rgba(255,255,255,.6);border-radius:16px;height:32px;padding:0 12px;color:#1A2B42;font-size:14px;z-index:1}',
    '.hint{top:calc(50% + 130px);color:#E34D59;font-size:13px;display:none}',
    '.loading{position:absolute;inset:0;background:rgba(0,0,0,.25);display:none;align-items:center;justify-content:center;color:#fff;font-size:14px}',
    '.tag{position:absolute;bottom:6px;left:0;right:0;text-align:center;font-size:11px;color:#A9B2BF}',
  ].join('\n');
  // The URL is kept only in data-url. The page's script cancels the click, so following a link
  // never leaves the page.
  const link = (pair: unknown[]) =>
    `<a href="#" data-url="${escapeHtml(String(pair[1] ?? ''))}">${escapeHtml(String(pair[0] ?? ''))}</a>`;
  // The script derives its target from its own address: "/__dev/umeng/page/ab" becomes
  // "/__dev/umeng/sessions/ab", to which "/tap" is added. It flips its tick and shows the hint or
  // the loading layer without waiting for a reply, then sends the tap. Renaming either route
  // breaks the buttons.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>本机号码一键登录（开发）</title><style>${style}</style></head>
<body>
<button type="button" class="back" data-button="close">返回</button>
<div class="abs logo"><div>絮</div></div>
<div class="abs slogan">${escapeHtml(sloganText.text)}</div>
<div class="abs number" data-testid="umeng-number">${escapeHtml(mobileText)}</div>
<div class="abs login"><button type="button" data-button="login">${escapeHtml(buttonText.text)}</button></div>
<div class="abs hint">请先阅读并勾选协议</div>
<div class="abs change"><button type="button" data-button="change">${escapeHtml(changeText.text)}</button></div>
<div class="abs privacy"><button type="button" class="box" role="checkbox" aria-checked="${session.checked}" data-button="checkbox"></button>
<span>${escapeHtml(String(c.privacyPreText ?? ''))}${link(one)}${escapeHtml(String(connect[0] ?? ''))}${link(two)}</span></div>
<div class="loading">登录中…</div>
<div class="tag">开发环境 · 运营商认证页</div>
<script>
var checked = ${session.checked ? 'true' : 'false'};
var base = location.pathname.replace('/page/', '/sessions/');
function send(button) {
  return fetch(base + '/tap', {method: 'POST', headers: {'content-type': 'application/json'}, body: JSON.stringify({button: button})});
}
document.querySelectorAll('[data-button]').forEach(function (b) {
  b.addEventListener('click', function () {
    var button = b.dataset.button;
    if (button === 'checkbox') { checked = !checked; b.setAttribute('aria-checked', String(checked)); }
    if (button === 'login') {
      document.querySelector('.hint').style.display = checked ? 'none' : 'flex';
      if (checked) document.querySelector('.loading').style.display = 'flex';
    }
    send(button);
  });
});
document.querySelectorAll('a[data-url]').forEach(function (a) { a.addEventListener('click', function (e) { e.preventDefault(); }); });
</script></body></html>`;
}

export const umengRoutes: DevRouteModule = {
  register(_api, ctx, root) {
    root.get('/__dev/umeng/state', (c) => {
      const state = stateOf(ctx);
      return c.json({ simMobile: state.simMobile, calls: state.calls });
    });

    root.post('/__dev/umeng/script', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      // Runs before the other fields, so one request can clear the state and set new values in the
      // same step.
      if (body.clear === true) clearState(state);
      // Leaving the field out keeps the current SIM. Null removes it, and so does a string that is
      // blank after trimming.
      if (body.simMobile === null || typeof body.simMobile === 'string') {
        state.simMobile = body.simMobile === null ? null : (body.simMobile as string).trim() || null;
      }
      if (typeof body.refuseVerify === 'number') state.refuseVerify = body.refuseVerify;
      // An explicit null returns to the answer computed from the SIM.
      if (body.accelerate === null || (body.accelerate && typeof body.accelerate === 'object')) {
        state.accelerate = body.accelerate as Record<string, unknown> | null;
      }
      if (
        body.autoTap === null ||
        body.autoTap === 'login' ||
        body.autoTap === 'change' ||
        body.autoTap === 'close'
      ) {
        state.autoTap = body.autoTap;
      }
      return c.json({ ok: true });
    });

    root.post('/__dev/umeng/common', async (c) => {
      const body = await devControlBody(c);
      record(stateOf(ctx), ctx, `common.${String(body.call ?? '')}`, body);
      return c.json({ ok: true });
    });

    root.post('/__dev/umeng/verify/register', async (c) => {
      record(stateOf(ctx), ctx, 'verify.register', await devControlBody(c));
      return c.json({ ok: true });
    });

    root.post('/__dev/umeng/verify/env', async (c) => {
      record(stateOf(ctx), ctx, 'verify.checkEnvAvailable', await devControlBody(c));
      return c.json({ ok: true });
    });

    root.post('/__dev/umeng/verify/info', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      record(state, ctx, 'verify.setVerifySDKInfo', body);
      // A scripted refusal is used up by any call, whether its secrets are right or wrong, and the
      // call has been logged before.
      if (state.refuseVerify > 0) {
        state.refuseVerify -= 1;
        return c.json({ resultCode: '600017', msg: 'AppID、Appkey解析失败' });
      }
      // One known secret is enough, because an app may fill in only the one for its own platform.
      const known = [body.androidSecret, body.iosSecret].some(
        (s) => typeof s === 'string' && DEV_VERIFY_SECRETS.has(s.trim()),
      );
      return c.json(
        known ? { resultCode: '600000', msg: '设置秘钥成功' } : { resultCode: '600017', msg: '秘钥解析失败' },
      );
    });

    root.post('/__dev/umeng/verify/accelerate', async (c) => {
      const state = stateOf(ctx);
      record(state, ctx, 'verify.accelerateLoginPageWithTimeout', await devControlBody(c));
      return c.json(accelerateAnswer(state));
    });

    root.post('/__dev/umeng/sessions', async (c) => {
      const state = stateOf(ctx);
      const body = await devControlBody(c);
      let uiConfig: Record<string, unknown> = {};
      try {
        // Accepts the description as JSON text or as an object. Null, arrays and malformed text
        // leave it empty, so the session still opens and the page is drawn from its fallback
        // values.
        const parsed = typeof body.uiConfig === 'string' ? JSON.parse(body.uiConfig) : body.uiConfig;
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          uiConfig = parsed as Record<string, unknown>;
      } catch {
        uiConfig = {};
      }
      // Logs the timeout alone; the UI description can be read from the session list instead.
      record(state, ctx, 'verify.getLoginTokenWithTimeout', { timeout: body.timeout });
      const session: AuthSession = {
        id: randomBytes(8).toString('hex'),
        uiConfig,
        timeout: typeof body.timeout === 'number' ? body.timeout : 0,
        checked: uiConfig.checkBoxIsChecked === true,
        loading: false,
        closed: false,
        events: [],
        createdAt: ctx.now(),
      };
      state.sessions.set(session.id, session);
      // Queued before any automatic tap, so the opening event comes first in the session's list.
      push(state, session, 'result', { resultCode: '600001', msg: '唤起授权页成功' });
      // An automatic "login" obeys the tick box like a real one: it yields a token only if the
      // description started it ticked.
      if (state.autoTap) tap(state, session, state.autoTap);
      return c.json({ id: session.id, page: `/__dev/umeng/page/${session.id}` });
    });

    root.get('/__dev/umeng/sessions', (c) => c.json([...stateOf(ctx).sessions.values()]));

    root.get('/__dev/umeng/sessions/:id/events', async (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ events: [], closed: true, gone: true }, 404);
      // A missing or non-numeric value becomes 0, which returns the events from the start.
      const after = Number(c.req.query('after') ?? 0) || 0;
      // A function rather than a list, because it has to be evaluated again after the wait to pick
      // up what arrived meanwhile. It holds on to the session object, so a poll woken by a clear
      // can still answer.
      const pending = () => session.events.filter((e) => e.seq > after);
      // Waits only when there is nothing to report and more may come; a closed session is answered
      // at once.
      if (pending().length === 0 && !session.closed) {
        await state.waiters.wait(session.id, c.req.query('waitMs'));
      }
      return c.json({ events: pending(), closed: session.closed });
    });

    root.post('/__dev/umeng/sessions/:id/tap', async (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ ok: false, error: 'no such session' }, 404);
      const body = await devControlBody(c);
      const button = String(body.button ?? '');
      // Refused here because tap has no branch for other names and would ignore them silently,
      // leaving the caller with an ok.
      if (!['login', 'change', 'close', 'checkbox'].includes(button)) {
        return c.json({ ok: false, error: 'unknown button' }, 400);
      }
      tap(state, session, button);
      return c.json({ ok: true });
    });

    root.post('/__dev/umeng/sessions/:id/hide-loading', (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ ok: false }, 404);
      session.loading = false;
      record(state, ctx, 'verify.hideLoginLoading', { id: session.id });
      return c.json({ ok: true });
    });

    // The session stays in the map, so its remaining events can still be fetched after the quit.
    root.post('/__dev/umeng/sessions/:id/quit', (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session) return c.json({ ok: false }, 404);
      session.closed = true;
      record(state, ctx, 'verify.quitLoginPage', { id: session.id });
      // No event is pushed, so without this wake a waiting poll would not learn promptly that the
      // session closed. The flag is set before it, so the reply carries closed as true.
      state.waiters.wake(session.id);
      return c.json({ ok: true });
    });

    root.get('/__dev/umeng/page/:id', (c) => {
      const state = stateOf(ctx);
      const session = state.sessions.get(c.req.param('id'));
      if (!session || session.closed)
        return c.html('<!doctype html><meta charset="utf-8"><p>授权页已关闭</p>', 404);
      // Shows the SIM as it is at the moment of loading, so a script call made after the session
      // was created changes the number on the page.
      return c.html(pageHtml(session, state.simMobile));
    });
  },
};
