import type { MemberRelationRepository } from '@/data/repositories/member_relation_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { type MemberMyListItem, MemberMyPageListType } from '@/domain/models/member/member_my_list_item.ts';
import { type PageResult, pageHasMore } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** The three tabs, by index: its label (also in the empty text) and the server's list. */
export const RELATION_TABS: readonly { readonly label: string; readonly type: MemberMyPageListType }[] = [
  { label: '好友', type: MemberMyPageListType.friend },
  { label: '关注', type: MemberMyPageListType.follow },
  { label: '粉丝', type: MemberMyPageListType.fan },
];

export const FRIEND_TAB = 0;
export const FOLLOW_TAB = 1;
export const FAN_TAB = 2;

const LOAD_FAILED = '加载失败，请稍后重试';
const FOLLOW_FAILED = '关注失败，请稍后重试';

function clampTab(index: number): number {
  if (!Number.isFinite(index)) return FOLLOW_TAB;
  return Math.min(FAN_TAB, Math.max(FRIEND_TAB, Math.trunc(index)));
}

/** One member of a relation list, as its tab shows it. */
export class MineRelationRow {
  constructor(
    readonly item: MemberMyListItem,
    /** Only rows of the friend tab know whether the member follows back. */
    readonly mutualFollow: boolean | undefined,
  ) {}

  /** A row for `tab`: the follow-back flag is read on the friend tab only. */
  static forTab(item: MemberMyListItem, tab: number): MineRelationRow {
    return new MineRelationRow(item, tab === FRIEND_TAB ? item.isFollowed : undefined);
  }

  get name(): string {
    return this.item.displayName;
  }

  get city(): string {
    return trimText(this.item.locationCityDesc ?? '');
  }

  /** City, age and yearly income, the ones present, joined by " · ". */
  get displayMeta(): string {
    const parts: string[] = [];
    if (this.city !== '') parts.push(this.city);
    const age = this.item.age;
    if (age !== undefined && age > 0) parts.push(`${age}岁`);
    const income = trimText(this.item.yearlyIncomeDesc ?? '');
    if (income !== '') parts.push(income);
    return parts.join(' · ');
  }

  get isMale(): boolean {
    return this.item.isMale;
  }

  /** The row after a follow back: the given item, now mutual. */
  copyWith(item: MemberMyListItem): MineRelationRow {
    return new MineRelationRow(item, true);
  }
}

export interface MineRelationViewModelDeps {
  memberService: Pick<MemberService, 'followMember'>;
  relationRepository: Pick<MemberRelationRepository, 'fetchPage'>;
  toast: ToastPresenter;
}

/**
 * The friends, follows and fans of the signed-in member, one tab at a time, 20 a page.
 *
 * One first-page load runs at a time. A tab chosen while one runs is remembered: the answer,
 * which is for the tab before, is dropped and the chosen tab is loaded next, so a list never
 * shows another tab's members.
 */
export class MineRelationViewModel extends ChangeNotifier {
  private readonly _members: MineRelationViewModelDeps['memberService'];
  private readonly _relations: MineRelationViewModelDeps['relationRepository'];
  private readonly _toast: ToastPresenter;

  private _tab: number;
  private _rows: readonly MineRelationRow[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _errorText: string | undefined;
  private _page = 1;

  /** Page 1 of the selected tab, over the rows shown (a pull) or into an empty list. */
  readonly loadFirstPage: Command;
  /** The next page; only when no load runs and more pages are known to exist. */
  readonly loadMore: Command;

  constructor(tab: number, deps: MineRelationViewModelDeps) {
    super();
    this._tab = clampTab(tab);
    this._members = deps.memberService;
    this._relations = deps.relationRepository;
    this._toast = deps.toast;
    this.loadFirstPage = new Command(() => this._loadFirstPage(), this);
    this.loadMore = new Command(
      () => this._loadMore(),
      this,
      () => !this._isLoading && !this._isLoadingMore && this._hasMore,
    );
  }

  get tab(): number {
    return this._tab;
  }

  get tabLabel(): string {
    return RELATION_TABS[this._tab]!.label;
  }

  get rows(): readonly MineRelationRow[] {
    return this._rows;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  get page(): number {
    return this._page;
  }

  /** Another tab empties the list and loads it; the tab shown, or one out of range, changes nothing. */
  setTab(index: number): void {
    if (!Number.isInteger(index) || index < FRIEND_TAB || index > FAN_TAB || index === this._tab) return;
    this._tab = index;
    this._rows = [];
    this._errorText = undefined;
    this.notify();
    // While a first load runs this start is ignored: that load sees the new tab and loads it.
    void this.loadFirstPage.execute();
  }

  /**
   * Follows the row's member back. Each tap sends its own request (a follow is kept by the
   * server however often it is sent); rows of that member become mutual on success.
   */
  async followMember(row: MineRelationRow): Promise<void> {
    const id = trimText(row.item.memberId);
    if (id === '') return;
    try {
      await this._members.followMember(id);
    } catch (error) {
      if (this.isDisposed) return;
      this._toast.show(apiMessageOr(error, FOLLOW_FAILED));
      return;
    }
    if (this.isDisposed) return;
    this._rows = this._rows.map((r) =>
      trimText(r.item.memberId) === id ? r.copyWith(r.item.copyWith({ isFollowed: true })) : r,
    );
    this.notify();
    this._toast.show('关注成功');
  }

  private async _loadFirstPage(): Promise<void> {
    this._page = 1;
    this._hasMore = true;
    try {
      for (;;) {
        // A refresh over rows on screen shows no loading state; an empty list (a new tab) does.
        if (this._rows.length === 0) {
          this._isLoading = true;
          this._errorText = undefined;
          this.notify();
        }
        const tab = this._tab;
        let result: PageResult<MemberMyListItem> | undefined;
        let errorText: string | undefined;
        try {
          result = await this._relations.fetchPage(1, RELATION_TABS[tab]!.type);
        } catch (error) {
          errorText = apiMessageOr(error, LOAD_FAILED);
        }
        if (this.isDisposed) return;
        // The member chose another tab meanwhile: this answer is not for the list on screen.
        if (tab !== this._tab) continue;
        if (result) {
          this._rows = result.items.map((item) => MineRelationRow.forTab(item, tab));
          this._hasMore = pageHasMore(result);
          this._errorText = undefined;
        } else {
          this._rows = [];
          this._errorText = errorText;
        }
        return;
      }
    } finally {
      this._isLoading = false;
      this.notify();
    }
  }

  private async _loadMore(): Promise<void> {
    this._isLoadingMore = true;
    this.notify();
    const tab = this._tab;
    const next = this._page + 1;
    try {
      const result = await this._relations.fetchPage(next, RELATION_TABS[tab]!.type);
      // A tab change or a first load meanwhile owns the list now.
      if (this.isDisposed || tab !== this._tab) return;
      if (result.items.length === 0) {
        this._hasMore = false;
      } else {
        this._page = next;
        this._rows = [...this._rows, ...result.items.map((item) => MineRelationRow.forTab(item, tab))];
        this._hasMore = pageHasMore(result);
      }
    } catch {
      // Scrolling to the end again tries the same page.
    } finally {
      this._isLoadingMore = false;
      this.notify();
    }
  }
}
