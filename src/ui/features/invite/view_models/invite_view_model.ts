import type { InviteShareBridges } from '@/core/share/invite_share_bridges.ts';
import type { InviteRepository } from '@/data/repositories/invite_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import type { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { type InviteRewardCell, InviteRule } from '@/domain/models/invite/invite_rule.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';

export const InviteTexts = {
  codeCopied: '已复制邀请码',
  noCode: '暂无邀请码',
  copyFailed: '复制失败，请稍后重试',
  noShareLink: '暂无分享链接',
  noPosterLink: '暂无分享链接，无法生成海报',
  shareFailed: '分享失败',
  galleryRefused: '需要相册权限才能保存',
  posterFailed: '生成海报失败',
  saved: '已保存到相册',
  saveFailed: '保存失败',
  loadFailed: '加载失败，请稍后重试',
  noCodeDescription: '快来和我一起玩吧',
} as const;

/** The file name of a saved poster, before the time in milliseconds. */
export const POSTER_FILE_PREFIX = 'varno_invite_poster_';

/** The list card's two tabs. */
export const InviteListTab = { income: 0, invitees: 1 } as const;

/** Each list shows the first page only, however many rows the server sends in it. */
const INVITE_LIST_ROWS = 20;

/** The five things the share sheet and the poster dialog offer, each bound to one link. */
export interface InviteShareActions {
  onWechatSession(): void;
  onWechatTimeline(): void;
  onQq(): void;
  onQzone(): void;
  onSave(): void;
}

/** How the page's actions show things: sheets and dialogs over the root navigator, and toasts. */
export interface InvitePresenters {
  /** Whether the root navigator is there to open sheets and dialogs over. */
  hasRootNavigator(): boolean;
  /** Completes when the sheet closes. */
  openShareSheet(actions: InviteShareActions): Promise<void>;
  /** Completes when the dialog closes. */
  openPosterDialog(actions: InviteShareActions, shareUrl: string): Promise<void>;
  toast?(message: string): void;
}

export interface InviteViewModelDeps {
  invites: Pick<InviteRepository, 'fetchInviteRule' | 'fetchInviteIncome' | 'fetchInviteMembers'>;
  members: Pick<MemberService, 'fetchMemberProfile'>;
  bridges: Pick<InviteShareBridges, 'wechatBootstrap' | 'wechat' | 'qq' | 'clipboard' | 'gallery'>;
  /** PNG bytes of the poster for a link, or null; never rejects. */
  composePoster: (shareUrl: string) => Promise<Uint8Array | null>;
  presenters: InvitePresenters;
  /** Milliseconds since the epoch, for the poster's file name. */
  now?: () => number;
}

/**
 * The invitations page: the member's invite code and link, the rule with its reward cells, the
 * first page of earnings and of invited members, and the share and poster actions. Answers that
 * arrive after the page closed change nothing and show nothing.
 */
export class InviteViewModel extends ChangeNotifier {
  listTab: number = InviteListTab.invitees;
  inviteCode = '';
  shareUrl = '';
  /** The rule's description, HTML as the server wrote it. */
  ruleText = '';
  rewardCells: readonly InviteRewardCell[] = [];
  incomeItems: readonly AccountLedgerItem[] = [];
  inviteMembers: readonly InviteMember[] = [];
  isLoadingIncome = false;
  isLoadingInvitees = false;
  incomeError = '';
  inviteesError = '';
  /** A poster is being made and saved; no control shows it. */
  isSavingPoster = false;

  /** The four first loads together; each keeps its own failure. */
  readonly load: Command<[], void>;
  readonly copyInviteCode: Command<[], void>;
  /** Resolves the link afresh and opens the share sheet. */
  readonly onTapInviteNow: Command<[], void>;
  /** Resolves the link afresh and opens the poster dialog. */
  readonly onTapPoster: Command<[], void>;

  private readonly _deps: InviteViewModelDeps;
  private readonly _toast: (message: string) => void;
  private readonly _now: () => number;

  constructor(deps: InviteViewModelDeps) {
    super();
    this._deps = deps;
    this._toast = deps.presenters.toast ?? AppToast.showMessage;
    this._now = deps.now ?? Date.now;
    this.load = new Command(() => this._load(), this);
    this.copyInviteCode = new Command(() => this._copyInviteCode(), this);
    this.onTapInviteNow = new Command(() => this._openShare(false), this);
    this.onTapPoster = new Command(() => this._openShare(true), this);
  }

  /** The server's cells, else the built-in ones. */
  get displayRewardCells(): readonly InviteRewardCell[] {
    return this.rewardCells.length > 0 ? this.rewardCells : InviteRule.builtIn.rewardCells;
  }

  /** What the shares say beside the link. */
  get shareDescription(): string {
    const code = trimText(this.inviteCode);
    return code !== '' ? `邀请码：${code}` : InviteTexts.noCodeDescription;
  }

  setListTab(index: number): void {
    if (index === this.listTab) return;
    this.listTab = index;
    this.notify();
    if (
      index === InviteListTab.income &&
      this.incomeItems.length === 0 &&
      this.incomeError === '' &&
      !this.isLoadingIncome
    ) {
      void this._loadIncomeList();
    }
  }

  private _show(message: string): void {
    if (!this.isDisposed) this._toast(message);
  }

  private async _load(): Promise<void> {
    await Promise.all([
      this._loadMemberInviteCode(),
      this._loadRule(),
      this._loadIncomeList(),
      this._loadInviteMemberList(),
    ]);
  }

  private async _loadMemberInviteCode(): Promise<void> {
    try {
      const profile = await this._deps.members.fetchMemberProfile({ refresh: true });
      this._takeCodeAndLink(profile.inviteCode, profile.shareUrl);
      this.notify();
    } catch {
      // The code shows "——" and a share finds no link.
    }
  }

  /** Non-blank values replace the held ones; blank ones keep them. */
  private _takeCodeAndLink(code: string | undefined, url: string | undefined): boolean {
    const freshCode = trimText(code ?? '');
    const freshUrl = trimText(url ?? '');
    if (freshCode !== '') this.inviteCode = freshCode;
    if (freshUrl !== '') this.shareUrl = freshUrl;
    return freshUrl !== '';
  }

  private async _loadRule(): Promise<void> {
    try {
      const rule = await this._deps.invites.fetchInviteRule();
      this.ruleText = trimText(rule.description ?? '');
      this.rewardCells = rule.rewardCells;
      this.notify();
    } catch {
      // The built-in cells stay, and the rules dialog says there are no rules.
    }
  }

  private _loadIncomeList(): Promise<void> {
    return this._loadList(
      () => this._deps.invites.fetchInviteIncome(),
      (loading, error, items) => {
        this.isLoadingIncome = loading;
        this.incomeError = error;
        if (items) this.incomeItems = items.slice(0, INVITE_LIST_ROWS);
      },
    );
  }

  private _loadInviteMemberList(): Promise<void> {
    return this._loadList(
      () => this._deps.invites.fetchInviteMembers(),
      (loading, error, items) => {
        this.isLoadingInvitees = loading;
        this.inviteesError = error;
        if (items) this.inviteMembers = items.slice(0, INVITE_LIST_ROWS);
      },
    );
  }

  /** One list's first page: its spinner and error cleared, then its rows or its error (and no rows). */
  private async _loadList<T>(
    fetch: () => Promise<readonly T[]>,
    apply: (loading: boolean, error: string, items?: readonly T[]) => void,
  ): Promise<void> {
    apply(true, '');
    this.notify();
    let items: readonly T[] = [];
    let error = '';
    try {
      items = await fetch();
    } catch (failure) {
      error = apiMessageOr(failure, InviteTexts.loadFailed);
    }
    apply(false, error, items);
    this.notify();
  }

  private async _copyInviteCode(): Promise<void> {
    const code = trimText(this.inviteCode);
    if (code === '') {
      this._show(InviteTexts.noCode);
      return;
    }
    try {
      await this._deps.bridges.clipboard.setText(code);
      this._show(InviteTexts.codeCopied);
    } catch {
      this._show(InviteTexts.copyFailed);
    }
  }

  /** The link read afresh from the own profile, else the one held; empty when there is none. */
  private async _resolveShareUrl(): Promise<string> {
    try {
      const profile = await this._deps.members.fetchMemberProfile({ refresh: true });
      if (this._takeCodeAndLink(profile.inviteCode, profile.shareUrl)) this.notify();
      return trimText(profile.shareUrl ?? '');
    } catch {
      return trimText(this.shareUrl);
    }
  }

  private async _openShare(poster: boolean): Promise<void> {
    const { presenters } = this._deps;
    if (!presenters.hasRootNavigator()) return;
    const url = await this._resolveShareUrl();
    if (this.isDisposed) return;
    if (url === '') {
      this._show(poster ? InviteTexts.noPosterLink : InviteTexts.noShareLink);
      return;
    }
    if (!presenters.hasRootNavigator()) return;
    const actions = this._actionsFor(url);
    if (poster) await presenters.openPosterDialog(actions, url);
    else await presenters.openShareSheet(actions);
  }

  private _actionsFor(url: string): InviteShareActions {
    return {
      onWechatSession: () => void this._shareInviteLink(url, false),
      onWechatTimeline: () => void this._shareInviteLink(url, true),
      onQq: () => void this._shareInviteToQq(url, false),
      onQzone: () => void this._shareInviteToQq(url, true),
      onSave: () => void this._saveInvitePosterToAlbum(url),
    };
  }

  private async _shareInviteLink(url: string, toTimeline: boolean): Promise<void> {
    const { wechatBootstrap, wechat } = this._deps.bridges;
    try {
      await wechatBootstrap.init();
      const handedOver = await wechat.shareWebPage(this.shareDescription, toTimeline, url);
      if (handedOver !== true) this._show(InviteTexts.shareFailed);
    } catch (error) {
      this._show(apiMessageOr(error, InviteTexts.shareFailed) || InviteTexts.shareFailed);
    }
  }

  /** QQ tells a cancel from a share; both are silent. */
  private async _shareInviteToQq(url: string, toQzone: boolean): Promise<void> {
    try {
      await this._deps.bridges.qq.shareWebPage(this.shareDescription, toQzone, url);
    } catch (error) {
      this._show(apiMessageOr(error, InviteTexts.shareFailed) || InviteTexts.shareFailed);
    }
  }

  private async _saveInvitePosterToAlbum(url: string): Promise<void> {
    if (this.isSavingPoster) return;
    const link = trimText(url);
    if (link === '') {
      this._show(InviteTexts.noShareLink);
      return;
    }
    this.isSavingPoster = true;
    const { gallery } = this._deps.bridges;
    try {
      if (!(await gallery.requestAddAccess())) {
        this._show(InviteTexts.galleryRefused);
        return;
      }
      const png = await this._deps.composePoster(link);
      if (!png || png.length === 0) {
        this._show(InviteTexts.posterFailed);
        return;
      }
      await gallery.savePng(png, `${POSTER_FILE_PREFIX}${Math.trunc(this._now())}`);
      this._show(InviteTexts.saved);
    } catch {
      this._show(InviteTexts.saveFailed);
    } finally {
      this.isSavingPoster = false;
    }
  }

  override dispose(): void {
    this.load.dispose();
    this.copyInviteCode.dispose();
    this.onTapInviteNow.dispose();
    this.onTapPoster.dispose();
    super.dispose();
  }
}
