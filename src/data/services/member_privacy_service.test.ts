/*
 * Tests the privacy switches first as a plain value read from and written to JSON, then through
 * MemberPrivacyService against a signed-in development server. One server and one service last for
 * the whole run, and f.clear() runs before each test.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemberPrivacy } from '@/domain/models/privacy/member_privacy.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MemberPrivacyService } from './member_privacy_service.ts';

let f: SignedInServer;
let service: MemberPrivacyService;

beforeAll(async () => {
  f = await startSignedInServer();
  service = new MemberPrivacyService(f.client);
});
afterAll(() => f.close());
beforeEach(() => f.clear());

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('MemberPrivacy', () => {
  it('defaults "distance" to 1 and saves all six switches in order without the member id', () => {
    const privacy = MemberPrivacy.fromJson({ member_id: 5, invisible: 1 });
    // Comparing entries makes the key order part of the check, which toEqual on two objects would
    // ignore.
    expect(Object.entries(privacy.toSettingJson())).toEqual([
      ['invisible', 1],
      ['distance', 1],
      ['allow_msg', 0],
      ['customized', 0],
      ['push_msg', 0],
      ['stay_online', 0],
    ]);
    // Only "invisible" changes, from 1 to 0; the numeric member id 5 has become the text '5'.
    expect(privacy.copyWith(0)).toEqual(new MemberPrivacy('5', 0, 1, 0, 0, 0, 0));
  });

  // The number 1.7 loses its fraction and gives 1, while the text '1.0' gives 0 although '1' gives
  // 1.
  it.each([
    ['1', 1],
    [1.7, 1],
    ['1.0', 0],
  ])('reads "invisible" %j as %i', (invisible, value) => {
    expect(MemberPrivacy.fromJson({ invisible }).invisible).toBe(value);
  });
});

describe('MemberPrivacyService', () => {
  it('turns do-not-disturb on and back, sending back the switches it read', async () => {
    const before = await service.fetch();
    expect((await f.requests('member/privacy'))[0]!.method).toBe('GET');
    await service.saveSettings(before.copyWith(1));
    const [saved] = await f.requests('member/privacy/setting');
    expect(saved!.body).toEqual({ ...before.toSettingJson(), invisible: 1 });
    expect((await service.fetch()).invisible).toBe(1);
  });

  it('fails an answer that is no map', async () => {
    // An array is no string-keyed map, so fetch refuses it before MemberPrivacy reads anything.
    await f.answerWith('member/privacy', ok([]));
    await expect(service.fetch()).rejects.toEqual(new ApiException('加载隐私设置失败'));
  });
});
