import type { HomeRepository } from '@/data/repositories/home_repository.ts';
import { type HomeMember, MemberListType } from '@/domain/models/member/home_member.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

/** The two lists of the home grid, in tab order, with the server list each one asks for. */
export class HomeFeedTab {
  static readonly recommend = new HomeFeedTab('recommend', '推荐', MemberListType.recommend, '暂无推荐用户');
  static readonly quality = new HomeFeedTab('quality', '优质', MemberListType.newcomer, '暂无优质用户');
  static readonly values: readonly HomeFeedTab[] = [HomeFeedTab.recommend, HomeFeedTab.quality];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly listType: MemberListType,
    /** What the grid says when the list has nobody. */
    readonly emptyText: string,
  ) {}

  get index(): number {
    return HomeFeedTab.values.indexOf(this);
  }
}

/**
 * The home grid's application-wide view model: the selected list, the members loaded so far and
 * the paging state. It outlives the home page, so returning to the tab shows what was loaded.
 *
 * A first-page load may start while another runs (a pull, a retry, a tab change); each load takes
 * a new generation, and an answer whose generation is no longer the latest is dropped, so an older
 * answer never replaces a newer list. A next page that was asked for before such a load is dropped
 * the same way, so it never lands on the list that replaced the one it belonged to.
 */
export class HomeViewModel extends ChangeNotifier {
  private _feedTab = HomeFeedTab.recommend;
  private _members: HomeMember[] = [];
  private _isLoading = false;
  private _hasMore = true;
  private _errorText: string | undefined;
  private _page = 1;
  private _generation = 0;

  /** Appends the next page; guarded by the loads running and by `hasMore`. */
  readonly loadMoreCommand: Command<[], boolean>;

  constructor(readonly homeRepository: HomeRepository) {
    super();
    this.loadMoreCommand = new Command(
      () => this._loadMore(),
      this,
      () => !this._isLoading && this._hasMore,
    );
  }

  get feedTab(): HomeFeedTab {
    return this._feedTab;
  }

  get feedTabIndex(): number {
    return this._feedTab.index;
  }

  /** A copy: the grid never changes the list behind the view model's back. */
  get members(): HomeMember[] {
    return [...this._members];
  }

  get memberCount(): number {
    return this._members.length;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMore(): boolean {
    return this.loadMoreCommand.running;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  /** The last page appended. */
  get page(): number {
    return this._page;
  }

  /** (Re)loads page 1 of the selected list: true on success, false on failure; never rejects. */
  async loadFirstPage(): Promise<boolean> {
    const generation = ++this._generation;
    const tab = this._feedTab;
    this._page = 1;
    this._hasMore = true;
    const isRefresh = this._members.length > 0;
    this._errorText = undefined;
    this._isLoading = true;
    this.notify();

    try {
      const result = await this.homeRepository.fetchPage(1, tab.listType);
      // A newer load owns the list now; it reports for itself.
      if (generation !== this._generation) return true;
      this._members = [...result.items];
      this._hasMore = result.items.length > 0 && pageHasMore(result);
      this._errorText = undefined;
      this._isLoading = false;
      this.notify();
      return true;
    } catch (error) {
      if (generation !== this._generation) return true;
      const known = error instanceof ApiException;
      if (isRefresh) {
        AppToast.show(known ? error.message || '刷新失败' : '刷新失败，请稍后重试');
      } else {
        this._errorText = (known && error.message) || '加载失败，请稍后重试';
        this._members = [];
        this._hasMore = false;
      }
      this._isLoading = false;
      this.notify();
      return false;
    }
  }

  /** Appends the next page: false only when a request failed; true also when nothing ran. */
  async loadMore(): Promise<boolean> {
    return (await this.loadMoreCommand.execute()) ?? true;
  }

  /** Selects list `index` (0 recommend, 1 quality) and loads it; other indexes and the current one are ignored. */
  setFeedTab(index: number): void {
    const tab = HomeFeedTab.values[index];
    if (!tab || tab === this._feedTab) return;
    this._feedTab = tab;
    this._members = [];
    this._errorText = undefined;
    this.notify();
    void this.loadFirstPage();
  }

  private async _loadMore(): Promise<boolean> {
    const generation = this._generation;
    const next = this._page + 1;
    try {
      const result = await this.homeRepository.fetchPage(next, this._feedTab.listType);
      if (generation !== this._generation) return true;
      if (result.items.length === 0) {
        this._hasMore = false;
        return true;
      }
      this._page = next;
      this._members.push(...result.items);
      this._hasMore = pageHasMore(result);
      this._errorText = undefined;
      return true;
    } catch (error) {
      if (generation !== this._generation) return true;
      AppToast.show(error instanceof ApiException && error.message ? error.message : '加载更多失败');
      return false;
    }
  }
}
