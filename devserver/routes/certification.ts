import { randomBytes } from 'node:crypto';
import type { DevContext, DevRouteModule } from '../context.ts';
import { ok, paramText, refuse } from '../envelope.ts';
import { devAddNotice, REAL_NAME_PASSED_NOTICE } from '../world/content.ts';
import { type DevMember, requireMember } from '../world/members.ts';
import { devCreditDiamonds } from '../world/wallet.ts';
import { devFaceCheckOutcome } from './sdk_dev_pages.ts';

/**
 * Certification: status with rewards, face verification (start and result) and the voice sample.
 * The phone counts as certified once a mobile is bound, the real person once the member's ID
 * check passed, which customer service tells in a notice. A voice sample is reviewed for
 * `VOICE_REVIEW_MS` and then approved.
 *
 *   GET  auth/getAuthStatus        → {phone, real_person, voice, reward_diamond {phone, realPerson, voice}}
 *   POST auth/face-verify/init     {real_name, idcard, metaInfo} → {certifyId}
 *   POST auth/face-verify/result   {certifyId}: the certify id of a finished face check
 *   POST auth/voice/verification   {auth_info1}: the URL of the uploaded recording
 *
 * A name containing "失败" makes the face check fail at the result step, and so does a certify id
 * whose check on the development face page was not passed. The name is kept only until the
 * result step, and neither it nor the ID number is ever printed.
 */

const REWARDS = { phone: 10, realPerson: 20, voice: 2.5 };
export const VOICE_REVIEW_MS = 5_000;
const ID_CARD = /^(?:\d{17}[\dXx]|\d{15})$/;

interface MemberCertification {
  voiceSubmittedAt?: number;
  voiceApproved: boolean;
  rewarded: Set<'phone' | 'realPerson' | 'voice'>;
}

interface CertificationState {
  byMember: Map<string, MemberCertification>;
  /** Certify id to the member and the name it was started with. */
  pending: Map<string, { memberId: string; realName: string }>;
}

function stateOf(ctx: DevContext): CertificationState {
  return ctx.store('certification', () => ({ byMember: new Map(), pending: new Map() }));
}

function recordOf(ctx: DevContext, member: DevMember): MemberCertification {
  const state = stateOf(ctx);
  let record = state.byMember.get(member.id);
  if (!record) {
    record = { voiceApproved: false, rewarded: new Set() };
    state.byMember.set(member.id, record);
  }
  return record;
}

function reward(
  ctx: DevContext,
  member: DevMember,
  record: MemberCertification,
  kind: keyof typeof REWARDS,
): void {
  if (record.rewarded.has(kind)) return;
  record.rewarded.add(kind);
  devCreditDiamonds(ctx, member, REWARDS[kind], '认证奖励', '3');
}

export const certificationRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/auth/getAuthStatus', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const record = recordOf(ctx, me);
      if (!record.voiceApproved && record.voiceSubmittedAt !== undefined) {
        if (ctx.now() - record.voiceSubmittedAt >= VOICE_REVIEW_MS) {
          record.voiceApproved = true;
          reward(ctx, me, record, 'voice');
        }
      }
      const voice = record.voiceApproved ? 2 : record.voiceSubmittedAt !== undefined ? 1 : 0;
      return ok(c, {
        phone: me.mobile !== '' ? 2 : 0,
        // A numeric text here, as the server sends it.
        real_person: String(me.idcard_status === 1 ? 2 : 0),
        voice,
        reward_diamond: {
          phone: REWARDS.phone,
          realPerson: String(REWARDS.realPerson),
          voice: REWARDS.voice,
        },
      });
    });

    api.post('/auth/face-verify/init', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      if (me.idcard_status === 1) return refuse(c, 400, '您已完成实人认证');
      const realName = paramText(c, 'real_name');
      const idcard = paramText(c, 'idcard');
      if (realName === '') return refuse(c, 400, '请输入真实姓名');
      if (!ID_CARD.test(idcard)) return refuse(c, 400, '身份证号格式不正确');
      if (paramText(c, 'metaInfo') === '') return refuse(c, 400, '设备信息缺失');
      const certifyId = `dev_cert_${randomBytes(8).toString('hex')}`;
      const pending = stateOf(ctx).pending;
      // One open verification per member: an abandoned one takes its name with it.
      for (const [id, entry] of pending) if (entry.memberId === me.id) pending.delete(id);
      pending.set(certifyId, { memberId: me.id, realName });
      return ok(c, { certifyId, certifyUrl: '' });
    });

    api.post('/auth/face-verify/result', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const certifyId = paramText(c, 'certifyId');
      const pending = stateOf(ctx).pending.get(certifyId);
      if (!pending || pending.memberId !== me.id) return refuse(c, 400, '认证记录不存在');
      stateOf(ctx).pending.delete(certifyId);
      const checked = devFaceCheckOutcome(ctx, certifyId);
      if (checked !== undefined && checked !== 'success') return refuse(c, 400, '人脸识别未通过');
      if (pending.realName.includes('失败')) return refuse(c, 400, '人脸比对未通过，请重试');
      me.idcard_status = 1;
      me.real_name = pending.realName;
      reward(ctx, me, recordOf(ctx, me), 'realPerson');
      devAddNotice(ctx, me, REAL_NAME_PASSED_NOTICE);
      return ok(c, { passed: true });
    });

    api.post('/auth/voice/verification', (c) => {
      const me = requireMember(c, ctx);
      if (me instanceof Response) return me;
      const url = paramText(c, 'auth_info1');
      if (!/^https?:\/\//.test(url)) return refuse(c, 400, '请先录制语音');
      const record = recordOf(ctx, me);
      record.voiceSubmittedAt = ctx.now();
      record.voiceApproved = false;
      me.audio = url;
      return ok(c, null);
    });
  },
};
