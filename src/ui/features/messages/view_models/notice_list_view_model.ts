import type { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import type { NoticeListItem, NoticeListType } from '@/domain/models/notice/notice_list_item.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { AnswerCommand, ChangeNotifier, Command } from '@/foundation/change_notifier.ts';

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
export class NoticeListViewModel extends ChangeNotifier {
  private _items: NoticeListItem[] = [];
  private _isLoading = false;
  private _hasMore = true;
  private _errorText: string | undefined;
  private _page = 1;
  /** Grows with every first load; an answer of an earlier one writes nothing. */
  private _generation = 0;

  /** The next page; ignored while the first page loads, while one runs or when none is left. */
  readonly loadMore: Command;
  /** Marks every notice read and loads the list again; answers the text to show on failure. */
  readonly markAllRead: AnswerCommand<[], string | undefined>;

  constructor(
    readonly listType: NoticeListType,
    private readonly _notices: Pick<NoticeRepository, 'fetchList' | 'markAllRead'>,
  ) {
    super();
    this.loadMore = new Command(
      () => this._loadMore(),
      this,
      () => !this._isLoading && this._hasMore,
    );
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
    return [...this._items];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMore(): boolean {
    return this.loadMore.running;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get page(): number {
    return this._page;
  }

  /** Page 1 again; never fails (a failure empties the list and keeps its text). */
  async loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this._page = 1;
    this._hasMore = true;
    this._isLoading = true;
    this._errorText = undefined;
    this.notify();
    try {
      const result = await this._notices.fetchList(1, this.listType);
      if (generation !== this._generation) return;
      this._items = [...result.items];
      this._hasMore = pageHasMore(result);
    } catch (error) {
      if (generation !== this._generation) return;
      this._items = [];
      this._errorText = apiMessageOr(error, NoticeListTexts.loadFailed);
    }
    this._isLoading = false;
    this.notify();
  }

  private async _loadMore(): Promise<void> {
    const generation = this._generation;
    const next = this._page + 1;
    try {
      const result = await this._notices.fetchList(next, this.listType);
      if (generation !== this._generation) return;
      if (result.items.length === 0) {
        this._hasMore = false;
        return;
      }
      this._page = next;
      this._items = [...this._items, ...result.items];
      this._hasMore = pageHasMore(result);
    } catch (error) {
      // The rows loaded stay; the next scroll to the end tries again.
      if (generation === this._generation)
        this._errorText = apiMessageOr(error, NoticeListTexts.loadMoreFailed);
    }
  }
}
