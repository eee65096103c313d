import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { asInt, asStringKeyMap, asText, decodeJsonText } from '@/domain/models/json_readers.ts';
import { NoticeListItem, type NoticeListPageResult } from '@/domain/models/notice/notice_list_item.ts';
import type { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { type CountedReading, readPage } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { trimText } from '@/foundation/trim_text.ts';

const NOT_FOUND = '通知不存在';

/**
 * Without a "total" the total is 0, so paging goes on while pages come back full: counting the
 * page's own entries instead would end the list after its first page. The envelope's total is
 * not consulted.
 */
const NOTICE_PAGE: CountedReading<NoticeListItem> = {
  keys: ['data', 'list', 'rows'],
  orSelf: true,
  item: NoticeListItem.fromJson,
  keep: (n) => n.noticeId !== '',
  withoutTotal: 'zero',
};

/** Customer-service notices and announcements. */
export class NoticeRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchUnreadCount(type: NoticeListType): Promise<number> {
    const answer = await this._client.get(
      'notice/getUnreadCount',
      { query: { notice_type: type.value }, body: {} },
      '加载未读数失败，请稍后重试',
    );
    return NoticeRepository._parseUnreadCount(answer.data);
  }

  /** The messages tab shows no badge rather than an error. */
  async fetchUnreadCountSafe(type: NoticeListType): Promise<number> {
    try {
      return await this.fetchUnreadCount(type);
    } catch {
      return 0;
    }
  }

  async fetchList(
    page: number,
    type: NoticeListType,
    options: { rows?: number } = {},
  ): Promise<NoticeListPageResult> {
    const rows = options.rows ?? 20;
    const body = { page, rows, rort: 'createDate', order: 'desc', type: type.value };
    const answer = await this._client.get('notice/getList', { body }, '加载通知失败，请稍后重试');
    return readPage(answer.data, NOTICE_PAGE, { page, pageSize: rows });
  }

  async fetchLatestPreview(type: NoticeListType): Promise<NoticeListItem | undefined> {
    const result = await this.fetchList(1, type, { rows: 1 });
    return result.items[0];
  }

  async fetchDetail(noticeId: string): Promise<NoticeListItem> {
    const id = trimText(noticeId);
    if (id === '') throw new ApiException(NOT_FOUND);
    const answer = await this._client.get(
      'notice/getDetail',
      { query: { notice_id: id }, body: {} },
      '加载详情失败，请稍后重试',
    );
    const item = NoticeRepository._parseDetail(answer.data);
    if (!item || item.noticeId === '') throw new ApiException(NOT_FOUND);
    return item;
  }

  /** A blank id has nothing to mark. */
  async markRead(noticeId: string): Promise<void> {
    const id = trimText(noticeId);
    if (id === '') return;
    await this._client.post('notice/markRead', { body: { notice_id: id } }, '标记已读失败');
  }

  /** Marks every notice and announcement of the member; there is no type. */
  async markAllRead(): Promise<void> {
    await this._client.post('notice/markAllRead', { body: {} }, '全部已读失败');
  }

  private static _parseUnreadCount(data: unknown): number {
    let value = decodeJsonText(data);
    const direct = NoticeRepository._numberOf(value);
    if (direct !== undefined) return direct;
    const map = asStringKeyMap(value);
    if (map) {
      const count = NoticeRepository._numberOf(map.count);
      if (count !== undefined) return count;
      value = map.count;
    }
    // An integer text, blanks around it ignored by the app's one blank rule.
    return asInt(asText(value) ?? '') ?? 0;
  }

  /** A JSON number (integer, or decimal truncated toward zero); texts are not numbers here. */
  private static _numberOf(value: unknown): number | undefined {
    if (typeof value === 'string' || typeof value === 'boolean') return undefined;
    if (value === undefined || value === null) return undefined;
    if (asStringKeyMap(value) || Array.isArray(value)) return undefined;
    return asInt(value);
  }

  private static _parseDetail(data: unknown): NoticeListItem | undefined {
    const map = asStringKeyMap(decodeJsonText(data));
    if (!map) return undefined;
    const inner = asStringKeyMap(map.data);
    if (inner) return NoticeListItem.fromJson(inner);
    if (!Object.hasOwn(map, 'notice_id') && !Object.hasOwn(map, 'title')) return undefined;
    return NoticeListItem.fromJson(map);
  }
}

/**
 * The app's one NoticeRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(NoticeRepository, noticeRepositoryOf)`): a signed-in start shows none of the notice lists and the messages tab, so
 * its code comes with theirs.
 */
export function noticeRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): NoticeRepository {
  return new NoticeRepository(shared.get(ApiClient));
}
