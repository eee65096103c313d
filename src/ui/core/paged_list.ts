import { type PageResult, pageHasMore } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { AnswerCommand, ChangeNotifier } from '@/foundation/change_notifier.ts';

/** How one page load ended. */
export type PageLoad =
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A newer first page, a `clear` or the list's end took the list over: the answer wrote nothing. */
  | { readonly kind: 'dropped' }
  /** Not started: a load that must finish first runs, or there is no further page. */
  | { readonly kind: 'skipped' };

const LOADED: PageLoad = { kind: 'loaded' };
const DROPPED: PageLoad = { kind: 'dropped' };
const SKIPPED: PageLoad = { kind: 'skipped' };

/** The last failed load of the list, until a load starts over or one succeeds. */
export interface PageFailure {
  readonly error: unknown;
  /** A first page failed (else a next page did). */
  readonly firstPage: boolean;
}

export interface PagedListOptions {
  /** Told of every change too, so a page that watches only its view model redraws. */
  readonly owner?: ChangeNotifier;
  /**
   * Which empty page ends the paging at once, whatever total the server claims, and leaves the
   * page number where it was: only a next page, any page, or none (the has-more rule alone decides).
   */
  readonly emptyPageEnds?: 'none' | 'next' | 'any';
  /**
   * What a failed first page does to the rows: `clear` empties the list and ends its paging;
   * `keep` leaves them (hidden behind the error); `keepShown` leaves rows that were on screen when
   * the load started (a refresh) and empties the list otherwise.
   */
  readonly onFailure?: 'clear' | 'keep' | 'keepShown';
  /** A next page may load while a first page is on its way over rows already shown. */
  readonly nextPageDuringRefresh?: boolean;
}

/**
 * The rows of a paged list, page by page from 1, and its paging state: the page last loaded,
 * whether another page may exist, the loads running and the last failure.
 *
 * A first-page load never waits for another: each takes a new generation, and the answer of an
 * older one is dropped, as is a next page asked for before it, so the rows are always the newest
 * first page plus the pages that followed it. The rows are replaced as a whole on every change, so
 * `items` is the same array until the list changes. What a list shows of all this (its texts,
 * toasts, tabs, snapshots) stays in the list's own view model.
 */
export class PagedList<T> extends ChangeNotifier {
  private _items: readonly T[] = [];
  private _page = 1;
  private _hasMore = true;
  private _failure: PageFailure | undefined;
  private _generation = 0;
  private _firstPageRunning = false;
  private _latest: Promise<PageLoad> = Promise.resolve(SKIPPED);
  private readonly _owner: ChangeNotifier | undefined;
  private readonly _emptyPageEnds: 'none' | 'next' | 'any';
  private readonly _onFailure: 'clear' | 'keep' | 'keepShown';
  private readonly _nextPageDuringRefresh: boolean;

  /** The first page, one load at a time: a start while one runs is ignored (answers `skipped`). */
  readonly firstPage: AnswerCommand<[], PageLoad>;
  /** The next page, one at a time; never while a first page loads (see the options) or after the last page. */
  readonly nextPage: AnswerCommand<[], PageLoad>;

  constructor(
    private readonly _fetchPage: (page: number) => Promise<PageResult<T>>,
    options: PagedListOptions = {},
  ) {
    super();
    this._owner = options.owner;
    this._emptyPageEnds = options.emptyPageEnds ?? 'none';
    this._onFailure = options.onFailure ?? 'clear';
    this._nextPageDuringRefresh = options.nextPageDuringRefresh ?? false;
    const answers = { skipped: SKIPPED, failed: (error: unknown): PageLoad => ({ kind: 'failed', error }) };
    this.firstPage = new AnswerCommand(
      () => this.loadFirstPage(),
      answers,
      this,
      () => !this.isDisposed,
    );
    this.nextPage = new AnswerCommand(
      () => this._loadNextPage(),
      answers,
      this,
      () => this._canLoadNext(),
    );
  }

  get items(): readonly T[] {
    return this._items;
  }

  /** The page last loaded. */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The newest first-page load is on its way. */
  get isLoading(): boolean {
    return this._firstPageRunning;
  }

  get isLoadingMore(): boolean {
    return this.nextPage.running;
  }

  get failure(): PageFailure | undefined {
    return this._failure;
  }

  /**
   * The last failure's text: an `ApiException`'s own message, else the fallback for its kind. A
   * failed next page counts only for a list that gives its fallback.
   */
  failureText(firstPage: string, nextPage?: string): string | undefined {
    const failure = this._failure;
    if (!failure) return undefined;
    if (failure.firstPage) return apiMessageOr(failure.error, firstPage);
    return nextPage === undefined ? undefined : apiMessageOr(failure.error, nextPage);
  }

  /** How the newest first-page load ends (for a load that a newer one replaced). */
  get latestFirstPage(): Promise<PageLoad> {
    return this._latest;
  }

  /**
   * Loads page 1 and replaces the rows with it; a load already running is replaced. Nothing is
   * asked once the list has ended. Never rejects.
   */
  loadFirstPage(): Promise<PageLoad> {
    if (this.isDisposed) return Promise.resolve(DROPPED);
    const generation = ++this._generation;
    const before = { shown: this._items.length > 0, page: this._page };
    this._page = 1;
    this._hasMore = true;
    this._failure = undefined;
    this._firstPageRunning = true;
    this.notify();
    const load = this._runFirstPage(generation, before);
    this._latest = load;
    return load;
  }

  /** Empties the list and drops every answer still on its way (another tab, another account). */
  clear(): void {
    this._generation += 1;
    this._items = [];
    this._page = 1;
    this._hasMore = true;
    this._failure = undefined;
    this._firstPageRunning = false;
    this.notify();
  }

  /** Puts changed rows in place (a like, a follow, a deletion); the paging stays as it is. */
  setItems(items: readonly T[]): void {
    this._items = items;
    this.notify();
  }

  override notify(): void {
    super.notify();
    this._owner?.notify();
  }

  override dispose(): void {
    this.firstPage.dispose();
    this.nextPage.dispose();
    super.dispose();
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation && !this.isDisposed;
  }

  /**
   * Whether a next page asked at `generation` may write: a page asked while a refresh was on its
   * way follows the refresh's first page, so it is dropped when it comes before the refresh does
   * (over the rows before the refresh it would list some of them twice).
   */
  private _fitsRows(generation: number, overRefresh: boolean): boolean {
    return this._isCurrent(generation) && !(overRefresh && this._firstPageRunning);
  }

  private _canLoadNext(): boolean {
    if (this.isDisposed || !this._hasMore) return false;
    return !this._firstPageRunning || (this._nextPageDuringRefresh && this._items.length > 0);
  }

  private async _runFirstPage(
    generation: number,
    before: { readonly shown: boolean; readonly page: number },
  ): Promise<PageLoad> {
    let result: PageResult<T> | undefined;
    let error: unknown;
    try {
      result = await this._fetchPage(1);
    } catch (e) {
      error = e;
    }
    if (!this._isCurrent(generation)) return DROPPED;
    this._firstPageRunning = false;
    // Also after a next page that came in while this one was on its way: page 2 comes next.
    this._page = 1;
    if (result) {
      this._items = [...result.items];
      this._hasMore =
        this._emptyPageEnds === 'any' && result.items.length === 0 ? false : pageHasMore(result);
    } else {
      this._failure = { error, firstPage: true };
      const keep = this._onFailure === 'keep' || (this._onFailure === 'keepShown' && before.shown);
      if (keep) {
        // The rows kept are the pages loaded before: the next page is the one after them, not
        // page 2, which would list those rows twice. More pages may come, whatever was said before.
        this._page = before.page;
      } else {
        this._items = [];
        this._hasMore = false;
      }
    }
    this.notify();
    return result ? LOADED : { kind: 'failed', error };
  }

  private async _loadNextPage(): Promise<PageLoad> {
    const generation = this._generation;
    const overRefresh = this._firstPageRunning;
    const next = this._page + 1;
    let result: PageResult<T>;
    try {
      result = await this._fetchPage(next);
    } catch (error) {
      if (!this._fitsRows(generation, overRefresh)) return DROPPED;
      this._failure = { error, firstPage: false };
      return { kind: 'failed', error };
    }
    if (!this._fitsRows(generation, overRefresh)) return DROPPED;
    this._failure = undefined;
    if (result.items.length === 0 && this._emptyPageEnds !== 'none') {
      this._hasMore = false;
    } else {
      this._page = next;
      this._items = [...this._items, ...result.items];
      this._hasMore = pageHasMore(result);
    }
    return LOADED;
  }
}
