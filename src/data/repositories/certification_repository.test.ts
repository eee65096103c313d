/*
 * Drives the certification repository through a signed-in client against the development server,
 * checking both the requests that arrive and the results or errors that come back. The server and
 * its member are shared by the whole file, so a certification passed in one case is still there in
 * the next. Cases that need a certain starting point set the member's state themselves, and
 * answers the server would not give by itself are planted with answerWith or a fault.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CertificationItemStatus } from '@/domain/models/certification/auth_certification_status.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_KNOWN_MOBILES, devMembers } from '../../../devserver/world/members.ts';
import { CertificationRepository } from './certification_repository.ts';

let f: SignedInServer;
let repo: CertificationRepository;

beforeAll(async () => {
  f = await startSignedInServer(DEV_KNOWN_MOBILES[1]);
  repo = new CertificationRepository(f.client);
  // The flow below starts from a member who has not passed the ID check.
  devMembers(f.backend.ctx).find((m) => m.id === f.memberId)!.idcard_status = 0;
});
afterAll(() => f.close());
beforeEach(() => f.clear());

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('CertificationRepository', () => {
  it('reads the status with its rewards', async () => {
    const status = await repo.fetchAuthStatus();
    const [wire] = await f.requests('auth/getAuthStatus');
    expect(wire!.method).toBe('GET');
    expect(wire!.query).toEqual({});
    expect(status.phoneStatus).toBe(CertificationItemStatus.certified);
    expect(status.rewardDiamond).toEqual({ phone: 10, realPerson: 20, voice: 2.5 });
  });

  // Missing data has a text of its own, while data of the wrong shape gets the general loading
  // failure.
  it.each([
    ['no data', null, '认证状态为空'],
    ['a list', [1], '加载认证状态失败，请稍后重试'],
  ])('fails a status answer with %s', async (_label, data, text) => {
    await f.answerWith('auth/getAuthStatus', ok(data));
    await expect(repo.fetchAuthStatus()).rejects.toEqual(new ApiException(text));
  });

  it('runs a face verification: the keys as listed, the values untrimmed', async () => {
    const started = await repo.faceVerifyInit('11010119900307123X', ' meta ', '王小明');
    // Compared as entries because toEqual on plain objects ignores key order; the list also pins
    // real_name before idcard, and the spaces around meta.
    expect(Object.entries(f.sent[0]!.body as object)).toEqual([
      ['real_name', '王小明'],
      ['idcard', '11010119900307123X'],
      ['metaInfo', ' meta '],
    ]);
    const certifyId = String(started.certifyId);
    await repo.faceVerifyResult(certifyId);
    expect((await f.requests('auth/face-verify/result'))[0]!.body).toEqual({ certifyId });
    expect((await repo.fetchAuthStatus()).realPersonStatus).toBe(CertificationItemStatus.certified);
    // The id is used up by the first result call, so asking again brings the server's own text,
    // not the repository's fallback.
    await expect(repo.faceVerifyResult(certifyId)).rejects.toEqual(new ApiException('认证记录不存在'));
  });

  it('answers the empty map for a start without data, and fails one that is no map', async () => {
    await f.answerWith('auth/face-verify/init', ok(null));
    expect(await repo.faceVerifyInit('x', 'm', 'n')).toEqual({});
    await f.answerWith('auth/face-verify/init', ok('certify'));
    await expect(repo.faceVerifyInit('x', 'm', 'n')).rejects.toEqual(
      new ApiException('发起实人认证失败，请稍后重试'),
    );
  });

  it('passes the server refusal of a bad ID card on', async () => {
    // The face verification case leaves this member certified; going back to 0 lets the request
    // reach the check of the ID number's format.
    devMembers(f.backend.ctx).find((m) => m.id === f.memberId)!.idcard_status = 0;
    await expect(repo.faceVerifyInit('123', 'meta', '王小明')).rejects.toEqual(
      new ApiException('身份证号格式不正确'),
    );
  });

  it('submits a voice sample, which is reviewed first', async () => {
    await repo.submitVoiceVerification('https://cdn.example/voice/a.m4a');
    expect((await f.requests('auth/voice/verification'))[0]!.body).toEqual({
      auth_info1: 'https://cdn.example/voice/a.m4a',
    });
    // A sent sample only moves the voice item to pending, unlike the face result, which certifies
    // at once.
    expect((await repo.fetchAuthStatus()).voiceStatus).toBe(CertificationItemStatus.pending);
  });

  it("passes the client's network text on", async () => {
    // The dropped connection yields no server message, and the client's network text wins over the
    // fallback passed to post.
    await f.post('/__dev/fault', { path: 'auth/voice/verification', kind: 'drop' });
    await expect(repo.submitVoiceVerification('https://x')).rejects.toEqual(
      new ApiException('网络不可用，请检查连接'),
    );
  });
});
