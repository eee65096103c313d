import type { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import type { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';

export const NoticeDetailTexts = {
  missing: '内容不存在',
  loadFailed: '加载失败',
} as const;

/** One notice in full; opening it marks it read on the server. */
export class NoticeDetailViewModel extends ChangeNotifier {
  private _item: NoticeListItem | undefined;
  private _isLoading = true;
  private _errorText: string | undefined;
  private _generation = 0;

  constructor(
    readonly noticeId: string,
    private readonly _notices: Pick<NoticeRepository, 'fetchDetail' | 'markRead'>,
  ) {
    super();
  }

  get item(): NoticeListItem | undefined {
    return this._item;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  /** Never fails. A failed marking as read is not shown: the list keeps its dot until the next one. */
  async load(): Promise<void> {
    const id = trimText(this.noticeId);
    if (id === '') {
      this._isLoading = false;
      this._errorText = NoticeDetailTexts.missing;
      this.notify();
      return;
    }
    const generation = ++this._generation;
    this._isLoading = true;
    this._errorText = undefined;
    this.notify();
    let item: NoticeListItem | undefined;
    let errorText: string | undefined;
    try {
      item = await this._notices.fetchDetail(id);
      try {
        await this._notices.markRead(id);
      } catch {
        // Invisible: the list shows the notice as unread until a later marking succeeds.
      }
    } catch (error) {
      errorText = apiMessageOr(error, NoticeDetailTexts.loadFailed);
    }
    if (generation !== this._generation) return;
    this._item = item;
    this._errorText = errorText;
    this._isLoading = false;
    this.notify();
  }
}
