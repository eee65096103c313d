import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { BroadcastRepository } from '@/data/repositories/broadcast_repository.ts';
import type { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { MessageEntryKind, type MessageListItem } from '@/domain/models/message/message_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ChatRouteArgs } from '@/ui/features/messages/chat_route_args.ts';
import type { MessagesViewModel } from './messages_view_model.ts';

export const MessagesPageTexts = {
  cannotOpenChat: '无法打开聊天',
  deleteFailed: '删除失败',
  muteFailed: '设置失败',
  muted: '已开启免打扰',
  unmuted: '已关闭免打扰',
  pinFailed: '置顶失败',
  unpinFailed: '取消置顶失败',
  cleared: '已清空会话',
  clearFailed: '清空失败',
  configFailed: '加载群发配置失败',
  network: '网络异常，请稍后重试',
  searchSoon: '功能开发中',
} as const;

export interface MessagesPageDeps {
  auth: Pick<AuthRepository, 'isLoggedIn'>;
  messages: Pick<
    MessagesViewModel,
    | 'refresh'
    | 'refreshSystemEntries'
    | 'deleteImConversation'
    | 'toggleMuteConversation'
    | 'togglePinConversation'
    | 'deleteAllImConversations'
    | 'markImConversationRead'
  >;
  broadcasts: Pick<BroadcastRepository, 'fetchConfig'>;
}

/** What the actions need of the messages page that shows them. */
export interface MessagesPagePresenter {
  /** Whether the page still shows; answers for a page that has gone change nothing. */
  isMounted(): boolean;
  /** Opens the login page without waiting for it. */
  pushLogin(): void;
  /** Each completes when the page it opened has closed. */
  openNoticeList(type: NoticeListType): Promise<unknown>;
  openChat(args: ChatRouteArgs): Promise<unknown>;
  /** The clear-all question: true only for its confirmation. */
  confirmClearAll(): Promise<boolean | undefined>;
  /** Each completes when its dialog has closed. */
  showMassSend(config: BroadcastConfig): Promise<void>;
  showCooldown(nextAvailableAt: Date): Promise<void>;
  toast(text: string): void;
}

/**
 * The messages page's own actions: opening a row, the swipe actions, clearing all conversations
 * and the mass send. Clearing and the mass send are commands, so a second tap while one runs
 * (its question, its configuration request or its dialog) does nothing. Row changes show when
 * the conversation store tells them, not from here.
 */
export class MessagesPageActions extends ChangeNotifier {
  /** The mass-send banner's button: the cooldown while one runs, else the mass-send dialog. */
  readonly openBroadcast: Command;
  readonly clearAll: Command;

  constructor(
    private readonly _deps: MessagesPageDeps,
    private readonly _page: MessagesPagePresenter,
  ) {
    super();
    this.openBroadcast = new Command(() => this._openBroadcast(), this);
    this.clearAll = new Command(() => this._clearAll(), this);
  }

  async openRow(item: MessageListItem): Promise<void> {
    const page = this._page;
    const messages = this._deps.messages;
    if (item.kind === MessageEntryKind.assistant || item.kind === MessageEntryKind.hotspot) {
      const type =
        item.kind === MessageEntryKind.assistant ? NoticeListType.notice : NoticeListType.announcement;
      await page.openNoticeList(type);
      if (page.isMounted()) await messages.refreshSystemEntries();
      return;
    }
    if (!this._deps.auth.isLoggedIn) {
      page.pushLogin();
      return;
    }
    const peer = trimText(item.peerUserId ?? '');
    if (peer === '') {
      page.toast(MessagesPageTexts.cannotOpenChat);
      return;
    }
    void messages.markImConversationRead(item);
    await page.openChat(new ChatRouteArgs({ peerUserId: peer, title: item.title }));
    if (page.isMounted()) await messages.refresh();
  }

  async togglePin(item: MessageListItem): Promise<void> {
    try {
      await this._deps.messages.togglePinConversation(item);
    } catch {
      this._page.toast(item.isPinned ? MessagesPageTexts.unpinFailed : MessagesPageTexts.pinFailed);
    }
  }

  async toggleMute(item: MessageListItem): Promise<void> {
    try {
      await this._deps.messages.toggleMuteConversation(item);
    } catch {
      this._page.toast(MessagesPageTexts.muteFailed);
      return;
    }
    // The toast names the new state.
    if (this._page.isMounted())
      this._page.toast(item.isMuted ? MessagesPageTexts.unmuted : MessagesPageTexts.muted);
  }

  async deleteRow(item: MessageListItem): Promise<void> {
    try {
      await this._deps.messages.deleteImConversation(item);
    } catch {
      this._page.toast(MessagesPageTexts.deleteFailed);
    }
  }

  private async _clearAll(): Promise<void> {
    const page = this._page;
    if ((await page.confirmClearAll()) !== true || !page.isMounted()) return;
    try {
      await this._deps.messages.deleteAllImConversations();
    } catch {
      if (page.isMounted()) page.toast(MessagesPageTexts.clearFailed);
      return;
    }
    if (page.isMounted()) page.toast(MessagesPageTexts.cleared);
  }

  private async _openBroadcast(): Promise<void> {
    const page = this._page;
    if (!this._deps.auth.isLoggedIn) {
      page.pushLogin();
      return;
    }
    try {
      const config = await this._deps.broadcasts.fetchConfig();
      if (!page.isMounted()) return;
      const next = config.quota.nextAvailableAtDate;
      if (next) await page.showCooldown(next);
      else await page.showMassSend(config);
    } catch (error) {
      page.toast(
        error instanceof ApiException
          ? trimText(error.message) || MessagesPageTexts.configFailed
          : MessagesPageTexts.network,
      );
    }
  }
}
