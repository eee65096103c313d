import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { PagedList } from './paged_list.ts';

const OTHER_FAILURE_TEXT = '加载失败，请稍后重试';

export interface TabbedListOptions {
  /** What each tab asks the server for (the ledger type), in tab order. */
  readonly tabKeys: readonly string[];
  /** A failed load empties its tab's rows (else the rows stay, hidden behind the error). */
  readonly clearRowsOnFailure: boolean;
  /** The most rows a tab shows, whatever the server sends. */
  readonly maxRows: number;
}

/**
 * A page of tabbed lists that loads the tab shown (the ledgers), one first page each. Every switch
 * to another tab reloads it, and loads of different tabs may overlap (a member who switches does
 * not wait): each answer lands in the tab it was asked for, and only the newest load of a tab
 * decides that tab's rows, spinner and error, so one tab's late answer never clears another tab's
 * spinner or shows its error there. The page shows the current tab's.
 */
export abstract class TabbedListViewModel<T> extends ChangeNotifier {
  tabIndex = 0;
  private readonly _tabs: readonly PagedList<T>[];

  protected constructor(options: TabbedListOptions) {
    super();
    this._tabs = options.tabKeys.map(
      (key) =>
        new PagedList(
          async (page) => {
            const rows = await this.fetchRows(key);
            return { items: rows.slice(0, options.maxRows), page, pageSize: options.maxRows, total: 0 };
          },
          { owner: this, onFailure: options.clearRowsOnFailure ? 'clear' : 'keep' },
        ),
    );
  }

  /** The rows of one tab's key, for the page's current filters. */
  protected abstract fetchRows(tabKey: string): Promise<T[]>;

  get isLoading(): boolean {
    return this._tab(this.tabIndex).isLoading;
  }

  /** An `ApiException` shows its message, any other failure "加载失败，请稍后重试". */
  get errorText(): string {
    return this._tab(this.tabIndex).failureText(OTHER_FAILURE_TEXT) ?? '';
  }

  get currentItems(): readonly T[] {
    return this._tab(this.tabIndex).items;
  }

  protected itemsOf(tab: number): readonly T[] {
    return this._tab(tab).items;
  }

  async loadCurrentTab(): Promise<void> {
    await this._tab(this.tabIndex).loadFirstPage();
  }

  /** The tab bar switches at once; the tab shown loads again. The current tab does nothing. */
  async setTabIndex(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
    await this.loadCurrentTab();
  }

  override dispose(): void {
    for (const tab of this._tabs) tab.dispose();
    super.dispose();
  }

  private _tab(tab: number): PagedList<T> {
    return this._tabs[Math.min(this._tabs.length - 1, Math.max(0, Math.trunc(tab)))]!;
  }
}
