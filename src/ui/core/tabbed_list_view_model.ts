import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

const OTHER_FAILURE_TEXT = '加载失败，请稍后重试';

interface TabSlot<T> {
  items: T[];
  /** The latest load of this tab; an older answer writes nothing. */
  latest: number;
  loading: boolean;
  errorText: string;
}

export interface TabbedListOptions {
  /** What each tab asks the server for (the ledger type), in tab order. */
  readonly tabKeys: readonly string[];
  /** A failed load empties its tab's rows (else the rows stay, hidden behind the error). */
  readonly clearRowsOnFailure: boolean;
  /** The most rows a tab shows, whatever the server sends. */
  readonly maxRows: number;
}

/**
 * A page of tabbed lists that loads the tab shown (the ledgers). Every switch to another tab
 * reloads it, and loads of different tabs may overlap (a member who switches does not wait): each
 * answer lands in the tab it was asked for, and only the newest load of a tab decides that tab's
 * rows, spinner and error, so one tab's late answer never clears another tab's spinner or shows its
 * error there. The page shows the current tab's.
 */
export abstract class TabbedListViewModel<T> extends ChangeNotifier {
  tabIndex = 0;
  private readonly _tabs: TabSlot<T>[];
  private _sequence = 0;

  protected constructor(private readonly _options: TabbedListOptions) {
    super();
    this._tabs = _options.tabKeys.map(() => ({ items: [], latest: 0, loading: false, errorText: '' }));
  }

  /** The rows of one tab's key, for the page's current filters. */
  protected abstract fetchRows(tabKey: string): Promise<T[]>;

  get isLoading(): boolean {
    return this._slot(this.tabIndex).loading;
  }

  get errorText(): string {
    return this._slot(this.tabIndex).errorText;
  }

  get currentItems(): readonly T[] {
    return this._slot(this.tabIndex).items;
  }

  protected itemsOf(tab: number): readonly T[] {
    return this._slot(tab).items;
  }

  /** An `ApiException` shows its message, any other failure "加载失败，请稍后重试". */
  async loadCurrentTab(): Promise<void> {
    const tab = this._clamped(this.tabIndex);
    const slot = this._tabs[tab]!;
    this._sequence += 1;
    const mine = this._sequence;
    slot.latest = mine;
    slot.loading = true;
    slot.errorText = '';
    this.notify();
    let rows: T[] | undefined;
    let errorText = '';
    try {
      rows = await this.fetchRows(this._options.tabKeys[tab]!);
    } catch (error) {
      errorText = apiMessageOr(error, OTHER_FAILURE_TEXT);
    }
    if (slot.latest !== mine) return;
    if (rows) slot.items = rows.slice(0, this._options.maxRows);
    else if (this._options.clearRowsOnFailure) slot.items = [];
    slot.errorText = errorText;
    slot.loading = false;
    this.notify();
  }

  /** The tab bar switches at once; the tab shown loads again. The current tab does nothing. */
  async setTabIndex(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notify();
    await this.loadCurrentTab();
  }

  private _clamped(tab: number): number {
    return Math.min(this._tabs.length - 1, Math.max(0, Math.trunc(tab)));
  }

  private _slot(tab: number): TabSlot<T> {
    return this._tabs[this._clamped(tab)]!;
  }
}
