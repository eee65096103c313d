import type { ApiClient } from '@/data/services/api_client.ts';
import {
  DriftBottleItem,
  type DriftBottlePageResult,
  DriftBottleParticipant,
  type DriftBottleParticipants,
} from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import {
  asInt,
  asStringKeyMap,
  decodeJsonText,
  extractList,
  type JsonMap,
  mapItems,
} from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { sendRequest } from './repository_request.ts';

const SEA_SIZE = 30;
const PAGE_SIZE = 20;
const MAX_IMAGE_LIST_LENGTH = 1000;
const PICK_FAILED = '获取漂流瓶失败';

/** Drift bottles: the sea, own records, picking, throwing and the throwers. */
export class DriftBottleRepository {
  constructor(private readonly _client: ApiClient) {}

  /** The bottles drifting on the page; one batch of 30, never paged further. */
  async fetchPage(): Promise<DriftBottlePageResult> {
    const body = { page: 1, rows: SEA_SIZE, rort: '1', order: 'desc' };
    const response = await sendRequest(
      () => this._client.transport.get('drift_bottle/getPageList', { data: body }),
      '加载漂流瓶列表失败',
    );
    const { items, total } = DriftBottleRepository._parseItemPage(response.data);
    return { items, page: 1, pageSize: SEA_SIZE, total };
  }

  /** `type` 1: bottles the member threw; 2: bottles the member picked. */
  async fetchMyPage(page: number, type: number): Promise<DriftBottlePageResult> {
    const body = { page, rows: PAGE_SIZE, type, order: 'desc', keyword: '' };
    const response = await sendRequest(
      () => this._client.transport.post('drift_bottle/getMyPageList', body),
      '加载记录失败',
    );
    const { items, total } = DriftBottleRepository._parseItemPage(response.data);
    return { items, page, pageSize: PAGE_SIZE, total };
  }

  async fetchRandomItem(): Promise<DriftBottleItem> {
    const response = await sendRequest(() => this._client.transport.get('drift_bottle/getItem'), PICK_FAILED);
    const map = DriftBottleRepository._asMap(response.data);
    if (!map) throw new ApiException(PICK_FAILED);
    const item = DriftBottleItem.fromJson(map);
    if (item.id === '') throw new ApiException(PICK_FAILED);
    return item;
  }

  async publish(contents: string | undefined, imageUrls: readonly string[]): Promise<void> {
    const text = contents?.trim() ?? '';
    const joined = imageUrls
      .map((u) => u.trim())
      .filter((u) => u !== '')
      .join(',');
    if (text === '' && joined === '') throw new ApiException('请输入内容或添加图片');
    if (joined.length > MAX_IMAGE_LIST_LENGTH) throw new ApiException('图片过多，请减少后重试');
    const body: JsonMap = {};
    if (text !== '') body.contents = text;
    if (joined !== '') body.imagelist = joined;
    await sendRequest(() => this._client.transport.post('drift_bottle/publish', body), '投放失败');
  }

  async fetchParticipants(): Promise<DriftBottleParticipants> {
    const response = await sendRequest(
      () => this._client.transport.post('member/getDriftBottleList'),
      '加载投放人失败',
    );
    return DriftBottleRepository._parseParticipants(response.data);
  }

  private static _asMap(data: unknown): JsonMap | undefined {
    return asStringKeyMap(decodeJsonText(data));
  }

  private static _findList(map: JsonMap): unknown[] {
    return extractList(map.data) ?? extractList(map.list) ?? extractList(map.rows) ?? extractList(map) ?? [];
  }

  /** Without a "total" the rows received count. */
  private static _parseItemPage(data: unknown): { items: DriftBottleItem[]; total: number } {
    const decoded = decodeJsonText(data);
    let list: unknown[] = [];
    let total = 0;
    if (Array.isArray(decoded)) {
      list = decoded;
      total = decoded.length;
    } else {
      const map = asStringKeyMap(decoded);
      if (map) {
        list = DriftBottleRepository._findList(map);
        total = asInt(map.total) ?? list.length;
      }
    }
    return { items: mapItems(list, DriftBottleItem.fromJson).filter((b) => b.id !== ''), total };
  }

  /** Without a "total" the throwers kept count. */
  private static _parseParticipants(data: unknown): DriftBottleParticipants {
    const decoded = decodeJsonText(data);
    const read = (list: unknown[]) =>
      mapItems(list, DriftBottleParticipant.fromJson).filter((p) => p.memberId !== '');
    if (Array.isArray(decoded)) {
      const items = read(decoded);
      return { items, total: items.length };
    }
    const map = asStringKeyMap(decoded);
    if (!map) return { items: [], total: 0 };
    const items = read(DriftBottleRepository._findList(map));
    return { items, total: asInt(map.total) ?? items.length };
  }
}
