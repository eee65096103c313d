import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';

const LIKE_FAILED = '点赞失败，请稍后重试';

/** The like state a tap asks for: liked turned over, the count one up, or one down but never below 0. */
export function toggledLike(item: Pick<DynamicListItem, 'liked' | 'likes'>): {
  liked: boolean;
  likes: number;
} {
  const liked = !item.liked;
  return { liked, likes: liked ? item.likes + 1 : Math.max(0, item.likes - 1) };
}

/** The index of the moment with `id` (trimmed) in `items`, or -1. */
export function indexOfMoment(items: readonly DynamicListItem[], id: string): number {
  return items.findIndex((m) => trimText(m.dynamicId) === id);
}

/**
 * The moments tab's application-wide view model: every member's moments, newest first, twenty to
 * a page, with optimistic likes. It outlives the page, so coming back to the tab shows what was
 * loaded without a request.
 *
 * Each first-page load takes a new generation; an answer of an older one, and a next page asked
 * for before it, are dropped, so the list is always the latest load plus the pages that followed
 * it, never an old page appended to a new first page.
 */
export class FeedViewModel extends ChangeNotifier {
  private _items: DynamicListItem[] = [];
  private _snapshot: readonly DynamicListItem[] | null = null;
  private _isLoading = false;
  private _hasMore = true;
  private _errorText: string | undefined;
  private _page = 1;
  private _generation = 0;
  private readonly _likingIds = new Set<string>();

  /** Appends the next page; one at a time, and never while a first page loads or after the last. */
  readonly loadMoreCommand: Command<[], void>;

  constructor(
    readonly feedRepository: FeedRepository,
    private readonly _toast: ToastPresenter = AppToast.instance,
  ) {
    super();
    this.loadMoreCommand = new Command(
      () => this._loadMore(),
      this,
      () => !this._isLoading && this._hasMore,
    );
  }

  /** The loaded moments in server order; the same array until the list changes. */
  get items(): readonly DynamicListItem[] {
    this._snapshot ??= Object.freeze([...this._items]);
    return this._snapshot;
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

  /** The number of the last page loaded. */
  get page(): number {
    return this._page;
  }

  /** Whether a like of the moment `id` is on its way. */
  isLiking(id: string): boolean {
    return this._likingIds.has(trimText(id));
  }

  /** Reloads page 1 and replaces the list; a failure empties it and shows the error state. Never rejects. */
  async loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this._page = 1;
    this._hasMore = true;
    this._errorText = undefined;
    this._isLoading = true;
    this.notify();
    try {
      const result = await this.feedRepository.fetchPage(1);
      if (generation !== this._generation) return;
      this._setItems([...result.items]);
      this._hasMore = pageHasMore(result);
    } catch (error) {
      if (generation !== this._generation) return;
      this._errorText = apiMessageOr(error, '加载失败，请稍后重试');
      this._setItems([]);
      this._hasMore = false;
    }
    this._isLoading = false;
    this.notify();
  }

  /** Appends the next page; does nothing while loading or at the end. Never rejects. */
  async loadMore(): Promise<void> {
    await this.loadMoreCommand.execute();
  }

  /**
   * Likes or unlikes a moment of the list at once, then asks the server; one request per moment at
   * a time. A refusal puts the moment's earlier state back on the moment of that id, wherever it
   * now stands, and only while it is still listed. Never rejects.
   */
  async toggleLike(item: DynamicListItem): Promise<void> {
    const id = trimText(item.dynamicId);
    if (id === '' || this._likingIds.has(id)) return;
    const index = indexOfMoment(this._items, id);
    if (index < 0) return;
    const before = this._items[index]!;
    this._replaceAt(index, before.copyWith(toggledLike(before)));
    this._likingIds.add(id);
    this.notify();
    try {
      await this.feedRepository.like(id);
    } catch (error) {
      // The list may have been reloaded or shortened meanwhile: find the moment again by its id.
      const now = indexOfMoment(this._items, id);
      if (now >= 0) {
        this._replaceAt(now, this._items[now]!.copyWith({ liked: before.liked, likes: before.likes }));
      }
      this._toast.show(apiMessageOr(error, LIKE_FAILED));
      this.notify();
    } finally {
      this._likingIds.delete(id);
    }
  }

  private async _loadMore(): Promise<void> {
    const generation = this._generation;
    const next = this._page + 1;
    try {
      const result = await this.feedRepository.fetchPage(next);
      // A first-page load started meanwhile: this page belongs to the list it replaced.
      if (generation !== this._generation) return;
      this._page = next;
      this._setItems([...this._items, ...result.items]);
      this._hasMore = pageHasMore(result);
      this._errorText = undefined;
    } catch (error) {
      if (generation !== this._generation) return;
      this._errorText = apiMessageOr(error, '加载更多失败');
    }
  }

  private _setItems(items: DynamicListItem[]): void {
    this._items = items;
    this._snapshot = null;
  }

  private _replaceAt(index: number, item: DynamicListItem): void {
    this._items[index] = item;
    this._snapshot = null;
  }
}
