import type { MemberRelationRepository } from '@/data/repositories/member_relation_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { type MemberMyListItem, MemberMyPageListType } from '@/domain/models/member/member_my_list_item.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { type AnswerCommand, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { PageLoad } from '@/ui/core/paged_list.ts';
import { PagedListViewModel } from '@/ui/core/paged_list_view_model.ts';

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
  /** The follow states shared with the other screens; a store of the page's own without one. */
  states?: EntityStateStore;
}

/**
 * The friends, follows and fans of the signed-in member, one tab at a time, 20 a page.
 *
 * One first-page load runs at a time. A tab chosen while one runs is remembered: the answer,
 * which is for the tab before, is dropped and the chosen tab is loaded next, so a list never
 * shows another tab's members. A next page may load while a refresh runs over the rows on screen;
 * the refresh's answer starts the paging again from page 1, so the next page asked for is page 2.
 * Whether a friend follows back is the shared member state, so a follow given on a profile page
 * shows here too.
 */
export class MineRelationViewModel extends PagedListViewModel<MemberMyListItem> {
  private readonly _members: MineRelationViewModelDeps['memberService'];
  private readonly _relations: MineRelationViewModelDeps['relationRepository'];
  private readonly _toast: ToastPresenter;
  private readonly _states: EntityStateStore;
  private readonly _stopStates: () => void;
  private _tab: number;
  private _rows: readonly MineRelationRow[] = [];
  private _rowsOf = '';

  /** Page 1 of the selected tab, over the rows shown (a pull) or into an empty list. */
  readonly loadFirstPage: Command;
  /** The next page; only when no load into an empty list runs and more pages are known to exist. */
  readonly loadMore: AnswerCommand<[], PageLoad>;

  constructor(tab: number, deps: MineRelationViewModelDeps) {
    super({ emptyPageEnds: 'next', nextPageDuringRefresh: true });
    this._tab = clampTab(tab);
    this._members = deps.memberService;
    this._relations = deps.relationRepository;
    this._toast = deps.toast;
    this._states = deps.states ?? new EntityStateStore();
    this._stopStates = this._states.subscribe(() => this.notify());
    this.loadFirstPage = new Command(() => this._loadFirstPage(), this);
    this.loadMore = this.list.nextPage;
  }

  get tab(): number {
    return this._tab;
  }

  get tabLabel(): string {
    return RELATION_TABS[this._tab]!.label;
  }

  /** The rows of the tab shown; friends follow back as the shared member state says. */
  get rows(): readonly MineRelationRow[] {
    const of = `${this._tab}:${this.list.revision}:${this._states.revision}`;
    if (this._rowsOf !== of) {
      const tab = this._tab;
      this._rows = this.list.items.map((item) => {
        const row = MineRelationRow.forTab(item, tab);
        const followed = tab === FRIEND_TAB ? this._states.member(item.memberId)?.followed : undefined;
        return followed === true && row.mutualFollow !== true
          ? row.copyWith(item.copyWith({ isFollowed: true }))
          : row;
      });
      this._rowsOf = of;
    }
    return this._rows;
  }

  /** A first load into an empty list runs (a refresh over the rows shown shows no loading state). */
  override get isLoading(): boolean {
    return this.loadFirstPage.running && this.list.items.length === 0;
  }

  /** The failure of the last first load, which left the list empty. */
  get errorText(): string | undefined {
    return this.list.failureText(LOAD_FAILED);
  }

  /** Another tab empties the list and loads it; the tab shown, or one out of range, changes nothing. */
  setTab(index: number): void {
    if (!Number.isInteger(index) || index < FRIEND_TAB || index > FAN_TAB || index === this._tab) return;
    this._tab = index;
    this.list.clear();
    // While a first load runs this start is ignored: that load's answer is dropped, and it loads the new tab.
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
    this._states.patchMember(id, { followed: true });
    if (this.isDisposed) return;
    this._toast.show('关注成功');
  }

  override dispose(): void {
    this._stopStates();
    this.loadFirstPage.dispose();
    super.dispose();
  }

  protected async fetchPage(page: number): Promise<PageResult<MemberMyListItem>> {
    const tab = this._tab;
    const mark = this._states.mark();
    const result = await this._relations.fetchPage(page, RELATION_TABS[tab]!.type);
    // Only the friend list says whether the member follows back.
    if (tab === FRIEND_TAB) {
      for (const item of result.items)
        this._states.takeMember(item.memberId, { followed: item.isFollowed }, mark);
    }
    return result;
  }

  private async _loadFirstPage(): Promise<void> {
    // A tab chosen meanwhile drops the answer for the tab before: load again, for the tab shown.
    while ((await this.list.loadFirstPage()).kind === 'dropped' && !this.isDisposed) {}
  }
}
