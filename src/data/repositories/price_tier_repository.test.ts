/*
 * Exercises PriceTierRepository against a development server signed in as one fixed member, whose
 * level decides which prices are refused. The first group covers the tiers a member can choose
 * from and setting the own price; the second covers reading another member's prices from many
 * answer shapes and filling gaps from a fallback id. Answers queued for one path are used up in
 * the order they were queued, which the fallback tests depend on. Requests are cleared before each
 * test, while a price once set stays on the server.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PriceTierCallType } from '@/domain/models/price/price_tier_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_KNOWN_MOBILES, devMembers } from '../../../devserver/world/members.ts';
import { PriceTierRepository } from './price_tier_repository.ts';

let f: SignedInServer;
let repo: PriceTierRepository;

beforeAll(async () => {
  f = await startSignedInServer(DEV_KNOWN_MOBILES[0]);
  repo = new PriceTierRepository(f.client);
});
afterAll(() => f.close());
beforeEach(() => f.clear());

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('PriceTierRepository tiers', () => {
  it('lists the tiers of a call type cheapest first, by query', async () => {
    const voice = await repo.fetchPriceList(PriceTierCallType.voice);
    expect((await f.requests('price_tier/getPriceList'))[0]!.query).toEqual({ call_type: '1' });
    expect(voice.map((t) => t.displayPrice)).toEqual([10, 20, 30, 40, 50, 60]);
    // Labels line up with the sorted prices above: 10 to 40 carry none, 50 asks for Lv3 and 60 for
    // Lv5.
    expect(voice.map((t) => t.levelLimitLabel)).toEqual(['', '', '', '', '需Lv3', '需Lv5']);
    const video = await repo.fetchPriceList(PriceTierCallType.video);
    expect(video.filter((t) => t.locked).map((t) => t.levelLimitLabel)).toEqual(['需Lv4解锁', '需Lv6解锁']);
  });

  // A list under `list` is read, one under `items` is not, and a plain text gives no tiers instead
  // of an error. Equal prices must keep the server's order, so the sort has to be stable.
  it.each([
    ['a map with "list"', { list: [{ price: 30 }, { price: 10 }, { price: 20 }] }, [10, 20, 30]],
    ['a map with only "items"', { items: [{ price: 1 }] }, []],
    ['a plain text', '没有价格', []],
    [
      'equal prices in server order',
      [
        { price: 10, level_id: 1 },
        { price: 10, level_id: 2 },
      ],
      [10, 10],
    ],
  ])('reads %s', async (_label, data, prices) => {
    await f.answerWith('price_tier/getPriceList', ok(data));
    const tiers = await repo.fetchPriceList(PriceTierCallType.voice);
    expect(tiers.map((t) => t.displayPrice)).toEqual(prices);
    // The row with equal prices is the one with two results; its level ids tell apart tiers that
    // the prices alone cannot.
    if (prices.length === 2) expect(tiers.map((t) => t.levelId)).toEqual([1, 2]);
  });

  it('sets the own price as numbers and passes a refusal on', async () => {
    await repo.setMyPrice(PriceTierCallType.video, 40);
    expect((await f.requests('price_tier/setMyPrice'))[0]!.body).toEqual({ call_type: 2, price: 40 });
    // Looks at the server's own member record, so the price is known to be stored and not merely
    // accepted.
    expect(devMembers(f.backend.ctx).find((m) => m.id === f.memberId)!.video_price).toBe(40);
    // 60 is the voice tier labelled with Lv5 in the list above; the server's refusal text must
    // reach the caller unchanged.
    await expect(repo.setMyPrice(PriceTierCallType.voice, 60)).rejects.toEqual(new ApiException('需Lv5解锁'));
  });
});

describe('PriceTierRepository member prices', () => {
  it('asks by the trimmed member id, or not at all for a blank one', async () => {
    const peer = devMembers(f.backend.ctx)[2]!;
    const prices = await repo.fetchMemberPrice(` ${peer.id} `);
    expect((await f.requests('price_tier/getMemberPrice'))[0]!.query).toEqual({ member_id: peer.id });
    // A stored price of 0 counts as no price, hence `||` and not `??`.
    expect(prices.voice).toBe(peer.voice_price || undefined);
    expect(await repo.fetchMemberPrice('  ')).toEqual({});
    // Still one request, the one for the peer: the blank id was answered with an empty result
    // locally.
    expect(await f.requests('price_tier/getMemberPrice')).toHaveLength(1);
  });

  // Named keys and typed tiers both count. In a list the first tier of a type wins, so 20 beats
  // 30. A tier with an unknown or absent type loses its plain `price` but still gives named ones,
  // as with `video_diamond` 8. Fractions are rounded, 2.5 to 3 and 0.5 to 1, while 0.4, 0 and -2
  // mean no price; a zero `voice_price` therefore leaves room for the nested 15.
  it.each([
    ['a flat map', { voice_price: 20, video_price: '50' }, { video: 50, voice: 20 }],
    [
      'a list of tiers, the first of a type winning',
      [
        { call_type: 1, price: 20 },
        { call_type: 1, price: 30 },
      ],
      { voice: 20 },
    ],
    ['a zero price and a nested "prices" map', { voice_price: 0, prices: { voice: 15 } }, { voice: 15 }],
    ['a tier of an unknown type', [{ call_type: 4, voice: 10 }], { voice: 10 }],
    ['a tier list with a message price', { list: [{ type: '3', diamond: '2.5' }] }, { message: 3 }],
    ['a tier without type', [{ price: 9, video_diamond: 8 }], { video: 8 }],
    ['data that is a text', 'x', {}],
    [
      'prices below 1: none, or one for half a diamond',
      { voice_price: 0.4, video_price: 0.5, message_price: -2 },
      { video: 1 },
    ],
    ['a tier below 1 is no price', [{ call_type: 1, price: 0.4 }], {}],
  ])('reads %s', async (_label, data, expected) => {
    await f.answerWith('price_tier/getMemberPrice', ok(data));
    const prices = await repo.fetchMemberPrice('9');
    // Undefined entries are filtered out so that a row lists just the prices it expects to find.
    expect(Object.fromEntries(Object.entries(prices).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  it('completes missing prices from the fallback id', async () => {
    // The first answer serves id '9' and lacks video and message; the second serves '88'. Voice
    // stays 20 although the fallback says 30, because the fallback fills gaps and does not
    // overwrite.
    await f.answerWith('price_tier/getMemberPrice', ok({ voice_price: 20 }));
    await f.answerWith(
      'price_tier/getMemberPrice',
      ok({ voice_price: 30, video_price: 60, message_price: 2 }),
    );
    expect(await repo.fetchMemberPriceSafe('9', '88')).toEqual({ message: 2, video: 60, voice: 20 });
    expect((await f.requests('price_tier/getMemberPrice')).map((r) => r.query.member_id)).toEqual([
      '9',
      '88',
    ]);
  });

  it.each([
    ['a blank member id: only the fallback', ' ', '88', ['88']],
    ['equal ids: once', '9', ' 9 ', ['9']],
    ['both call prices present: no fallback', '9', '88', ['9']],
  ])('asks with %s', async (_label, id, fallback, asked) => {
    // The answer has both call prices but no message price, and the last row shows that this gap
    // alone does not trigger the fallback.
    await f.answerWith('price_tier/getMemberPrice', ok({ voice_price: 1, video_price: 2 }));
    await repo.fetchMemberPriceSafe(id, fallback);
    expect((await f.requests('price_tier/getMemberPrice')).map((r) => r.query.member_id)).toEqual(asked);
  });

  it('never fails, keeping what it has', async () => {
    // One of the two asks meets a status 500 and the other finds video 7; the failure is swallowed
    // and the price kept.
    await f.post('/__dev/fault', { path: 'price_tier/getMemberPrice', kind: 'status', status: 500 });
    await f.answerWith('price_tier/getMemberPrice', ok({ video_price: 7 }));
    expect(await repo.fetchMemberPriceSafe('9', '88')).toEqual({
      message: undefined,
      video: 7,
      voice: undefined,
    });
    // The plain fetch, unlike the safe one, does reject, with the server's text.
    await expect(repo.fetchMemberPrice('no-such-member')).rejects.toEqual(new ApiException('用户不存在'));
  });
});
