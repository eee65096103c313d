import type { HomeRepository } from '@/data/repositories/home_repository.ts';
import type { EarlyAnswer } from '@/data/services/early_answer.ts';
import {
  type HomeMember,
  type HomeMemberPageResult,
  MemberListType,
} from '@/domain/models/member/home_member.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { PagedListViewModel } from '@/ui/core/paged_list_view_model.ts';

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

/** A failure's text: an `ApiException`'s own message unless it is blank, else `fallback`. */
function textOr(error: unknown, fallback: string): string {
  return (error instanceof ApiException && error.message) || fallback;
}

/**
 * The home grid's application-wide view model: the selected list, the members loaded so far and
 * the paging state. It outlives the home page, so returning to the tab shows what was loaded.
 *
 * A first-page load may start while another runs (a pull, a retry, a tab change); the newer one
 * takes the list over, and an answer of the older one, or a next page asked for before it, is
 * dropped, so an older answer never replaces a newer list.
 */
export class HomeViewModel extends PagedListViewModel<HomeMember> {
  private _feedTab = HomeFeedTab.recommend;

  /**
   * `firstPage`: the recommended list's first page when start-up asked for it ahead of the grid;
   * the grid's first load takes it (once, while fresh) instead of asking again, and asks afresh
   * when that early answer failed.
   */
  constructor(
    readonly homeRepository: HomeRepository,
    private readonly _firstPage?: EarlyAnswer<HomeMemberPageResult>,
  ) {
    super({ emptyPageEnds: 'any', onFailure: 'keepShown' });
  }

  get feedTab(): HomeFeedTab {
    return this._feedTab;
  }

  get feedTabIndex(): number {
    return this._feedTab.index;
  }

  /** A copy: the grid never changes the list behind the view model's back. */
  get members(): HomeMember[] {
    return [...this.list.items];
  }

  get memberCount(): number {
    return this.list.items.length;
  }

  /** The failure of the last first load that left the list empty. */
  get errorText(): string | undefined {
    const failure = this.list.failure;
    if (!failure?.firstPage || this.list.items.length > 0) return undefined;
    return textOr(failure.error, '加载失败，请稍后重试');
  }

  /**
   * (Re)loads page 1 of the selected list: true on success, false on failure; never rejects. A
   * load that a newer one replaced (a tab change, a retry, another pull) ends as that one does, so
   * a pull never reads as done while the list it started is still being replaced; the newer load
   * tells of its own failure.
   */
  async loadFirstPage(): Promise<boolean> {
    const isRefresh = this.list.items.length > 0;
    let load = this.list.loadFirstPage();
    let outcome = await load;
    if (outcome.kind === 'failed') {
      const { error } = outcome;
      if (isRefresh) {
        AppToast.show(error instanceof ApiException ? error.message || '刷新失败' : '刷新失败，请稍后重试');
      }
      return false;
    }
    while (outcome.kind === 'dropped' && this.list.latestFirstPage !== load) {
      load = this.list.latestFirstPage;
      outcome = await load;
    }
    return outcome.kind !== 'failed';
  }

  /**
   * Appends the next page: false only when a request failed; true also when nothing ran (a load
   * runs, or there is no further page).
   */
  async loadMore(): Promise<boolean> {
    const outcome = await this.list.nextPage.execute();
    if (outcome.kind !== 'failed') return true;
    AppToast.show(textOr(outcome.error, '加载更多失败'));
    return false;
  }

  protected fetchPage(page: number): Promise<HomeMemberPageResult> {
    const tab = this._feedTab;
    const fetch = () => this.homeRepository.fetchPage(page, tab.listType);
    const early = page === 1 && tab === HomeFeedTab.recommend ? this._firstPage?.take() : undefined;
    return early ? early.catch(fetch) : fetch();
  }

  /** Selects list `index` (0 recommend, 1 quality) and loads it; other indexes and the current one are ignored. */
  setFeedTab(index: number): void {
    const tab = HomeFeedTab.values[index];
    if (!tab || tab === this._feedTab) return;
    this._feedTab = tab;
    this.list.clear();
    void this.loadFirstPage();
  }
}
