import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import {
  DriftBottleItem,
  type DriftBottlePageResult,
  DriftBottleParticipant,
  type DriftBottleParticipants,
} from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { asStringKeyMap, decodeJsonText, type JsonMap } from '@/domain/models/json_readers.ts';
import {
  type CountedReading,
  type ListLocation,
  readCounted,
  readPage,
} from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { trimText } from '@/foundation/trim_text.ts';

const SEA_SIZE = 30;
const PAGE_SIZE = 20;
const MAX_IMAGE_LIST_LENGTH = 1000;
const PICK_FAILED = '获取漂流瓶失败';

/** Where bottle and thrower lists sit in their answers. */
const BOTTLE_LIST: ListLocation = { keys: ['data', 'list', 'rows'], orSelf: true };

/** Without a "total" the bottles received count. */
const BOTTLE_PAGE: CountedReading<DriftBottleItem> = {
  ...BOTTLE_LIST,
  item: DriftBottleItem.fromJson,
  keep: (b) => b.id !== '',
  withoutTotal: 'received',
};

/** Without a "total" the throwers kept count. */
const THROWERS: CountedReading<DriftBottleParticipant> = {
  ...BOTTLE_LIST,
  item: DriftBottleParticipant.fromJson,
  keep: (p) => p.memberId !== '',
  withoutTotal: 'kept',
};

/** Drift bottles: the sea, own records, picking, throwing and the throwers. */
export class DriftBottleRepository {
  constructor(private readonly _client: RestClient) {}

  /** The bottles drifting on the page; one batch of 30, never paged further. */
  async fetchPage(): Promise<DriftBottlePageResult> {
    const body = { page: 1, rows: SEA_SIZE, rort: '1', order: 'desc' };
    const answer = await this._client.get('drift_bottle/getPageList', { body }, '加载漂流瓶列表失败');
    return readPage(answer.data, BOTTLE_PAGE, { page: 1, pageSize: SEA_SIZE });
  }

  /** `type` 1: bottles the member threw; 2: bottles the member picked. */
  async fetchMyPage(page: number, type: number): Promise<DriftBottlePageResult> {
    const body = { page, rows: PAGE_SIZE, type, order: 'desc', keyword: '' };
    const answer = await this._client.post('drift_bottle/getMyPageList', { body }, '加载记录失败');
    return readPage(answer.data, BOTTLE_PAGE, { page, pageSize: PAGE_SIZE });
  }

  async fetchRandomItem(): Promise<DriftBottleItem> {
    const answer = await this._client.get('drift_bottle/getItem', {}, PICK_FAILED);
    const map = asStringKeyMap(decodeJsonText(answer.data));
    if (!map) throw new ApiException(PICK_FAILED);
    const item = DriftBottleItem.fromJson(map);
    if (item.id === '') throw new ApiException(PICK_FAILED);
    return item;
  }

  async publish(contents: string | undefined, imageUrls: readonly string[]): Promise<void> {
    const text = trimText(contents ?? '');
    const joined = imageUrls
      .map((u) => trimText(u))
      .filter((u) => u !== '')
      .join(',');
    if (text === '' && joined === '') throw new ApiException('请输入内容或添加图片');
    if (joined.length > MAX_IMAGE_LIST_LENGTH) throw new ApiException('图片过多，请减少后重试');
    const body: JsonMap = {};
    if (text !== '') body.contents = text;
    if (joined !== '') body.imagelist = joined;
    await this._client.post('drift_bottle/publish', { body }, '投放失败');
  }

  async fetchParticipants(): Promise<DriftBottleParticipants> {
    const answer = await this._client.post('member/getDriftBottleList', {}, '加载投放人失败');
    return readCounted(answer.data, THROWERS);
  }
}

/**
 * The app's one DriftBottleRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(DriftBottleRepository, driftBottleRepositoryOf)`): a signed-in start shows none of the drift bottle pages, so
 * its code comes with theirs.
 */
export function driftBottleRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): DriftBottleRepository {
  return new DriftBottleRepository(shared.get(ApiClient));
}
