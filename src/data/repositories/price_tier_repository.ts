import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import {
  asPositiveInt,
  asRoundedInt,
  asStringKeyMap,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { bareList, type ListLocation, readList } from '@/domain/models/page_reader.ts';
import {
  type MemberPrices,
  PriceTierCallType,
  PriceTierItem,
} from '@/domain/models/price/price_tier_item.ts';

/** A bare list, or the first of "data", "list", "rows" of a map that holds one; no JSON-text step. */
const TIER_LIST: ListLocation = { keys: ['data', 'list', 'rows'], listOf: bareList, decodeText: false };
const NESTED_PRICE_KEYS = ['price', 'prices', 'price_tier', 'chat_price', 'member_price'] as const;

const VOICE_KEYS = [
  'voice_price',
  'voice_diamond',
  'voiceDiamondPerMinute',
  'voice_diamond_price',
  'voice',
] as const;
const VIDEO_KEYS = [
  'video_price',
  'video_diamond',
  'videoDiamondPerMinute',
  'video_diamond_price',
  'video',
] as const;
const MESSAGE_KEYS = ['message_diamond', 'message_price', 'chat_price', 'messageDiamond'] as const;

/** The call type the server uses for the price of a chat message. */
const MESSAGE_CALL_TYPE = 3;

interface PriceSlots {
  voice?: number;
  video?: number;
  message?: number;
}

/** Fills the slots still empty from the map's own price keys; 0 or less leaves a slot for a later source. */
function applyFlat(slots: PriceSlots, map: JsonMap): void {
  slots.voice ??= firstPresent(map, VOICE_KEYS, asPositiveInt);
  slots.video ??= firstPresent(map, VIDEO_KEYS, asPositiveInt);
  slots.message ??= firstPresent(map, MESSAGE_KEYS, asPositiveInt);
}

/** One tier record: its price goes to the slot of its call type, the first tier of a type winning. */
function applyItem(slots: PriceSlots, map: JsonMap): void {
  const tier = PriceTierItem.fromJson(map);
  const callType = tier.callType ?? firstPresent(map, ['call_type', 'callType', 'type'], asRoundedInt);
  const price =
    tier.displayPrice >= 1
      ? tier.displayPrice
      : firstPresent(map, ['price', 'diamond', 'amount'], asPositiveInt);
  if (callType === undefined || price === undefined) {
    applyFlat(slots, map);
    return;
  }
  if (callType === PriceTierCallType.voice.wire) slots.voice ??= price;
  else if (callType === PriceTierCallType.video.wire) slots.video ??= price;
  else if (callType === MESSAGE_CALL_TYPE) slots.message ??= price;
  else applyFlat(slots, map);
}

function readMemberPrices(data: unknown): MemberPrices {
  const slots: PriceSlots = {};
  // The map's own keys first, then its tier records, then its nested price records.
  const map = asStringKeyMap(data);
  if (map) applyFlat(slots, map);
  for (const tier of readList(data, { ...TIER_LIST, item: (record) => record })) applyItem(slots, tier);
  for (const key of map ? NESTED_PRICE_KEYS : []) {
    const nested = asStringKeyMap(readKey(map, key));
    if (nested) applyFlat(slots, nested);
  }
  return { message: slots.message, video: slots.video, voice: slots.voice };
}

/** Call price tiers, any member's prices, and setting the member's own price. */
export class PriceTierRepository {
  constructor(private readonly _client: RestClient) {}

  /** The tiers of one call type, cheapest first; equal prices keep the server's order. */
  async fetchPriceList(callType: PriceTierCallType): Promise<PriceTierItem[]> {
    const answer = await this._client.get(
      'price_tier/getPriceList',
      { query: { call_type: callType.wire } },
      '加载价格列表失败，请稍后重试',
    );
    const tiers = readList(answer.data, { ...TIER_LIST, item: PriceTierItem.fromJson });
    // Array sort is stable, so equal prices stay in server order.
    return tiers.sort((a, b) => a.displayPrice - b.displayPrice);
  }

  async fetchMemberPrice(memberId: string): Promise<MemberPrices> {
    const id = trimText(memberId ?? '');
    if (id === '') return {};
    const answer = await this._client.get(
      'price_tier/getMemberPrice',
      { query: { member_id: id } },
      '加载对方价格失败',
    );
    return readMemberPrices(answer.data);
  }

  /**
   * The peer's prices by member id, completed from a second id (the member number) when voice or
   * video is missing; never fails.
   */
  async fetchMemberPriceSafe(memberId: string, fallbackId: string): Promise<MemberPrices> {
    const id = trimText(memberId ?? '');
    const fallback = trimText(fallbackId ?? '');
    let prices: MemberPrices = {};
    if (id !== '') {
      try {
        prices = await this.fetchMemberPrice(id);
      } catch {
        prices = {};
      }
    }
    if (fallback === '' || fallback === id) return prices;
    if (prices.voice !== undefined && prices.video !== undefined) return prices;
    try {
      const more = await this.fetchMemberPrice(fallback);
      return {
        message: prices.message ?? more.message,
        video: prices.video ?? more.video,
        voice: prices.voice ?? more.voice,
      };
    } catch {
      return prices;
    }
  }

  async setMyPrice(callType: PriceTierCallType, price: number): Promise<void> {
    await this._client.post(
      'price_tier/setMyPrice',
      { body: { call_type: callType.wire, price } },
      '设置价格失败，请稍后重试',
    );
  }
}

/**
 * The app's one PriceTierRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(PriceTierRepository, priceTierRepositoryOf)`): a signed-in start shows none of the price settings and the chat, so
 * its code comes with theirs.
 */
export function priceTierRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): PriceTierRepository {
  return new PriceTierRepository(shared.get(ApiClient));
}
