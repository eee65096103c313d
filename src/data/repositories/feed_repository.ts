import type { ApiClient } from '@/data/services/api_client.ts';
import { CommentListItem, type CommentPageResult } from '@/domain/models/feed/comment_list_item.ts';
import { DynamicListItem, type DynamicListPageResult } from '@/domain/models/feed/dynamic_list_item.ts';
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

const PAGE_SIZE = 20;
const BAD_MOMENT = '动态信息异常';

/** Moments and their comments. */
export class FeedRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchPage(page: number, options: { memberId?: string } = {}): Promise<DynamicListPageResult> {
    const body: JsonMap = { page, rows: PAGE_SIZE, rort: '1', type: 1, order: 'desc', keyword: '' };
    const memberId = options.memberId?.trim() ?? '';
    if (memberId !== '') body.member_id = memberId;
    const response = await sendRequest(
      () => this._client.transport.post('dynamic/getPageList', body),
      '加载动态列表失败，请稍后重试',
    );
    const { items, total } = FeedRepository._parseDynamicPage(response.data);
    return { items, total, page, pageSize: PAGE_SIZE };
  }

  /** The first page of one member's moments. */
  fetchMemberPage(memberId: string): Promise<DynamicListPageResult> {
    return this.fetchPage(1, { memberId });
  }

  async fetchMyPage(): Promise<DynamicListPageResult> {
    const body = { page: 1, rows: PAGE_SIZE, order: 'desc', keyword: '' };
    const response = await sendRequest(
      () => this._client.transport.post('dynamic/getMyPageList', body),
      '加载我的动态失败，请稍后重试',
    );
    const { items, total } = FeedRepository._parseDynamicPage(response.data);
    return { items, total, page: 1, pageSize: PAGE_SIZE };
  }

  /** `imageList` is the uploaded URLs joined by ","; it is sent as given, empty for a video moment. */
  async publish(contents: string | undefined, imageList: string, videoUrl?: string): Promise<void> {
    const body: JsonMap = {};
    const text = contents?.trim() ?? '';
    if (text !== '') body.contents = text;
    body.imagelist = imageList;
    const video = videoUrl?.trim() ?? '';
    if (video !== '') body.video_url = video;
    await sendRequest(() => this._client.transport.post('dynamic/publish', body), '发布动态失败，请稍后重试');
  }

  /** The same request likes and unlikes; the server decides. */
  async like(dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    await sendRequest(
      () => this._client.transport.post('dynamic/like', { dynamic_id: id }),
      '点赞失败，请稍后重试',
    );
  }

  async delete(dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    await sendRequest(
      () => this._client.transport.post('dynamic/delete', { dynamic_id: id }),
      '删除失败，请稍后重试',
    );
  }

  /** Only the first 20 comments are ever shown. */
  async fetchComments(dynamicId: string): Promise<CommentPageResult> {
    const id = FeedRepository._requireMomentId(dynamicId);
    const body = {
      page: 1,
      rows: PAGE_SIZE,
      rort: 'create_date',
      order: 'desc',
      keyword: '',
      type: 3,
      value: id,
    };
    const response = await sendRequest(
      () => this._client.transport.post('comment/getPageList', body),
      '加载评论失败，请稍后重试',
    );
    return { items: FeedRepository._parseCommentPage(response.data).items };
  }

  async publishComment(contents: string, dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    const text = contents.trim();
    if (text === '') throw new ApiException('请输入评论内容');
    const body = { contents: text, comment_type: 3, parent_id: id };
    await sendRequest(() => this._client.transport.post('comment/publish', body), '发送评论失败，请稍后重试');
  }

  /** Toggles like the moment like does. */
  async likeComment(commentId: string): Promise<void> {
    const id = commentId.trim();
    if (id === '') throw new ApiException('评论信息异常');
    await sendRequest(
      () => this._client.transport.post('comment/like', { comment_id: id }),
      '操作失败，请稍后重试',
    );
  }

  private static _requireMomentId(dynamicId: string): string {
    const id = dynamicId.trim();
    if (id === '') throw new ApiException(BAD_MOMENT);
    return id;
  }

  private static _parseDynamicPage(data: unknown): { items: DynamicListItem[]; total: number } {
    const { list, total } = FeedRepository._listAndTotal(data);
    return { items: mapItems(list, DynamicListItem.fromJson).filter((d) => d.dynamicId !== ''), total };
  }

  private static _parseCommentPage(data: unknown): { items: CommentListItem[]; total: number } {
    const { list, total } = FeedRepository._listAndTotal(data);
    return { items: mapItems(list, CommentListItem.fromJson).filter((c) => c.commentId !== ''), total };
  }

  /** Without a "total" the rows received count, so a bare full page ends paging. */
  private static _listAndTotal(data: unknown): { list: unknown[]; total: number } {
    const decoded = decodeJsonText(data);
    if (Array.isArray(decoded)) return { list: decoded, total: decoded.length };
    const map = asStringKeyMap(decoded);
    if (!map) return { list: [], total: 0 };
    const list =
      extractList(map.data) ?? extractList(map.list) ?? extractList(map.rows) ?? extractList(map) ?? [];
    return { list, total: asInt(map.total) ?? list.length };
  }
}
