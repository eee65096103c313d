import type { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import type { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { PagedList } from '@/ui/core/paged_list.ts';

/** The two record lists: what the member threw, and what the member picked. */
export const DRIFT_BOTTLE_RECORD_TABS = [
  { label: '我的漂流瓶', serverType: 1, showsOrigin: false },
  { label: '抽到的漂流瓶', serverType: 2, showsOrigin: true },
] as const;

export const DriftBottleRecordsTexts = {
  empty: '暂无记录',
  firstPageRefused: '加载记录失败',
  firstPageFailed: '加载失败，请稍后重试',
  nextPageFailed: '加载更多失败',
} as const;

/** `index` as a tab: an integer clamped to 0..1, anything else the first tab. */
export function recordsTabIndex(index: unknown): number {
  if (typeof index !== 'number' || !Number.isInteger(index)) return 0;
  return Math.min(DRIFT_BOTTLE_RECORD_TABS.length - 1, Math.max(0, index));
}

/** The text of a failure: an `ApiException`'s message unless it is blank, else `fallback`. */
function messageOr(error: unknown, fallback: string): string {
  const message = error instanceof ApiException ? trimText(error.message) : '';
  return message === '' ? fallback : message;
}

/**
 * One tab's rows and paging. A refresh while the tab's first page loads starts no second load; a
 * next page asked for before a refresh belongs to rows that are no longer shown, so its late
 * answer is dropped instead of being appended to the fresh rows.
 */
class RecordsTabState {
  readonly list: PagedList<DriftBottleItem>;
  /** A first-page load has ended for this tab, with or without success. */
  hasLoaded = false;

  constructor(
    serverType: number,
    owner: DriftBottleRecordsViewModel,
    repository: Pick<DriftBottleRepository, 'fetchMyPage'>,
    private readonly _toast: (text: string) => void,
  ) {
    this.list = new PagedList((page) => repository.fetchMyPage(page, serverType), { owner });
  }

  /** The text of the last failed first page, shown while the tab has no rows. */
  get error(): string | undefined {
    const failure = this.list.failure;
    if (!failure?.firstPage) return undefined;
    return failure.error instanceof ApiException
      ? messageOr(failure.error, DriftBottleRecordsTexts.firstPageRefused)
      : DriftBottleRecordsTexts.firstPageFailed;
  }

  async loadFirstPage(): Promise<void> {
    const outcome = await this.list.firstPage.execute();
    if (outcome.kind !== 'loaded' && outcome.kind !== 'failed') return;
    this.hasLoaded = true;
    if (outcome.kind === 'failed') this._toast(this.error!);
  }

  async loadNextPage(): Promise<void> {
    const outcome = await this.list.nextPage.execute();
    if (outcome.kind === 'failed')
      this._toast(messageOr(outcome.error, DriftBottleRecordsTexts.nextPageFailed));
  }
}

/**
 * The records page: two tabs that load and page on their own. The tab shown first is the route's;
 * the other loads the first time it is selected. An answer always lands in the tab that asked.
 */
export class DriftBottleRecordsViewModel extends ChangeNotifier {
  selectedTab: number;
  private readonly _tabs: readonly RecordsTabState[];

  constructor(
    repository: Pick<DriftBottleRepository, 'fetchMyPage'>,
    initialTab: unknown = 0,
    options: { toast?: (text: string) => void } = {},
  ) {
    super();
    const toast = options.toast ?? AppToast.showMessage;
    this.selectedTab = recordsTabIndex(initialTab);
    this._tabs = DRIFT_BOTTLE_RECORD_TABS.map(
      (tab) => new RecordsTabState(tab.serverType, this, repository, toast),
    );
  }

  private get _selected(): RecordsTabState {
    return this._tabs[this.selectedTab]!;
  }

  /** The rows of the tab shown, as a copy. */
  get items(): DriftBottleItem[] {
    return [...this._selected.list.items];
  }

  get isLoading(): boolean {
    return this._selected.list.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._selected.list.isLoadingMore;
  }

  get error(): string | undefined {
    return this._selected.error;
  }

  get hasMore(): boolean {
    return this._selected.list.hasMore;
  }

  /** Shows the tab at `index` (clamped), loading it the first time. */
  async selectTab(index: number): Promise<void> {
    const next = recordsTabIndex(Math.trunc(index));
    if (next === this.selectedTab) return;
    this.selectedTab = next;
    this.notify();
    const tab = this._selected;
    if (!tab.hasLoaded && !tab.list.isLoading) await this.loadFirstPage();
  }

  /**
   * Loads the first page of the tab shown now; the answer lands in that tab even if another is
   * shown by then. While the tab's first page is loading, another call joins nothing and ends.
   */
  async loadFirstPage(): Promise<void> {
    await this._selected.loadFirstPage();
  }

  /** The pull-to-refresh action. */
  refresh(): Promise<void> {
    return this.loadFirstPage();
  }

  /** The next page of the tab shown, unless one is loading or none is left. */
  async loadMore(): Promise<void> {
    await this._selected.loadNextPage();
  }

  override dispose(): void {
    for (const tab of this._tabs) tab.list.dispose();
    super.dispose();
  }
}
