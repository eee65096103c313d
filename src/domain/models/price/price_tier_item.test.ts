/*
 * Pins how a price tier reads its price, lock state, level label and call type from the varied
 * keys and value forms an answer may use. Each case builds a tier from a small map and checks one
 * result.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/domain/models/json_readers.ts';
import { PriceTierItem } from './price_tier_item.ts';

const tier = (json: Record<string, unknown>) => PriceTierItem.fromJson(json);

describe('PriceTierItem', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round alone gives -2.
  it.each([
    [{ price: '12.5' }, 13],
    [{ price: 12.4 }, 12],
    [{ coin: 30 }, 30],
    [{ diamond_price: '-2.5' }, -3],
    [{}, 0],
  ])('prices %o at %i', (json, displayPrice) => {
    expect(tier(json).displayPrice).toBe(displayPrice);
  });

  it('keeps an integer price apart from a decimal one', () => {
    // JSON.parse would make both values the same 10, so the text has to go through parseJson.
    const lossless = parseJson('{"a": 10, "b": 10.0}') as Record<string, unknown>;
    expect(tier({ price: lossless.a }).price).toBe(10);
    expect(tier({ price: lossless.b }).displayPrice).toBe(10);
  });

  // 'abc' cannot be read as a flag, so the decision passes from the unlock keys to is_lock.
  it.each([
    [{ is_unlock: 1 }, false],
    [{ is_unlock: 'abc', is_lock: true }, true],
    [{ unlocked: false }, true],
    [{ is_locked: '0' }, false],
    [{ can_select: 0 }, true],
    [{ is_select: 'true' }, false],
    [{}, false],
  ])('%o is locked: %s', (json, locked) => {
    expect(tier(json).locked).toBe(locked);
  });

  // 4.5 rounds to level 5, 需VIP3 is not prefixed twice, and a threshold of 0 gives way to
  // level_name.
  it.each([
    [{ level_threshold: 5, is_lock: 1 }, '需Lv5'],
    [{ level_threshold: 4.5, is_lock: 1 }, '需Lv5'],
    [{ level_threshold: '需VIP3', is_lock: 1 }, '需VIP3'],
    [{ level_threshold: ' 贵族 ', is_lock: 1 }, '需贵族'],
    [{ level_threshold: 0, level_name: 'VIP2', is_lock: 1 }, '需VIP2'],
    [{ level_id: 3, is_lock: 1 }, '需Lv3解锁'],
    [{ level_id: 0, is_lock: 1 }, '等级不足'],
    [{ is_lock: 1 }, '等级不足'],
    [{}, ''],
  ])('labels %o as %j', (json, label) => {
    expect(tier(json).levelLimitLabel).toBe(label);
  });

  it('reads the call type from its first present key', () => {
    expect(tier({ callType: '2', type: 1 }).callType).toBe(2);
    expect(tier({ price_type: 1 }).callType).toBe(1);
    expect(tier({}).callType).toBeUndefined();
  });
});
