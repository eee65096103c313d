import { ApiException } from '@/foundation/api_exception.ts';

const OTHER_FAILURE_TEXT = '加载失败，请稍后重试';

interface TabSlot<T> {
  items: T[];
  /** The latest load of this tab; an older answer writes nothing. */
  latest: number;
  loading: boolean;
  errorText: string;
}

/**
 * The rows, loading flag and error text of each tab of a list page. Loads of different tabs may
 * overlap (a member who switches tabs does not wait); each answer lands in the tab it was asked
 * for, and only the newest load of a tab decides that tab's rows, flag and text, so one tab's late
 * answer never clears another tab's spinner or shows its error there.
 */
export class PerTabLoads<T> {
  private readonly _tabs: TabSlot<T>[];
  private _sequence = 0;

  constructor(
    tabCount: number,
    /** A failed load empties its tab's rows (else the rows stay, hidden behind the error). */
    private readonly _clearRowsOnFailure: boolean,
    /** The most rows a tab shows, whatever the server sends. */
    private readonly _maxRows: number,
  ) {
    this._tabs = Array.from({ length: tabCount }, () => ({
      items: [],
      latest: 0,
      loading: false,
      errorText: '',
    }));
  }

  items(tab: number): readonly T[] {
    return this._slot(tab).items;
  }

  isLoading(tab: number): boolean {
    return this._slot(tab).loading;
  }

  errorText(tab: number): string {
    return this._slot(tab).errorText;
  }

  /**
   * Runs `fetch` for `tab`; `changed` is called when the tab's state changes (at the start and
   * when this load's answer is kept). An `ApiException` shows its message, anything else
   * "加载失败，请稍后重试".
   */
  async load(tab: number, fetch: () => Promise<T[]>, changed: () => void): Promise<void> {
    const slot = this._slot(tab);
    this._sequence += 1;
    const mine = this._sequence;
    slot.latest = mine;
    slot.loading = true;
    slot.errorText = '';
    changed();
    let rows: T[] | undefined;
    let errorText = '';
    try {
      rows = await fetch();
    } catch (error) {
      errorText = error instanceof ApiException ? error.message : OTHER_FAILURE_TEXT;
    }
    if (slot.latest !== mine) return;
    if (rows) slot.items = rows.slice(0, this._maxRows);
    else if (this._clearRowsOnFailure) slot.items = [];
    slot.errorText = errorText;
    slot.loading = false;
    changed();
  }

  private _slot(tab: number): TabSlot<T> {
    const at = Math.min(this._tabs.length - 1, Math.max(0, Math.trunc(tab)));
    return this._tabs[at]!;
  }
}
