/*
 * Runs the price page's two view models and the starting-row function, for the most part against a
 * dev server that starts once and is reset before each test. A signed-in client feeds real
 * services and a repository, while an in-memory store stands in for the device. Canned answers and
 * faults are set on the server before the command that should meet them. Results are then read
 * from the view model's fields, the store, the collected toasts and the requests the server
 * recorded.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { PriceTierCallType, PriceTierItem } from '@/domain/models/price/price_tier_item.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { PRICE_KEYS, PriceSettingsStorage } from '@/ui/features/settings/price_settings_storage.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import {
  PricePickerViewModel,
  PriceSettingsViewModel,
  startingTierIndex,
} from './price_settings_view_model.ts';

let dev: DevServer;

beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

/**
 * The member service and the price storage share one store, so a test can seed the device copy
 * before the page is built and read it afterwards.
 */
async function pricePage(store = new MemoryKeyValueStore()) {
  const { client } = await dev.signIn(DEV_KNOWN_MOBILES[0]);
  const toasts: string[] = [];
  const members = new MemberService(client, store);
  const tiers = new PriceTierRepository(client);
  const vm = new PriceSettingsViewModel(members, tiers, new PriceSettingsStorage(store), {
    toast: (text) => toasts.push(text),
  });
  return { vm, toasts, store, members, tiers };
}

describe('startingTierIndex', () => {
  // With rows 10, 20 and 30, a current price of 15 is 5 away from both 10 and 20. A later row must
  // be strictly nearer to win, so row 0 stays. For 25 the distances are 15, 5 and 5, which gives
  // row 1.
  const tiers = [10, 20, 30].map((price) => new PriceTierItem(price));
  it.each([
    [15, 0],
    [25, 1],
    [1, 0],
    [100, 2],
    [20, 1],
  ])('a current price of %i starts on row %i', (current, row) => {
    expect(startingTierIndex(tiers, current)).toBe(row);
  });

  it('starts on 0 without tiers and on the first of equal prices', () => {
    expect(startingTierIndex([], 40)).toBe(0);
    expect(startingTierIndex([new PriceTierItem(5), new PriceTierItem(9), new PriceTierItem(9)], 9)).toBe(1);
  });
});

describe('PricePickerViewModel', () => {
  it('can start on a locked tier, whose "确定" shows its level and picks nothing', async () => {
    const { tiers } = await pricePage();
    const toasts: string[] = [];
    // The current price 100 matches row 4 exactly, and being locked does not move the start.
    // Confirming there toasts the level text and returns undefined, while row 1 is unlocked and
    // returns its price of 40.
    const picker = new PricePickerViewModel(tiers, PriceTierCallType.video, 100, {
      toast: (t) => toasts.push(t),
    });
    await picker.load.execute();
    expect(picker.tiers.map((t) => t.displayPrice)).toEqual([20, 40, 60, 80, 100, 120]);
    expect(picker.selectedIndex).toBe(4);
    expect(picker.confirm()).toBeUndefined();
    expect(toasts).toEqual(['需Lv4解锁']);
    picker.select(1);
    expect(picker.confirm()).toBe(40);
  });

  it('sends a decimal tier rounded', async () => {
    const { tiers } = await pricePage();
    // The tier 19.6 displays as 20. From a current price of 1 the distances are 19 and 29, so row
    // 0 is chosen and confirming returns the rounded 20.
    await dev.answerWith('price_tier/getPriceList', ok([{ price: 19.6 }, { price: 30 }]));
    const picker = new PricePickerViewModel(tiers, PriceTierCallType.voice, 1);
    await picker.load.execute();
    expect(picker.selectedIndex).toBe(0);
    expect(picker.confirm()).toBe(20);
  });

  it.each([
    ['the refusal', { kind: 'envelope', code: 500, message: '价格配置异常' }, '价格配置异常'],
    ['an empty list', { kind: 'envelope', body: JSON.stringify(ok([])) }, undefined],
  ])('a failed or empty load shows %s and picks nothing', async (_name, fault, shown) => {
    const { tiers } = await pricePage();
    const toasts: string[] = [];
    // An empty list is a successful load, so no toast is expected. The refusal goes through the
    // catch branch and shows the server's message. Both end with loading off and no tier to
    // confirm.
    await dev.fault({ path: 'price_tier/getPriceList', ...fault });
    const picker = new PricePickerViewModel(tiers, PriceTierCallType.voice, 10, {
      toast: (t) => toasts.push(t),
    });
    await picker.load.execute();
    expect(picker.loading).toBe(false);
    expect(picker.tiers).toEqual([]);
    expect(picker.confirm()).toBeUndefined();
    expect(toasts).toEqual(shown ? [shown] : []);
  });

  it('another failure shows the fixed text', async () => {
    const toasts: string[] = [];
    // A plain object is enough here because the picker asks its repository for fetchPriceList
    // alone. A TypeError carries no server message, so the fallback text is used.
    const picker = new PricePickerViewModel(
      { fetchPriceList: () => Promise.reject(new TypeError('x')) },
      PriceTierCallType.voice,
      10,
      { toast: (t) => toasts.push(t) },
    );
    await picker.load.execute();
    expect(toasts).toEqual(['加载价格失败']);
  });
});

describe('PriceSettingsViewModel', () => {
  it('shows the profile prices over the device copy, kept within 0..1000', async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt(PRICE_KEYS.voiceCoins, 30);
    // The profile answered below has no video price, so this device value is used and cut from
    // 5000 to 1000. The voice price does come from the profile, where 1200 beats the stored 30 and
    // is cut to 1000 as well.
    await store.setInt(PRICE_KEYS.videoCoins, 5000);
    await store.setBool(PRICE_KEYS.videoOn, false);
    const { vm } = await pricePage(store);
    await dev.answerWith('member/getModel', ok({ member_id: '1', gender: 2, voice_price: 1200 }));
    await vm.load.execute();
    expect(vm.loading).toBe(false);
    expect([vm.voicePrice, vm.videoPrice]).toEqual([1000, 1000]);
    expect([vm.voiceOn, vm.videoOn]).toEqual([true, false]);
  });

  it('shows a profile price of 0 or below as 0, never the device copy', async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt(PRICE_KEYS.voiceCoins, 30);
    await store.setInt(PRICE_KEYS.videoCoins, 40);
    const { vm } = await pricePage(store);
    // A price present in the profile decides even at 0 or -8. The stored 30 and 40 would count
    // only if the fields were absent.
    await dev.answerWith(
      'member/getModel',
      ok({ member_id: '1', gender: 2, voice_price: 0, video_price: -8 }),
    );
    await vm.load.execute();
    expect([vm.voicePrice, vm.videoPrice]).toEqual([0, 0]);
  });

  it('a failed load shows the start values whatever the device holds', async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt(PRICE_KEYS.voiceCoins, 30);
    await store.setBool(PRICE_KEYS.voiceOn, false);
    const { vm, toasts } = await pricePage(store);
    // The load reads the device values into locals and assigns them after the profile has arrived.
    // A failing profile read therefore discards the stored 30 and false, and does so without a
    // toast.
    await dev.fault({ path: 'member/getModel', kind: 'status', status: 500 });
    await vm.load.execute();
    expect([vm.voiceOn, vm.videoOn, vm.voicePrice, vm.videoPrice]).toEqual([true, true, 1, 1]);
    expect(toasts).toEqual([]);
  });

  it('a set price shows in the row, is kept on the device and reaches the profile', async () => {
    const { vm, toasts, store, members } = await pricePage();
    await vm.load.execute();
    await vm.setVideoPrice.execute(40);
    expect((await dev.requests('price_tier/setMyPrice')).map((r) => r.body)).toEqual([
      { call_type: 2, price: 40 },
    ]);
    expect(vm.videoPrice).toBe(40);
    expect(store.getInt(PRICE_KEYS.videoCoins)).toBe(40);
    // The new price gets here through the forced profile read that follows an accepted price, not
    // by a direct write to the cached profile.
    expect(members.selfProfile?.videoPrice).toBe(40);
    expect(toasts).toEqual(['设置成功']);
  });

  it('a price the server accepted is done even when the profile refresh after it fails', async () => {
    const { vm, toasts, store } = await pricePage();
    await vm.load.execute();
    // Set after the load, so it hits the profile read that follows the accepted price.
    await dev.fault({ path: 'member/getModel', kind: 'drop' });
    await vm.setVoicePrice.execute(20);
    expect(vm.voicePrice).toBe(20);
    expect(store.getInt(PRICE_KEYS.voiceCoins)).toBe(20);
    expect(toasts).toEqual(['设置成功']);
  });

  it('a refused price keeps the old one in the row and on the device', async () => {
    const { vm, toasts, store } = await pricePage();
    await vm.load.execute();
    const before = vm.voicePrice;
    // The refusal ends the set before the profile read and the device write. The missing key also
    // shows that loading the page stores no price.
    await vm.setVoicePrice.execute(50);
    expect(toasts).toEqual(['需Lv3解锁']);
    expect(vm.voicePrice).toBe(before);
    expect(store.containsKey(PRICE_KEYS.voiceCoins)).toBe(false);
  });

  it('a page closed while a price is sent: the server has it, the device copy and the toasts stay', async () => {
    const { vm, toasts, store } = await pricePage();
    await vm.load.execute();
    // The delay keeps the request open long enough for the page to be disposed while it is under
    // way.
    await dev.fault({ path: 'price_tier/setMyPrice', kind: 'delay', delayMs: 100 });
    // Not awaited yet: dispose must run before the answer comes. The request itself is not
    // cancelled, but the disposed check then skips the device write and the success toast.
    const sending = vm.setVideoPrice.execute(60);
    vm.dispose();
    await sending;
    expect((await dev.requests('price_tier/setMyPrice')).map((r) => r.body)).toEqual([
      { call_type: 2, price: 60 },
    ]);
    expect(store.containsKey(PRICE_KEYS.videoCoins)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('the switches stay on the device and send nothing', async () => {
    const { vm, store } = await pricePage();
    await vm.load.execute();
    // Drops the requests made by the load, so an empty list at the end speaks for the switches
    // alone.
    await dev.clearRequests();
    vm.setVoiceOn(false);
    expect(vm.voiceOn).toBe(false);
    expect(vm.videoOn).toBe(true);
    expect(store.getBool(PRICE_KEYS.voiceOn)).toBe(false);
    vm.setVoiceOn(true);
    expect(store.getBool(PRICE_KEYS.voiceOn)).toBe(true);
    expect(await dev.requests()).toEqual([]);
  });
});
