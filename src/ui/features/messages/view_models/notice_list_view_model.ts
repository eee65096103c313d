import type { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import type { NoticeListItem, NoticeListPageResult } from '@/domain/models/notice/notice_list_item.ts';
import type { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { AnswerCommand } from '@/foundation/change_notifier.ts';
import type { PageLoad } from '@/ui/core/paged_list.ts';
import { PagedListViewModel } from '@/ui/core/paged_list_view_model.ts';

export const NoticeListTexts = {
  loadFailed: '加载失败',
  loadMoreFailed: '加载更多失败',
  markAllFailed: '操作失败',
  markedAll: '已全部标记为已读',
  empty: '暂无消息',
} as const;

/**
 * One of the two notice lists (customer-service notices or announcements), newest first, page by
 * page. A first load (entry, pull, retry, return from a notice) replaces whatever load ran
 * before it: an older answer, and a further page asked for before it, are dropped.
 */
export class NoticeListViewModel extends PagedListViewModel<NoticeListItem> {
  /** The next page; ignored while the first page loads, while one runs or when none is left. */
  readonly loadMore: AnswerCommand<[], PageLoad>;
  /** Marks every notice read and loads the list again; answers the text to show on failure. */
  readonly markAllRead: AnswerCommand<[], string | undefined>;

  constructor(
    readonly listType: NoticeListType,
    private readonly _notices: Pick<NoticeRepository, 'fetchList' | 'markAllRead'>,
  ) {
    super({ emptyPageEnds: 'next' });
    this.loadMore = this.list.nextPage;
    this.markAllRead = new AnswerCommand(
      async () => {
        await this._notices.markAllRead();
        await this.loadFirstPage();
        return undefined;
      },
      { skipped: '', failed: (error) => apiMessageOr(error, NoticeListTexts.markAllFailed) },
      this,
    );
  }

  get items(): readonly NoticeListItem[] {
    return [...this.list.items];
  }

  /** Why the last load failed (a further page's too); the rows loaded stay after a further page. */
  get errorText(): string | undefined {
    return this.list.failureText(NoticeListTexts.loadFailed, NoticeListTexts.loadMoreFailed);
  }

  /** Page 1 again; never fails (a failure empties the list and keeps its text). */
  async loadFirstPage(): Promise<void> {
    await this.list.loadFirstPage();
  }

  protected fetchPage(page: number): Promise<NoticeListPageResult> {
    return this._notices.fetchList(page, this.listType);
  }
}
