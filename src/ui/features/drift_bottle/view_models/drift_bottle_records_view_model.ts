import type { DriftBottleRepository } from '@/data/repositories/drift_bottle_repository.ts';
import type { DriftBottleItem } from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';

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
 * One tab's rows and paging. Every first-page load starts a new generation: a next page asked for
 * before it belongs to rows that are no longer shown, so its late answer is dropped instead of
 * being appended to the fresh rows.
 */
class RecordsTabState {
  items: readonly DriftBottleItem[] = [];
  hasMore = true;
  /** A first-page load has ended for this tab, with or without success. */
  hasLoaded = false;
  error: string | undefined = undefined;
  /** The last page loaded. */
  page = 1;
  generation = 0;

  readonly firstPage: Command<[], void>;
  readonly nextPage: Command<[], void>;

  constructor(
    readonly serverType: number,
    private readonly _owner: DriftBottleRecordsViewModel,
    private readonly _repository: Pick<DriftBottleRepository, 'fetchMyPage'>,
    private readonly _toast: (text: string) => void,
  ) {
    this.firstPage = new Command(
      () => this._loadFirstPage(),
      _owner,
      () => !_owner.isDisposed,
    );
    this.nextPage = new Command(
      () => this._loadNextPage(),
      _owner,
      () => !this.firstPage.running && this.hasMore && !_owner.isDisposed,
    );
  }

  get isLoading(): boolean {
    return this.firstPage.running;
  }

  get isLoadingMore(): boolean {
    return this.nextPage.running;
  }

  dispose(): void {
    this.firstPage.dispose();
    this.nextPage.dispose();
  }

  private async _loadFirstPage(): Promise<void> {
    this.generation += 1;
    this.error = undefined;
    this._owner.notify();
    try {
      const result = await this._repository.fetchMyPage(1, this.serverType);
      if (this._owner.isDisposed) return;
      this.items = [...result.items];
      this.page = 1;
      this.hasMore = pageHasMore(result);
      this.error = undefined;
    } catch (error) {
      if (this._owner.isDisposed) return;
      const text =
        error instanceof ApiException
          ? messageOr(error, DriftBottleRecordsTexts.firstPageRefused)
          : DriftBottleRecordsTexts.firstPageFailed;
      this.items = [];
      this.hasMore = false;
      this.error = text;
      this._toast(text);
    }
    this.hasLoaded = true;
  }

  private async _loadNextPage(): Promise<void> {
    const generation = this.generation;
    const requested = this.page + 1;
    // Still the rows this page continues: no refresh replaced them meanwhile.
    const current = () => !this._owner.isDisposed && generation === this.generation;
    try {
      const result = await this._repository.fetchMyPage(requested, this.serverType);
      if (!current()) return;
      this.page = requested;
      this.items = [...this.items, ...result.items];
      this.hasMore = pageHasMore(result);
      this.error = undefined;
    } catch (error) {
      if (!current()) return;
      this._toast(messageOr(error, DriftBottleRecordsTexts.nextPageFailed));
    }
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
    return [...this._selected.items];
  }

  get isLoading(): boolean {
    return this._selected.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._selected.isLoadingMore;
  }

  get error(): string | undefined {
    return this._selected.error;
  }

  get hasMore(): boolean {
    return this._selected.hasMore;
  }

  /** Shows the tab at `index` (clamped), loading it the first time. */
  async selectTab(index: number): Promise<void> {
    const next = recordsTabIndex(Math.trunc(index));
    if (next === this.selectedTab) return;
    this.selectedTab = next;
    this.notify();
    const tab = this._selected;
    if (!tab.hasLoaded && !tab.isLoading) await this.loadFirstPage();
  }

  /**
   * Loads the first page of the tab shown now; the answer lands in that tab even if another is
   * shown by then. While the tab's first page is loading, another call joins nothing and ends.
   */
  async loadFirstPage(): Promise<void> {
    await this._selected.firstPage.execute();
  }

  /** The pull-to-refresh action. */
  refresh(): Promise<void> {
    return this.loadFirstPage();
  }

  /** The next page of the tab shown, unless one is loading or none is left. */
  async loadMore(): Promise<void> {
    await this._selected.nextPage.execute();
  }

  override dispose(): void {
    for (const tab of this._tabs) tab.dispose();
    super.dispose();
  }
}
