import type { AppRegistry } from '@/app_registry.tsx';
import { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type ChatPlainAlertOptions, showChatPlainAlert } from './chat_plain_alert_dialog.tsx';

const debugLog = devLogger('ChatMemberBlockActions');

export const ChatBlockTexts = {
  noMember: '无法获取对方会员信息',
  blockTitle: '拉黑',
  blockQuestion: '拉黑后将不再接收对方消息，确定拉黑吗？',
  blockConfirm: '拉黑',
  blocked: '已拉黑',
  blockFailed: '拉黑失败',
  reportTitle: '举报',
  reportQuestion: '确定举报该用户吗？',
  reportConfirm: '举报',
  reported: '举报已提交',
  reportFailed: '举报失败',
} as const;

/** The page a block or report was asked from: whether it is still there, and leaving it. */
export interface ChatBlockCaller {
  readonly mounted: boolean;
  /** Leaves the page when it can be left (the chat closes after a block). */
  leave(): void;
}

export interface ChatMemberBlockDeps {
  memberService: Pick<MemberService, 'blockMember'>;
  blacklist: Pick<BlacklistRepository, 'upsert'>;
  toast: ToastPresenter;
  /** True only for the confirming button. */
  confirm(options: ChatPlainAlertOptions): Promise<boolean | undefined>;
  /** The member states every screen shares. */
  states?: Pick<EntityStateStore, 'patchMember'>;
}

/** The device's blacklist entry of a blocked member; the location stays empty. */
export function blacklistEntryOf(profile: MemberProfile): BlacklistUser {
  return new BlacklistUser({
    memberId: profile.memberId,
    memberNo: profile.memberNo,
    memberName: profile.memberName,
    avatar: profile.avatar,
    genderDesc: profile.genderDesc,
    age: profile.age,
  });
}

/** The server's refusal as it wrote it; any other failure, or an empty refusal, gives `fallback`. */
function failureText(error: unknown, fallback: string): string {
  const text = apiMessageOr(error, '');
  return trimText(text) === '' ? fallback : text;
}

/**
 * Blocking and reporting a member, each behind its own question, told to the server by member id.
 * A block the server accepted is done: the member is put on this device's blacklist also when the
 * page has closed meanwhile or the entry cannot be stored, and the page that is still showing says
 * "已拉黑" and closes.
 */
export class ChatMemberBlockActions {
  constructor(private readonly _deps: ChatMemberBlockDeps) {}

  /** True when the server accepted the block. */
  async block(caller: ChatBlockCaller, memberId: string, profile?: MemberProfile | null): Promise<boolean> {
    const accepted = await this._askAndTell(
      caller,
      memberId,
      1,
      {
        title: ChatBlockTexts.blockTitle,
        message: ChatBlockTexts.blockQuestion,
        confirmText: ChatBlockTexts.blockConfirm,
      },
      ChatBlockTexts.blockFailed,
    );
    if (!accepted) return false;
    // Every screen of this sign-in knows the member is blocked from now on.
    this._deps.states?.patchMember(memberId, { blocked: true });
    if (profile) {
      try {
        await this._deps.blacklist.upsert(blacklistEntryOf(profile));
      } catch (error) {
        // The server holds the block; the device list is only where it is shown and checked first.
        debugLog('blacklist entry not stored', error);
      }
    }
    if (caller.mounted) {
      this._deps.toast.show(ChatBlockTexts.blocked);
      caller.leave();
    }
    return true;
  }

  /** True when the server accepted the report. The page stays open; nothing is stored on the device. */
  async report(caller: ChatBlockCaller, memberId: string): Promise<boolean> {
    const accepted = await this._askAndTell(
      caller,
      memberId,
      2,
      {
        title: ChatBlockTexts.reportTitle,
        message: ChatBlockTexts.reportQuestion,
        confirmText: ChatBlockTexts.reportConfirm,
        destructiveConfirm: true,
      },
      ChatBlockTexts.reportFailed,
    );
    if (accepted && caller.mounted) this._deps.toast.show(ChatBlockTexts.reported);
    return accepted;
  }

  /**
   * Asks the question, then tells the server (1 a block, 2 a report) while the page is still there;
   * true only when the server accepted. A refusal is shown on a page that is still open.
   */
  private async _askAndTell(
    caller: ChatBlockCaller,
    memberId: string,
    type: 1 | 2,
    question: ChatPlainAlertOptions,
    failed: string,
  ): Promise<boolean> {
    const { toast } = this._deps;
    const id = trimText(memberId ?? '');
    if (id === '') {
      toast.show(ChatBlockTexts.noMember);
      return false;
    }
    const yes = await this._deps.confirm(question);
    if (yes !== true || !caller.mounted) return false;
    try {
      await this._deps.memberService.blockMember(id, type);
    } catch (error) {
      if (caller.mounted) toast.show(failureText(error, failed));
      return false;
    }
    return true;
  }
}

/** The actions over the root app's services, the app's toast and the plain question dialog. */
export function chatMemberBlockActionsOf(registry: Pick<AppRegistry, 'get'>): ChatMemberBlockActions {
  return new ChatMemberBlockActions({
    memberService: registry.get(MemberService),
    blacklist: registry.get(BlacklistRepository),
    toast: AppToast.instance,
    confirm: showChatPlainAlert,
    states: registry.get(EntityStateStore),
  });
}
