/*
 * Covers gift records and the broadcast settings with their cooldown. Gift cases check key
 * precedence, price rounding and merging; broadcast cases check defaults for malformed input and
 * time-dependent results. The latter run on a faked clock, which is restored after each broadcast
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastConfig, BroadcastQuota } from '@/domain/models/message/broadcast_config.ts';
import { GiftItem } from './gift_item.ts';

describe('GiftItem', () => {
  it('reads the picture from the first present key: blanks hide later keys', () => {
    expect(GiftItem.fromJson({ gift_id: '1', cover: 'c.png' }).image).toBe('c.png');
    expect(GiftItem.fromJson({ gift_id: '1', image: '  ', cover: 'c.png' }).image).toBeUndefined();
    expect(GiftItem.fromJson({ gift_id: '1', specialEffects: ' e.svga ' }).effectUrl).toBe('e.svga');
  });

  // Halves round up, so 1.5 shows as 2 and 2.4 as 2. Negative, missing and NaN prices all show as
  // 0.
  it.each([
    [10, 10],
    [1.5, 2],
    [2.4, 2],
    [0, 0],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('rounds a price of %s to %i', (diamond, shown) => {
    expect(new GiftItem('1', undefined, undefined, diamond).displayDiamond).toBe(shown);
  });

  it('names a gift without a name "礼物"', () => {
    expect(new GiftItem('1', '  ').displayName).toBe('礼物');
    expect(new GiftItem('1', ' 玫瑰 ').displayName).toBe('玫瑰');
  });

  // A blank counts as having no value, so the image " " gives way to "b.png", while the price 20
  // holds against 25.
  it('merges two records of one gift, the first winning where it has a value', () => {
    const first = new GiftItem('4', undefined, ' ', 20, undefined);
    const second = new GiftItem('4', '咖啡', 'b.png', 25, 'e.svga');
    expect(first.mergeWith(second)).toEqual(new GiftItem('4', '咖啡', 'b.png', 20, 'e.svga'));
    // Ids are compared without trimming: " 4" is another gift, and the merge returns the first
    // object itself.
    expect(first.mergeWith(new GiftItem(' 4', '别的'))).toBe(first);
  });
});

describe('BroadcastConfig', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Limits that are not a map read as zeros. In targets the number 3 is dropped, but the empty map
  // stays as a target without an id.
  it('has tier 1 and no way to send without "tier" and "quota"', () => {
    const config = BroadcastConfig.fromJson({ limits: 'x', targets: [{ member_id: ' 7 ' }, 3, {}] });
    expect(config.tier).toBe(1);
    expect(config.limits).toEqual({ intervalMin: 0, perSendMax: 0, dailyMax: 0 });
    expect(config.quota.canSend).toBe(false);
    expect(config.quota.nextAvailableAtDate).toBeUndefined();
    expect(config.targets.map((t) => t.memberId)).toEqual(['7', undefined]);
  });

  // The clock stands at 12:00 local time, so 12:30 lies ahead and is returned, while 11:00 has
  // passed. Text that is no date also gives undefined.
  it('reads a cooldown only while it lies ahead', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 5, 12, 0, 0) });
    const ahead = new BroadcastQuota('2025-01-05 12:30:00', false);
    expect(ahead.nextAvailableAtDate?.getTime()).toBe(new Date(2025, 0, 5, 12, 30, 0).getTime());
    expect(new BroadcastQuota('2025/01/05 11:00:00').nextAvailableAtDate).toBeUndefined();
    expect(new BroadcastQuota('不是时间').nextAvailableAtDate).toBeUndefined();
  });

  // 3725 seconds split into 1 hour, 2 minutes and 5 seconds. Part seconds are cut off: 59.5 shows
  // 59, and half a second leaves nothing to show.
  it.each([
    [3725_000, '倒计时1小时2分5秒'],
    [65_000, '倒计时1分5秒'],
    [59_500, '倒计时59秒'],
    [500, ''],
    [-1000, ''],
  ])('counts %i ms down as %j', (leftMs, text) => {
    // Freezing the clock keeps the target and the formatter on the same instant; a few elapsed
    // milliseconds would turn 65 seconds into 64.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    expect(BroadcastQuota.formatCountdownUntil(new Date(Date.now() + leftMs))).toBe(text);
  });
});
