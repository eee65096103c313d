/*
 * Checks how certification codes and rewards are read from JSON, and how a page row words its
 * reward. The emphasis is on odd input: unknown codes, rewards that are no map, and decimals that
 * fall on a rounding tie.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthCertificationStatus,
  CertificationItemStatus,
  CertificationType,
} from './auth_certification_status.ts';
import { CertificationRow } from './certification_row.ts';

describe('AuthCertificationStatus', () => {
  it('maps the codes to states, other codes being uncertified', () => {
    const status = AuthCertificationStatus.fromJson({ phone: 2, real_person: '1' });
    expect([status.phoneStatus, status.realPersonStatus, status.voiceStatus]).toEqual([
      CertificationItemStatus.certified,
      CertificationItemStatus.pending,
      CertificationItemStatus.uncertified,
    ]);
    // `realPerson` is read first, so its -1 hides the 2 in `real_person`, which would otherwise
    // read as certified.
    const odd = AuthCertificationStatus.fromJson({ phone: 3, realPerson: -1, real_person: 2 });
    expect(odd.phoneStatus.label).toBe('未认证');
    expect(odd.realPersonStatus.label).toBe('未认证');
  });

  it('reads rewards from either key, and none from a value that is no map', () => {
    const snake = AuthCertificationStatus.fromJson({
      reward_diamond: { phone: '10', real_person: '2.5', voice: 1 },
    });
    expect(snake.rewardDiamond).toEqual({ phone: 10, realPerson: 2.5, voice: 1 });
    // The array is present, so it ends the key chain: the map under `reward_diamond` is not tried
    // and every reward is 0.
    const camelFirst = AuthCertificationStatus.fromJson({
      rewardDiamond: [1, 2],
      reward_diamond: { phone: 9 },
    });
    expect(camelFirst.rewardDiamond).toEqual({ phone: 0, realPerson: 0, voice: 0 });
  });
});

describe('CertificationRow.rewardText', () => {
  // 1.15 is stored slightly below the tie, so `toFixed(1)` alone would give 1.1. Whole rewards
  // skip the rounding and are written in plain digits, even 1e300.
  it.each([
    [0, ''],
    [-1, ''],
    [10, '+10钻石'],
    [0.5, '+0.5钻石'],
    [2.5, '+2.5钻石'],
    [2.25, '+2.3钻石'],
    [1.15, '+1.2钻石'],
    [1e300, `+1${'0'.repeat(300)}钻石`],
  ])('of %s is %j', (reward, text) => {
    const row = new CertificationRow(
      CertificationType.voice,
      'assets/mine/voice.png',
      '语音认证',
      reward,
      CertificationItemStatus.uncertified,
    );
    expect(row.rewardText).toBe(text);
  });
});
