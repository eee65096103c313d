import type { MemberSearchRepository } from '@/data/repositories/member_search_repository.ts';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';

/** A burst of typing closer together than this sends one search, for the text at its end. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * The member search page's state: the field's text, the results and whether a search runs. Each
 * search takes the next number; an answer counts only while no newer search has started and the
 * field has not been cleared since, so the last search wins whatever order the answers come in.
 */
export class HomeSearchViewModel extends ChangeNotifier {
  private _fieldText = '';
  private _results: readonly HomeMember[] = [];
  private _searching = false;
  private _counter = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _repository: Pick<MemberSearchRepository, 'search'>) {
    super();
  }

  get fieldText(): string {
    return this._fieldText;
  }

  get results(): readonly HomeMember[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  /** The grey line shown while there are no results. */
  get statusText(): string {
    if (trimText(this._fieldText) === '') return '输入关键词搜索会员';
    return this._searching ? '搜索中…' : '暂无结果';
  }

  /** Every change of the field, its text or its selection: the search starts again after a pause. */
  onChanged(text: string): void {
    this._fieldText = text;
    const keyword = trimText(text);
    this._cancelTimer();
    if (keyword !== '') {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        void this._search(keyword);
      }, SEARCH_DEBOUNCE_MS);
      this.notify();
      return;
    }
    // A search still under way must not fill the list under an empty field.
    this._counter += 1;
    this._results = [];
    this._searching = false;
    this.notify();
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _search(keyword: string): Promise<void> {
    const number = ++this._counter;
    this._searching = true;
    this.notify();
    const current = () => !this.isDisposed && number === this._counter;
    let found: HomeMember[];
    try {
      found = await this._repository.search(keyword);
    } catch (error) {
      if (!current()) return;
      AppToast.show(error instanceof ApiException && error.message ? error.message : '搜索失败');
      found = [];
    }
    if (!current()) return;
    this._results = found;
    this._searching = false;
    this.notify();
  }
}
