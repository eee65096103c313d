import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { CommentListItem, type CommentPageResult } from '@/domain/models/feed/comment_list_item.ts';
import { DynamicListItem, type DynamicListPageResult } from '@/domain/models/feed/dynamic_list_item.ts';
import type { JsonMap } from '@/domain/models/json_readers.ts';
import { type CountedReading, type ListLocation, readList, readPage } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { trimText } from '@/foundation/trim_text.ts';

const PAGE_SIZE = 20;
const BAD_MOMENT = '动态信息异常';

/** Where moment and comment lists sit in their answers. */
const FEED_LIST: ListLocation = { keys: ['data', 'list', 'rows'], orSelf: true };

/** Without a "total" the rows received count, so a bare full page ends paging. */
const MOMENT_PAGE: CountedReading<DynamicListItem> = {
  ...FEED_LIST,
  item: DynamicListItem.fromJson,
  keep: (d) => d.dynamicId !== '',
  withoutTotal: 'received',
};

/** Moments and their comments. */
export class FeedRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchPage(page: number, options: { memberId?: string } = {}): Promise<DynamicListPageResult> {
    const body: JsonMap = { page, rows: PAGE_SIZE, rort: '1', type: 1, order: 'desc', keyword: '' };
    const memberId = trimText(options.memberId ?? '');
    if (memberId !== '') body.member_id = memberId;
    const answer = await this._client.post('dynamic/getPageList', { body }, '加载动态列表失败，请稍后重试');
    return readPage(answer.data, MOMENT_PAGE, { page, pageSize: PAGE_SIZE });
  }

  /** The first page of one member's moments. */
  fetchMemberPage(memberId: string): Promise<DynamicListPageResult> {
    return this.fetchPage(1, { memberId });
  }

  async fetchMyPage(): Promise<DynamicListPageResult> {
    const body = { page: 1, rows: PAGE_SIZE, order: 'desc', keyword: '' };
    const answer = await this._client.post('dynamic/getMyPageList', { body }, '加载我的动态失败，请稍后重试');
    return readPage(answer.data, MOMENT_PAGE, { page: 1, pageSize: PAGE_SIZE });
  }

  /** `imageList` is the uploaded URLs joined by ","; it is sent as given, empty for a video moment. */
  async publish(contents: string | undefined, imageList: string, videoUrl?: string): Promise<void> {
    const body: JsonMap = {};
    const text = trimText(contents ?? '');
    if (text !== '') body.contents = text;
    body.imagelist = imageList;
    const video = trimText(videoUrl ?? '');
    if (video !== '') body.video_url = video;
    await this._client.post('dynamic/publish', { body }, '发布动态失败，请稍后重试');
  }

  /** The same request likes and unlikes; the server decides. */
  async like(dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    await this._client.post('dynamic/like', { body: { dynamic_id: id } }, '点赞失败，请稍后重试');
  }

  async delete(dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    await this._client.post('dynamic/delete', { body: { dynamic_id: id } }, '删除失败，请稍后重试');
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
    const answer = await this._client.post('comment/getPageList', { body }, '加载评论失败，请稍后重试');
    const items = readList(answer.data, {
      ...FEED_LIST,
      item: CommentListItem.fromJson,
      keep: (c) => c.commentId !== '',
    });
    return { items };
  }

  async publishComment(contents: string, dynamicId: string): Promise<void> {
    const id = FeedRepository._requireMomentId(dynamicId);
    const text = trimText(contents);
    if (text === '') throw new ApiException('请输入评论内容');
    const body = { contents: text, comment_type: 3, parent_id: id };
    await this._client.post('comment/publish', { body }, '发送评论失败，请稍后重试');
  }

  /** Toggles like the moment like does. */
  async likeComment(commentId: string): Promise<void> {
    const id = trimText(commentId);
    if (id === '') throw new ApiException('评论信息异常');
    await this._client.post('comment/like', { body: { comment_id: id } }, '操作失败，请稍后重试');
  }

  private static _requireMomentId(dynamicId: string): string {
    const id = trimText(dynamicId);
    if (id === '') throw new ApiException(BAD_MOMENT);
    return id;
  }
}

/**
 * The app's one FeedRepository, made on its first lookup in the registry over the app's REST
 * client (`registry.getOrCreate(FeedRepository, feedRepositoryOf)`): a signed-in start shows no
 * moment, so its code comes with the moments' screens.
 */
export function feedRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): FeedRepository {
  return new FeedRepository(shared.get(ApiClient));
}
