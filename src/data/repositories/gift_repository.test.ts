/*
 * Checks the gift catalogue, paying with a gift and group broadcasts against development servers.
 * The gift cases share one server and member; the broadcast cases start a second server for
 * another member, so neither group touches the other's log or state. Requests are checked in two
 * places: `sent` holds what the client was given to send, and `requests` returns what the server
 * logged. Prepared answers and faults are set just before the call they are meant for.
 */
import { type SignedInServer, startSignedInServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_KNOWN_MOBILES, devMembers } from '../../../devserver/world/members.ts';
import { BroadcastRepository } from './broadcast_repository.ts';
import { GiftRepository } from './gift_repository.ts';

let f: SignedInServer;
let gifts: GiftRepository;

beforeAll(async () => {
  f = await startSignedInServer();
  gifts = new GiftRepository(f.client);
});
afterAll(() => f.close());
beforeEach(() => f.clear());

/**
 * The envelope of a successful answer; the cases vary only the data inside it.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('GiftRepository catalogue', () => {
  it('asks for one kind with a GET body', async () => {
    const list = await gifts.fetchList(3);
    expect(f.sent[0]).toMatchObject({
      method: 'GET',
      path: 'gift/getList',
      body: { gift_type: 1, be_type: 3 },
    });
    expect(list.map((g) => g.giftId)).toEqual(['4', '5', '6', '7', '8']);
  });

  it('merges both kinds by id and sorts them by price, then name', async () => {
    const list = await gifts.fetchListForSend();
    const bodies = f.sent.map((s) => s.body);
    // The order matters as well as the contents: kind 2 is asked for first, and its record leads
    // when both kinds list the same gift.
    expect(bodies).toEqual([
      { gift_type: 1, be_type: 2 },
      { gift_type: 1, be_type: 3 },
    ]);
    expect(list.map((g) => g.displayName)).toEqual([
      '玫瑰',
      '棒棒糖',
      '爱心',
      '咖啡',
      '香水',
      '钻戒',
      '跑车',
      '城堡',
    ]);
    // The coffee is listed in both kinds: the kind-2 record leads, the other fills its gaps.
    const coffee = list.find((g) => g.giftId === '4')!;
    expect(coffee.diamond).toBe(20);
    expect(coffee.image).toContain('/files/demo/gift/coffee.webp');
  });

  it('sorts unpriced gifts first and equal prices by name, dropping blank ids', async () => {
    // Two answers are prepared for one path and used up in turn: this one serves the request for
    // kind 2, the next one the request for kind 3.
    await f.answerWith(
      'gift/getList',
      ok([
        { gift_id: 'a', gift_name: '乙', diamond: 5 },
        { gift_id: ' ', gift_name: '无' },
      ]),
    );
    await f.answerWith(
      'gift/getList',
      ok({
        rows: [
          { gift_id: 'b', price: '1.5' },
          { gift_id: 'c', gift_name: '甲', diamond: 5 },
          { gift_id: 'd' },
        ],
      }),
    );
    const list = await gifts.fetchListForSend();
    // Names compare by code unit: 乙 (U+4E59) before 甲 (U+7532).
    expect(list.map((g) => g.giftId)).toEqual(['d', 'b', 'a', 'c']);
    // A gift without a price shows 0, and the price "1.5" shows as 2. Five records came in, and
    // the one with the blank id is missing here.
    expect(list.map((g) => g.displayDiamond)).toEqual([0, 2, 5, 5]);
  });

  it('keeps the other kind when one fails, and gives nothing when both fail', async () => {
    // The fault strikes one request, so the other kind still fills the list.
    await f.post('/__dev/fault', { path: 'gift/getList', kind: 'status', status: 500 });
    expect((await gifts.fetchListForSend()).length).toBeGreaterThan(0);
    // Two times covers the requests for both kinds. The failures do not reach the caller, who gets
    // an empty list.
    await f.post('/__dev/fault', {
      path: 'gift/getList',
      kind: 'envelope',
      code: 500,
      message: '维护中',
      times: 2,
    });
    expect(await gifts.fetchListForSend()).toEqual([]);
  });

  // "data" wins over "items" when both are present. A list one level deeper is not searched and
  // gives no gifts, and a text is decoded before it is read.
  it.each([
    ['a map with "data" first', { items: [{ gift_id: 'x' }], data: [{ gift_id: 'y' }] }, ['y']],
    ['nested lists it does not look into', { data: { list: [{ gift_id: 'x' }] } }, []],
    ['a JSON text', '[{"gift_id":"t"}]', ['t']],
  ])('reads %s', async (_label, data, ids) => {
    await f.answerWith('gift/getList', ok(data));
    expect((await gifts.fetchList(2)).map((g) => g.giftId)).toEqual(ids);
  });
});

describe('GiftRepository.pay', () => {
  it('sends the trimmed receiver and the gift id as a number', async () => {
    const receiver = devMembers(f.backend.ctx)[0]!;
    // The wallet is set to a known amount first, so the balance at the end can be exact: 100 less
    // the price of 10 leaves 90.
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 100 });
    await gifts.pay(' 3 ', ` ${receiver.id} `);
    const [wire] = await f.requests('gift/pay');
    // The id " 3 " arrives as the number 3, while the receiver's id stays as it is apart from its
    // spaces.
    expect(Object.entries(wire!.body as object)).toEqual([
      ['member_id', receiver.id],
      ['gift_id', 3],
    ]);
    const balance = await (await fetch(`${f.url}/__dev/wallet?member_id=${f.memberId}`)).json();
    expect(balance.diamond).toBe(90);
  });

  it('passes on the refusal of a member who cannot pay', async () => {
    // Emptied here because the wallet keeps whatever an earlier case left in it.
    await f.post('/__dev/wallet', { member_id: f.memberId, diamond: 0 });
    const receiver = devMembers(f.backend.ctx)[0]!;
    await expect(gifts.pay('8', receiver.id)).rejects.toEqual(new ApiException('钻石余额不足，请先充值'));
  });

  // Each row has one bad value: the first four pair a wrong gift id with a usable receiver, the
  // last a usable gift with a blank receiver. A gift id has to be a whole number above zero, so
  // "1.5" is refused too.
  it.each([
    ['0', '9', '礼物无效'],
    ['-3', '9', '礼物无效'],
    ['abc', '9', '礼物无效'],
    ['1.5', '9', '礼物无效'],
    ['3', '  ', '无法赠送，缺少对方信息'],
  ])('refuses gift %j to %j before sending', async (giftId, memberId, text) => {
    await expect(gifts.pay(giftId, memberId)).rejects.toEqual(new ApiException(text));
    expect(f.sent).toEqual([]);
  });

  it('keeps the digits of a long gift id', async () => {
    // A prepared answer lets the payment succeed without a gift of that id in the catalogue.
    await f.answerWith('gift/pay', ok(null));
    // This id is beyond the integers a number holds exactly, up to 9007199254740991. Converted to
    // a plain number it would be written as 12345678901234567000.
    await gifts.pay('12345678901234567890', '9');
    // What goes on the wire, before any JSON.parse of the log rounds it.
    expect(stringifyJson(f.sent[0]!.body)).toBe('{"member_id":"9","gift_id":12345678901234567890}');
  });
});

describe('BroadcastRepository', () => {
  let broadcast: BroadcastRepository;
  // The outer beforeEach clears only the log of the other server, so this log grows from one
  // broadcast case to the next.
  let woman: SignedInServer;

  beforeAll(async () => {
    woman = await startSignedInServer(DEV_KNOWN_MOBILES[0]);
    broadcast = new BroadcastRepository(woman.client);
  });
  afterAll(() => woman.close());

  it('loads the configuration, broadcasts, and then reports the cooldown', async () => {
    const config = await broadcast.fetchConfig();
    expect(config.quota.canSend).toBe(true);
    expect(config.actualCount).toBeGreaterThan(0);
    // The broadcast below names two members, so the configuration must offer at least two targets.
    const ids = config.targets.map((t) => t.memberId!);
    // Blank targets are dropped and padded ones trimmed before they are joined with commas,
    // whereas the text keeps its outer spaces.
    await broadcast.confirm(' 今晚有人聊天吗 ', [' ', ` ${ids[0]} `, '', ids[1]!], config.tier);
    const [wire] = await woman.requests('broadcast/confirm');
    expect(Object.entries(wire!.body as object)).toEqual([
      ['contents', ' 今晚有人聊天吗 '],
      ['tier', config.tier],
      ['targets', `${ids[0]},${ids[1]}`],
    ]);
    // Loaded again because the first configuration was read before the broadcast and still says
    // that sending is allowed.
    const after = await broadcast.fetchConfig();
    expect(after.quota.canSend).toBe(false);
    expect(after.quota.nextAvailableAtDate).toBeInstanceOf(Date);
    await expect(broadcast.confirm('再来一次', ids, config.tier)).rejects.toEqual(
      new ApiException('群发冷却中，请稍后再试'),
    );
  });

  it('fails a configuration that is no map', async () => {
    // The answer is a success with an empty list as data, so it is the shape of the data that
    // makes the call fail.
    await woman.answerWith('broadcast/config', ok([]));
    await expect(broadcast.fetchConfig()).rejects.toEqual(new ApiException('加载群发配置失败'));
  });
});
