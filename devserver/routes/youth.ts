import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, paramText, refuse } from '../envelope.ts';
import { type DevMember, requireMember } from '../world/members.ts';

/**
 * Teen mode.
 *
 *   GET  youth/getStatus          → {enabled, reminded}
 *   POST youth/verifyPassword     {password}
 *   POST youth/enable             {password}: sets the PIN the first time, else it must match
 *   POST youth/disable            {password}
 *   POST youth/resetPassword      {newPassword, verificationCode}
 *
 * The reset takes any six-digit code but "000000" (a wrong code, for tests).
 *
 * While teen mode is on, the server refuses what the teen page says is barred: recharging
 * ("package/addOrder") and giving gifts ("gift/pay"), each with its own text.
 */

const PIN = /^\d{4}$/;
export const DEV_WRONG_SMS_CODE = '000000';
export const TEEN_MODE_REFUSAL_RECHARGE = '青少年模式下无法进行充值';
export const TEEN_MODE_REFUSAL_GIFT = '青少年模式下无法进行打赏';

interface YouthRecord {
  enabled: boolean;
  password?: string;
  reminded: boolean;
}

function youthOf(ctx: DevContext, member: DevMember): YouthRecord {
  const all = ctx.store('youth', () => new Map<string, YouthRecord>());
  let record = all.get(member.id);
  if (!record) {
    record = { enabled: false, reminded: false };
    all.set(member.id, record);
  }
  return record;
}

/** Whether the member has teen mode on. */
export function devTeenModeOn(ctx: DevContext, member: DevMember): boolean {
  return youthOf(ctx, member).enabled;
}

/** Answers for the signed-in member's teen-mode record; a request without a sign-in is refused. */
function withYouth(
  ctx: DevContext,
  answer: (c: DevCtx, youth: YouthRecord, me: DevMember) => Response,
): (c: DevCtx) => Response {
  return (c) => {
    const me = requireMember(c, ctx);
    if (me instanceof Response) return me;
    return answer(c, youthOf(ctx, me), me);
  };
}

export const youthRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get(
      '/youth/getStatus',
      withYouth(ctx, (c, youth) => ok(c, { enabled: youth.enabled ? 1 : 0, reminded: youth.reminded })),
    );

    api.post(
      '/youth/verifyPassword',
      withYouth(ctx, (c, youth) => {
        if (youth.password === undefined) return refuse(c, 400, '尚未设置青少年模式密码');
        if (paramText(c, 'password') !== youth.password) return refuse(c, 400, '密码错误');
        return ok(c, null);
      }),
    );

    api.post(
      '/youth/enable',
      withYouth(ctx, (c, youth) => {
        const password = paramText(c, 'password');
        if (!PIN.test(password)) return refuse(c, 400, '请输入4位数字密码');
        if (youth.password !== undefined && youth.password !== password) return refuse(c, 400, '密码错误');
        youth.password = password;
        youth.enabled = true;
        youth.reminded = true;
        return ok(c, null);
      }),
    );

    api.post(
      '/youth/disable',
      withYouth(ctx, (c, youth) => {
        if (!youth.enabled) return refuse(c, 400, '青少年模式未开启');
        if (paramText(c, 'password') !== youth.password) return refuse(c, 400, '密码错误');
        youth.enabled = false;
        return ok(c, null);
      }),
    );

    api.post(
      '/youth/resetPassword',
      withYouth(ctx, (c, youth, me) => {
        if (me.mobile === '') return refuse(c, 400, '请先绑定手机号');
        const password = paramText(c, 'newPassword');
        const code = paramText(c, 'verificationCode');
        if (!PIN.test(password)) return refuse(c, 400, '请输入4位数字密码');
        if (!/^\d{6}$/.test(code) || code === DEV_WRONG_SMS_CODE) return refuse(c, 400, '验证码错误');
        youth.password = password;
        return ok(c, null);
      }),
    );
  },
};
