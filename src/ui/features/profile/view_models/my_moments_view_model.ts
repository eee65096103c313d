import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { DynamicListItem, DynamicListPageResult } from '@/domain/models/feed/dynamic_list_item.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { PagedListViewModel } from '@/ui/core/paged_list_view_model.ts';
import { toggledLike } from '@/ui/features/feed/view_models/feed_view_model.ts';

export const MyMomentsTexts = {
  loadFailed: '加载失败，请稍后重试',
  deleted: '已删除',
  deleteFailed: '删除失败，请稍后重试',
  likeFailed: '操作失败，请稍后重试',
} as const;

/**
 * The signed-in member's newest twenty moments: reload, delete at once (one request per moment
 * while it runs) and like, each change shown once the server has accepted it. Likes are the
 * shared moment states, so a like given on a moment's detail page shows here at once.
 */
export class MyMomentsViewModel extends PagedListViewModel<DynamicListItem> {
  private readonly _states: EntityStateStore;
  private readonly _stopStates: () => void;
  private readonly _deletingIds = new Set<string>();

  constructor(
    readonly repository: Pick<FeedRepository, 'fetchMyPage' | 'delete' | 'like'>,
    private readonly _toast: ToastPresenter = AppToast.instance,
    states: EntityStateStore = new EntityStateStore(),
  ) {
    super({ onFailure: 'keepShown' });
    this._states = states;
    this._stopStates = states.subscribe(() => this.notify());
  }

  get items(): readonly DynamicListItem[] {
    return this._states.momentsOf(this.list.items);
  }

  /** The last failed load's text, while the list is empty. */
  get errorText(): string | undefined {
    return this.list.items.length > 0 ? undefined : this.list.failureText(MyMomentsTexts.loadFailed);
  }

  /** Whether a deletion of the moment runs. */
  isDeleting(id: string): boolean {
    return this._deletingIds.has(trimText(id));
  }

  /** The first page again; a failure over a full list keeps it and says why. Never rejects. */
  async load(): Promise<void> {
    const hadItems = this.list.items.length > 0;
    const outcome = await this.list.loadFirstPage();
    if (outcome.kind === 'failed' && hadItems)
      this._tell(apiMessageOr(outcome.error, MyMomentsTexts.loadFailed));
  }

  /** Deletes at once, without asking; a moment already being deleted is left to that request. */
  async deleteMoment(dynamicId: string): Promise<void> {
    const id = trimText(dynamicId ?? '');
    if (id === '' || this._deletingIds.has(id)) return;
    this._deletingIds.add(id);
    try {
      await this.repository.delete(id);
      this.list.setItems(this.list.items.filter((m) => trimText(m.dynamicId) !== id));
      this._tell(MyMomentsTexts.deleted);
    } catch (error) {
      this._tell(apiMessageOr(error, MyMomentsTexts.deleteFailed));
    } finally {
      this._deletingIds.delete(id);
    }
  }

  /** Likes or takes the like back; the card changes once the server has accepted. */
  async toggleLike(moment: DynamicListItem): Promise<void> {
    const id = trimText(moment.dynamicId);
    if (id === '') return;
    try {
      await this.repository.like(id);
    } catch (error) {
      this._tell(apiMessageOr(error, MyMomentsTexts.likeFailed));
      return;
    }
    const listed = this.list.items.find((m) => trimText(m.dynamicId) === id);
    if (!listed) return;
    const shown = this._states.momentOf(listed);
    this._states.setMoment(id, toggledLike(shown), shown);
  }

  override dispose(): void {
    this._stopStates();
    super.dispose();
  }

  protected async fetchPage(): Promise<DynamicListPageResult> {
    const mark = this._states.mark();
    const page = await this.repository.fetchMyPage();
    this._states.takeMoments(page.items, mark);
    return page;
  }

  /** Toasts only while the page is there. */
  private _tell(message: string): void {
    if (!this.isDisposed) this._toast.show(message);
  }
}
