import { LosslessNumber } from 'lossless-json';
import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { bareList, type ListReading, readList } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** The catalogue kinds the gift sheet offers, merged in this order. */
const SEND_KINDS = [2, 3] as const;

const GIFT_LIST: ListReading<GiftItem> = {
  keys: ['data', 'list', 'rows', 'items'],
  listOf: bareList,
  item: GiftItem.fromJson,
  keep: (gift) => gift.giftId !== '',
};

/** A positive integer as exact digits ("007" is 7); anything else is absent. */
function positiveIntegerOf(text: string): LosslessNumber | undefined {
  if (!/^\+?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value > 0n ? new LosslessNumber(value.toString()) : undefined;
}

/** The gift catalogue and paying for a gift. */
export class GiftRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchList(kind: number): Promise<GiftItem[]> {
    const answer = await this._client.get(
      'gift/getList',
      { body: { gift_type: 1, be_type: kind } },
      '加载礼物失败，请稍后重试',
    );
    return readList(answer.data, GIFT_LIST);
  }

  /** The gift sheet's catalogue: both kinds merged by id, cheapest first; never fails. */
  async fetchListForSend(): Promise<GiftItem[]> {
    const [first, second] = await Promise.all(SEND_KINDS.map((kind) => this._fetchSafe(kind)));
    const merged = new Map<string, GiftItem>();
    for (const gift of [...(first ?? []), ...(second ?? [])]) {
      const id = trimText(gift.giftId);
      if (id === '') continue;
      const earlier = merged.get(id);
      merged.set(id, earlier ? earlier.mergeWith(gift) : gift);
    }
    return [...merged.values()].sort((a, b) => {
      const byPrice = a.displayDiamond - b.displayDiamond;
      if (byPrice !== 0) return byPrice;
      const an = a.displayName;
      const bn = b.displayName;
      return an < bn ? -1 : an > bn ? 1 : 0;
    });
  }

  /** Pays a gift to a receiver; the gift message is sent only after this succeeds. */
  async pay(giftId: string, memberId: string): Promise<void> {
    const receiver = trimText(memberId ?? '');
    if (receiver === '') throw new ApiException('无法赠送，缺少对方信息');
    const gift = positiveIntegerOf(trimText(giftId ?? ''));
    if (!gift) throw new ApiException('礼物无效');
    await this._client.post(
      'gift/pay',
      { body: { member_id: receiver, gift_id: gift } },
      '赠送失败，请稍后重试',
    );
  }

  private async _fetchSafe(kind: number): Promise<GiftItem[]> {
    try {
      return await this.fetchList(kind);
    } catch {
      return [];
    }
  }
}

/**
 * The app's one GiftRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(GiftRepository, giftRepositoryOf)`): a signed-in start shows none of the chats and their gift sheet, so its
 * code comes with theirs.
 */
export function giftRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): GiftRepository {
  return new GiftRepository(shared.get(ApiClient));
}
