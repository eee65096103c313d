import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { toggledLike } from '@/ui/features/feed/view_models/feed_view_model.ts';

export const MyMomentsTexts = {
  loadFailed: '加载失败，请稍后重试',
  deleted: '已删除',
  deleteFailed: '删除失败，请稍后重试',
  likeFailed: '操作失败，请稍后重试',
} as const;

/**
 * The signed-in member's newest twenty moments: reload, delete at once (one request per moment
 * while it runs) and like, each change shown once the server has accepted it.
 */
export class MyMomentsViewModel extends ChangeNotifier {
  private _items: readonly DynamicListItem[] = [];
  private _errorText: string | undefined;
  private _loading = 0;
  /** The newest load; an answer of an earlier one that arrives later changes nothing. */
  private _generation = 0;
  private readonly _deletingIds = new Set<string>();

  constructor(
    readonly repository: Pick<FeedRepository, 'fetchMyPage' | 'delete' | 'like'>,
    private readonly _toast: ToastPresenter = AppToast.instance,
  ) {
    super();
  }

  get items(): readonly DynamicListItem[] {
    return this._items;
  }

  get isLoading(): boolean {
    return this._loading > 0;
  }

  /** The last failed load's text, while the list is empty. */
  get errorText(): string | undefined {
    return this._errorText;
  }

  /** Whether a deletion of the moment runs. */
  isDeleting(id: string): boolean {
    return this._deletingIds.has(trimText(id));
  }

  /** The first page again; a failure over a full list keeps it and says why. Never rejects. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    const hadItems = this._items.length > 0;
    this._loading += 1;
    if (!hadItems) this._errorText = undefined;
    this.notify();
    try {
      const page = await this.repository.fetchMyPage();
      if (generation === this._generation) {
        this._items = [...page.items];
        this._errorText = undefined;
      }
    } catch (error) {
      if (generation === this._generation) {
        const message = apiMessageOr(error, MyMomentsTexts.loadFailed);
        if (hadItems) this._tell(message);
        else this._errorText = message;
      }
    } finally {
      this._loading -= 1;
      this.notify();
    }
  }

  /** Deletes at once, without asking; a moment already being deleted is left to that request. */
  async deleteMoment(dynamicId: string): Promise<void> {
    const id = trimText(dynamicId ?? '');
    if (id === '' || this._deletingIds.has(id)) return;
    this._deletingIds.add(id);
    try {
      await this.repository.delete(id);
      this._items = this._items.filter((m) => trimText(m.dynamicId) !== id);
      this.notify();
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
    this._items = this._items.map((m) => (trimText(m.dynamicId) === id ? m.copyWith(toggledLike(m)) : m));
    this.notify();
  }

  /** Toasts only while the page is there. */
  private _tell(message: string): void {
    if (!this.isDisposed) this._toast.show(message);
  }
}
