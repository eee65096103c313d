import type { AppRegistry } from '@/app_registry.tsx';
import { watchAccountChanges } from '@/data/repositories/account_change_watch.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { FeedRepository, feedRepositoryOf } from '@/data/repositories/feed_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { PagedListViewModel } from '@/ui/core/paged_list_view_model.ts';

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

/** What the feed needs of the sign-in state: it follows the signed-in account. */
export type FeedSignInState = Pick<AuthRepository, 'isLoggedIn' | 'currentProfile' | 'subscribe'>;

export interface FeedViewModelOptions {
  /** The sign-in state to follow; without one the list belongs to whoever is signed in. */
  auth?: FeedSignInState;
  /** The likes shared with the other screens; a store of the feed's own without one. */
  states?: EntityStateStore;
}

/**
 * The moments tab's application-wide view model: every member's moments, newest first, twenty to
 * a page, with optimistic likes. It outlives the page, so coming back to the tab shows what was
 * loaded without a request.
 *
 * Each first-page load replaces the one before: an answer of an older one, and a next page asked
 * for before it, are dropped, so the list is always the latest load plus the pages that followed
 * it. Likes live in the shared state store, so a like given on a detail or profile page shows here
 * too. Another account (or a sign-out) drops the list, the likes still on their way and their
 * roll-backs: the next member never sees, or likes from, the previous member's states.
 */
export class FeedViewModel extends PagedListViewModel<DynamicListItem> {
  private readonly _states: EntityStateStore;
  private readonly _stopFollowing: () => void;
  /** The likes on their way; another account starts a new set. */
  private _likingIds = new Set<string>();

  constructor(
    readonly feedRepository: FeedRepository,
    private readonly _toast: ToastPresenter = AppToast.instance,
    options: FeedViewModelOptions = {},
  ) {
    super();
    this._states = options.states ?? new EntityStateStore();
    const stopStates = this._states.subscribe(() => this.notify());
    const stopAuth = options.auth
      ? watchAccountChanges(options.auth, () => this._onAccountChanged(options.auth!))
      : () => {};
    this._stopFollowing = () => {
      stopStates();
      stopAuth();
    };
  }

  /** The loaded moments in server order, with their likes as shown everywhere; the same array until the list changes. */
  get items(): readonly DynamicListItem[] {
    return this._states.momentsOf(this.list.items);
  }

  /** The last failed load's text (a next page's too), until a load starts over or succeeds. */
  get errorText(): string | undefined {
    return this.list.failureText('加载失败，请稍后重试', '加载更多失败');
  }

  /** Whether a like of the moment `id` is on its way. */
  isLiking(id: string): boolean {
    return this._likingIds.has(trimText(id));
  }

  /** Reloads page 1 and replaces the list; a failure empties it and shows the error state. Never rejects. */
  async loadFirstPage(): Promise<void> {
    await this.list.loadFirstPage();
  }

  /** Appends the next page; does nothing while loading or at the end. Never rejects. */
  async loadMore(): Promise<void> {
    await this.list.nextPage.execute();
  }

  /**
   * Likes or unlikes a moment of the list at once, then asks the server; one request per moment at
   * a time. A refusal puts the like shown before the tap back on that moment, wherever it now
   * stands. Never rejects.
   */
  async toggleLike(item: DynamicListItem): Promise<void> {
    const id = trimText(item.dynamicId);
    const liking = this._likingIds;
    if (id === '' || liking.has(id)) return;
    const listed = this.list.items[indexOfMoment(this.list.items, id)];
    if (!listed) return;
    const before = this._states.momentOf(listed);
    liking.add(id);
    const undo = this._states.setMoment(id, toggledLike(before), before);
    try {
      await this.feedRepository.like(id);
    } catch (error) {
      undo();
      // A like of the account before tells the next member nothing.
      if (liking === this._likingIds) this._toast.show(apiMessageOr(error, LIKE_FAILED));
    } finally {
      liking.delete(id);
    }
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  protected async fetchPage(page: number): Promise<PageResult<DynamicListItem>> {
    const mark = this._states.mark();
    const result = await this.feedRepository.fetchPage(page);
    this._states.takeMoments(result.items, mark);
    return result;
  }

  private _onAccountChanged(auth: FeedSignInState): void {
    const hadList = this.list.items.length > 0 || this.list.isLoading || this.list.failure !== undefined;
    this._likingIds = new Set();
    this.list.clear();
    // The tab may be on screen: the new member's moments come at once, not on the next visit.
    if (auth.isLoggedIn && hadList) void this.loadFirstPage();
  }
}

/**
 * The moments tab's view model, made from the registry on the tab's first showing
 * (`registry.getOrCreate(FeedViewModel, feedViewModelOf)`) and kept as long as the app.
 */
export function feedViewModelOf(registry: Pick<AppRegistry, 'get' | 'getOrCreate'>): FeedViewModel {
  return new FeedViewModel(registry.getOrCreate(FeedRepository, feedRepositoryOf), AppToast.instance, {
    auth: registry.get(AuthRepository),
    states: registry.get(EntityStateStore),
  });
}
