import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, paramInt, paramText, refuse } from '../envelope.ts';
import {
  createDevMember,
  type DevMember,
  devMemberByNo,
  devMembers,
  issueDevToken,
  memberForRequest,
  requireMember,
} from '../world/members.ts';

/**
 * Signing in and account binding: SMS codes, the three logins, mobile binding, password.
 *
 *   POST common/send            {mobile, sms_type: 1 login | 2 bindMobile}
 *   POST member/login           {mobile, verificationCode}
 *   POST member/umengLogin      {token, platform}: a token holding an 11-digit number signs in that mobile
 *   POST member/wechatLogin     {code}: signs in (or, with a token, binds) the WeChat user of the code;
 *                               "dev_wx_code_<openid>" names the user, so a scripted code is a stable user
 *   POST member/bindMobile      {mobile, verificationCode}
 *   POST member/changePassword  {password}
 *   GET  /__dev/sms?mobile=…    the last code sent to that mobile: {mobile, code, sms_type, time} or 404
 *   POST /__dev/login           {mobile? | member_no?} → {token, member_id, member_no}: a sign-in for tests
 */

interface SentCode {
  code: string;
  smsType: number;
  time: number;
}

interface LoginState {
  codes: Map<string, SentCode>;
  sent: number;
}

const MOBILE = /^1\d{10}$/;
/** Codes stay valid this long, as a real SMS gateway's do. */
const CODE_LIFETIME_MS = 5 * 60_000;
const WECHAT_CODE_PREFIX = 'dev_wx_code_';

function stateOf(ctx: DevContext): LoginState {
  return ctx.store('login', () => ({ codes: new Map(), sent: 0 }));
}

/** A six-digit code, different for every send, the same sequence after a reset. */
function nextCode(state: LoginState, mobile: string): string {
  state.sent += 1;
  let h = state.sent * 7919;
  for (const ch of mobile) h = (h * 31 + ch.charCodeAt(0)) % 1_000_000;
  return String(100_000 + (h % 900_000));
}

function checkCode(ctx: DevContext, mobile: string, code: string, smsType: number): string | null {
  const sent = stateOf(ctx).codes.get(`${smsType}:${mobile}`);
  if (!sent || ctx.now() - sent.time > CODE_LIFETIME_MS) return '验证码已失效，请重新获取';
  if (sent.code !== code.trim()) return '验证码错误';
  stateOf(ctx).codes.delete(`${smsType}:${mobile}`);
  return null;
}

function loginAnswer(c: DevCtx, ctx: DevContext, member: DevMember, isNew: boolean): Response {
  const token = issueDevToken(ctx, member);
  // Some answers name the token "access_token"; members of odd serials get that spelling.
  const tokenKey = Number(member.member_no) % 2 === 0 ? 'token' : 'access_token';
  return ok(c, {
    [tokenKey]: token,
    member_no: member.member_no,
    member_name: member.nickname,
    invite_code: member.invite_code,
    is_new: isNew,
  });
}

function memberByMobile(ctx: DevContext, mobile: string): DevMember | undefined {
  return devMembers(ctx).find((m) => m.mobile === mobile);
}

function signInMobile(c: DevCtx, ctx: DevContext, mobile: string): Response {
  const existing = memberByMobile(ctx, mobile);
  if (existing) return loginAnswer(c, ctx, existing, existing.is_new);
  return loginAnswer(c, ctx, createDevMember(ctx, { mobile }), true);
}

export const loginRoutes: DevRouteModule = {
  register(api, ctx, root) {
    api.post('/common/send', (c) => {
      const mobile = paramText(c, 'mobile');
      const smsType = paramInt(c, 'sms_type', 1);
      if (!MOBILE.test(mobile)) return refuse(c, 400, '手机号格式不正确');
      if (smsType !== 1 && smsType !== 2) return refuse(c, 400, '短信类型无效');
      const state = stateOf(ctx);
      const code = nextCode(state, mobile);
      state.codes.set(`${smsType}:${mobile}`, { code, smsType, time: ctx.now() });
      // The stand-in for the SMS gateway: the developer reads the code in the terminal.
      ctx.say(`SMS code for ${mobile}: ${code} (${smsType === 1 ? 'login' : 'mobile binding'})`);
      return ok(c, null);
    });

    api.post('/member/login', (c) => {
      const mobile = paramText(c, 'mobile');
      const code = paramText(c, 'verificationCode');
      if (!MOBILE.test(mobile)) return refuse(c, 400, '手机号格式不正确');
      if (code === '') return refuse(c, 400, '请输入验证码');
      const problem = checkCode(ctx, mobile, code, 1);
      if (problem) return refuse(c, 400, problem);
      return signInMobile(c, ctx, mobile);
    });

    api.post('/member/umengLogin', (c) => {
      const token = paramText(c, 'token');
      if (token === '') return refuse(c, 400, '一键登录凭证无效');
      const mobile = /1\d{10}/.exec(token)?.[0];
      if (!mobile) return refuse(c, 400, '本机号码校验失败，请使用验证码登录');
      return signInMobile(c, ctx, mobile);
    });

    api.post('/member/wechatLogin', (c) => {
      const code = paramText(c, 'code');
      if (code === '') return refuse(c, 400, '微信授权码无效');
      const openid = code.startsWith(WECHAT_CODE_PREFIX) ? code.slice(WECHAT_CODE_PREFIX.length) : code;
      if (openid === '') return refuse(c, 400, '微信授权码无效');
      const owner = devMembers(ctx).find((m) => m.wx_openid === openid);
      const asking = memberForRequest(c, ctx);
      if (asking) {
        // With a sign-in the same call binds WeChat to the asking member.
        if (owner && owner !== asking) return refuse(c, 400, '该微信已绑定其他账号');
        asking.wx_openid = openid;
        return ok(c, null);
      }
      if (owner) return loginAnswer(c, ctx, owner, owner.is_new);
      const created = createDevMember(ctx, { wx_openid: openid, nickname: `微信用户${openid.slice(-4)}` });
      return loginAnswer(c, ctx, created, true);
    });

    api.post('/member/bindMobile', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const mobile = paramText(c, 'mobile');
      const code = paramText(c, 'verificationCode');
      if (!MOBILE.test(mobile)) return refuse(c, 400, '手机号格式不正确');
      if (code === '') return refuse(c, 400, '请输入验证码');
      const owner = memberByMobile(ctx, mobile);
      if (owner && owner !== member) return refuse(c, 400, '该手机号已绑定其他账号');
      const problem = checkCode(ctx, mobile, code, 2);
      if (problem) return refuse(c, 400, problem);
      member.mobile = mobile;
      return ok(c, null);
    });

    api.post('/member/changePassword', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const password = paramText(c, 'password');
      if (password.length < 6) return refuse(c, 400, '密码至少6位');
      member.has_password = true;
      return ok(c, null);
    });

    root.get('/__dev/sms', (c) => {
      const mobile = (c.req.query('mobile') ?? '').trim();
      const wanted = c.req.query('sms_type');
      const codes = stateOf(ctx).codes;
      const types = wanted ? [Number(wanted)] : [1, 2];
      const found = types
        .map((t) => codes.get(`${t}:${mobile}`))
        .filter((s): s is SentCode => s !== undefined)
        .sort((a, b) => b.time - a.time)[0];
      if (!found) return c.json({ error: 'no code sent' }, 404);
      return c.json({ mobile, code: found.code, sms_type: found.smsType, time: found.time });
    });

    root.post('/__dev/login', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { mobile?: string; member_no?: string };
      const member = body.member_no
        ? devMemberByNo(ctx, String(body.member_no))
        : body.mobile
          ? memberByMobile(ctx, String(body.mobile).trim())
          : undefined;
      if (!member) return c.json({ error: 'no such member' }, 404);
      return c.json({ token: issueDevToken(ctx, member), member_id: member.id, member_no: member.member_no });
    });
  },
};
