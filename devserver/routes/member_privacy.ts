import type { DevContext, DevRouteModule } from '../context.ts';
import { ok, param, paramText, refuse } from '../envelope.ts';
import { type DevMember, requireMember } from '../world/members.ts';

/**
 * Privacy switches and teen mode.
 *
 *   GET  member/privacy           → {member_id, invisible, distance, allow_msg, customized, push_msg, stay_online}
 *   POST member/privacy/setting   the six switches (0 or 1 each)
 *   GET  youth/getStatus          → {enabled, reminded}
 *   POST youth/verifyPassword     {password}
 *   POST youth/enable             {password}: sets the PIN the first time, else it must match
 *   POST youth/disable            {password}
 *   POST youth/resetPassword      {newPassword, verificationCode}
 *
 * The reset takes any six-digit code but "000000" (a wrong code, for tests).
 */

const SWITCHES = ['invisible', 'distance', 'allow_msg', 'customized', 'push_msg', 'stay_online'] as const;
const PIN = /^\d{4}$/;
export const DEV_WRONG_SMS_CODE = '000000';

interface YouthRecord {
  enabled: boolean;
  password?: string;
  reminded: boolean;
}

interface PrivacyState {
  switches: Map<string, Record<(typeof SWITCHES)[number], number>>;
  youth: Map<string, YouthRecord>;
}

function stateOf(ctx: DevContext): PrivacyState {
  return ctx.store('privacy', () => ({ switches: new Map(), youth: new Map() }));
}

function switchesOf(ctx: DevContext, member: DevMember) {
  const state = stateOf(ctx);
  let record = state.switches.get(member.id);
  if (!record) {
    record = { invisible: 0, distance: 1, allow_msg: 1, customized: 0, push_msg: 1, stay_online: 0 };
    state.switches.set(member.id, record);
  }
  return record;
}

function youthOf(ctx: DevContext, member: DevMember): YouthRecord {
  const state = stateOf(ctx);
  let record = state.youth.get(member.id);
  if (!record) {
    record = { enabled: false, reminded: false };
    state.youth.set(member.id, record);
  }
  return record;
}

export const privacyRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/member/privacy', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      return ok(c, { member_id: me.id, ...switchesOf(ctx, me) });
    });

    api.post('/member/privacy/setting', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const next = { ...switchesOf(ctx, me) };
      for (const key of SWITCHES) {
        const value = param(c, key);
        if (value === undefined) continue;
        if (value !== 0 && value !== 1) return refuse(c, 400, '设置参数无效');
        next[key] = value;
      }
      stateOf(ctx).switches.set(me.id, next);
      return ok(c, null);
    });

    api.get('/youth/getStatus', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const youth = youthOf(ctx, me);
      return ok(c, { enabled: youth.enabled ? 1 : 0, reminded: youth.reminded });
    });

    api.post('/youth/verifyPassword', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const youth = youthOf(ctx, me);
      if (youth.password === undefined) return refuse(c, 400, '尚未设置青少年模式密码');
      if (paramText(c, 'password') !== youth.password) return refuse(c, 400, '密码错误');
      return ok(c, null);
    });

    api.post('/youth/enable', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const youth = youthOf(ctx, me);
      const password = paramText(c, 'password');
      if (!PIN.test(password)) return refuse(c, 400, '请输入4位数字密码');
      if (youth.password !== undefined && youth.password !== password) return refuse(c, 400, '密码错误');
      youth.password = password;
      youth.enabled = true;
      youth.reminded = true;
      return ok(c, null);
    });

    api.post('/youth/disable', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const youth = youthOf(ctx, me);
      if (!youth.enabled) return refuse(c, 400, '青少年模式未开启');
      if (paramText(c, 'password') !== youth.password) return refuse(c, 400, '密码错误');
      youth.enabled = false;
      return ok(c, null);
    });

    api.post('/youth/resetPassword', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (me.mobile === '') return refuse(c, 400, '请先绑定手机号');
      const password = paramText(c, 'newPassword');
      const code = paramText(c, 'verificationCode');
      if (!PIN.test(password)) return refuse(c, 400, '请输入4位数字密码');
      if (!/^\d{6}$/.test(code) || code === DEV_WRONG_SMS_CODE) return refuse(c, 400, '验证码错误');
      youthOf(ctx, me).password = password;
      return ok(c, null);
    });
  },
};
