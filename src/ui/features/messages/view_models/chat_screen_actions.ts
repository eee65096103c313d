import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import type { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import type { EntityStateStore } from '@/data/services/entity_state_store.ts';
import type { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ChatServiceTexts } from '@/im/chat/zego_chat_service.ts';
import { type ImMessage, ImMessageType } from '@/im/im_message.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import type { UserProfileTarget } from '@/ui/features/profile/navigation/open_user_profile.ts';
import type { ChatBlockCaller, ChatMemberBlockActions } from '../widgets/chat_member_block_actions.ts';
import type { ChatMessageAction } from '../widgets/chat_message_action_sheet.tsx';
import type { ChatSettingsCallbacks } from '../widgets/chat_settings_sheet.tsx';
import type { ChatGiftSendCallback } from './chat_gift_sheet_model.ts';
import { type ChatSendOutcome, ChatTexts, type ChatViewModel } from './chat_view_model.ts';

export const ChatScreenTexts = {
  microphoneRefused: '需要麦克风权限才能录制',
  pictureFailed: '发送图片失败',
  noCallTarget: '无法获取通话对象',
  profileLoading: '对方资料加载中，请稍后再试',
  noPeerInfo: '无法获取对方信息',
  muted: '已开启免打扰',
  unmuted: '已关闭免打扰',
  clearHistorySoon: '清除聊天记录功能即将上线',
  emptyChat: '暂无消息，打个招呼吧',
  inputHint: '发消息...',
  send: '发送',
} as const;

/** What the screen's actions need of the page that shows them. */
export interface ChatScreenPresenter extends ScreenContext {
  toast(text: string): void;
  /** The long-press sheet; the chosen action, or none when dismissed. */
  chooseMessageAction(mayRevoke: boolean): Promise<ChatMessageAction | undefined>;
  focusInput(): void;
  blurInput(): void;
  clearInput(): void;
  scrollToNewest(): void;
  /** The source sheet, then the picker; none when cancelled (its own failures are shown). */
  pickImage(): Promise<PickedMediaFile | null>;
  showGiftSheet(receiverMemberId: string, onSend: ChatGiftSendCallback): Promise<void>;
  showSettings(isMuted: boolean, callbacks: ChatSettingsCallbacks): Promise<void>;
  /** The remark sheet; the saved remark or none. */
  editRemark(currentName: string, memberId: string): Promise<string | undefined>;
  openProfile(target: UserProfileTarget): Promise<void>;
  /** Leaves the chat page (after a block). */
  leave(): void;
}

export interface ChatScreenDeps {
  vm: ChatViewModel;
  captureGuard: Pick<
    ScreenCaptureGuard,
    'acquire' | 'release' | 'pauseForExternalUi' | 'resumeAfterExternalUi'
  >;
  /** The call engine's entry point. */
  startCall(isVideo: boolean, peerUserId: string): Promise<void>;
  blockActions: Pick<ChatMemberBlockActions, 'block' | 'report'>;
  /** The member states every screen shares; a saved remark goes there for the other chat pages. */
  states?: Pick<EntityStateStore, 'patchMember'>;
  /** Asks for the microphone when the system still may; whether it is granted. */
  requestMicrophone(): Promise<boolean>;
}

/** The failure text of a send to show; none when it was sent or needs no word (the send gate spoke). */
export function sendOutcomeText(outcome: ChatSendOutcome): string | undefined {
  return outcome.kind === 'failed' ? outcome.message : undefined;
}

/**
 * The chat screen's own actions over its view model and the peer tools: sending from the field,
 * pictures (with screen-capture protection paused for the picker), voice input, long-press
 * actions, calls, gifts and the settings sheet with remark, mute, block and report. Every
 * continuation after a wait checks that the screen is still there before it shows anything.
 */
export class ChatScreenActions extends ChangeNotifier {
  /** The input bar shows the hold-to-talk button instead of the text field. */
  voiceInput = false;
  readonly toggleVoiceInput: Command;
  readonly pickAndSendImage: Command;

  constructor(
    private readonly _deps: ChatScreenDeps,
    private readonly _page: ChatScreenPresenter,
  ) {
    super();
    this.toggleVoiceInput = new Command(() => this._toggleVoiceInput(), this);
    this.pickAndSendImage = new Command(() => this._pickAndSendImage(), this);
  }

  /** The page opened: keep the chat out of screenshots while it shows. */
  open(): void {
    void this._deps.captureGuard.acquire();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    void this._deps.captureGuard.release();
    super.dispose();
  }

  /** The send button and the keyboard's send key. */
  async send(text: string): Promise<void> {
    const outcome = await this._deps.vm.sendText.execute(text);
    if (!this._page.mounted) return;
    if (outcome.kind === 'sent' || outcome.kind === 'blank') {
      this._page.clearInput();
      if (outcome.kind === 'sent') this._page.scrollToNewest();
      return;
    }
    this._toast(sendOutcomeText(outcome));
  }

  /** A finished hold-to-talk recording. */
  async sendVoice(file: LocalFile, seconds: number): Promise<void> {
    const outcome = await this._deps.vm.sendAudioFile.execute(file, seconds);
    if (this._page.mounted) {
      if (outcome.kind === 'sent') this._page.scrollToNewest();
      else this._toast(sendOutcomeText(outcome));
    }
  }

  /** A long press on a text message that is not withdrawn. */
  async onLongPress(message: ImMessage): Promise<void> {
    const { vm } = this._deps;
    if (message.type !== ImMessageType.text || message.isRevoked) return;
    const choice = await this._page.chooseMessageAction(message.isSelf && vm.canRevoke(message));
    if (!choice || !this._page.mounted) return;
    if (choice === '引用') {
      vm.setReplyingTo(message);
      this._page.focusInput();
      return;
    }
    // The sheet may have stayed open past the window.
    if (!vm.canRevoke(message)) {
      this._page.toast(ChatServiceTexts.revokeTooLate);
      return;
    }
    const refusal = await vm.revokeMessage.execute(message.id);
    if (this._page.mounted) this._toast(refusal);
  }

  async startCall(isVideo: boolean): Promise<void> {
    const peer = trimText(this._deps.vm.peerUserId);
    if (peer === '') {
      this._page.toast(ChatScreenTexts.noCallTarget);
      return;
    }
    await this._deps.startCall(isVideo, peer);
  }

  async openGift(): Promise<void> {
    const { vm } = this._deps;
    const memberId = trimText(vm.peerProfile?.memberId ?? '');
    if (memberId === '') {
      this._page.toast(ChatScreenTexts.profileLoading);
      return;
    }
    await this._page.showGiftSheet(memberId, (gift) => this._sendGiftNotice(gift));
  }

  async showSettings(): Promise<void> {
    const { vm } = this._deps;
    await this._page.showSettings(vm.isMuted, {
      onSetRemark: () => void this._setRemark(),
      onToggleMute: () => void this._toggleMute(),
      onClearHistory: () => this._page.toast(ChatScreenTexts.clearHistorySoon),
      onBlock: () => void this._block(),
      onReport: () => void this._report(),
      onViewProfile: () => void this.openPeerProfile(),
    });
  }

  /** The peer card, a peer avatar and the settings sheet's "查看资料". */
  async openPeerProfile(): Promise<void> {
    const { vm } = this._deps;
    await this._page.openProfile({
      avatarUrl: vm.peerAvatarUrl,
      displayName: vm.title,
      memberId: vm.peerProfile?.memberId,
      memberNo: vm.peerUserId,
    });
  }

  private async _toggleVoiceInput(): Promise<void> {
    if (this.voiceInput) {
      this.voiceInput = false;
      this.notify();
      return;
    }
    const granted = await this._deps.requestMicrophone().catch(() => false);
    if (!this._page.mounted) return;
    if (!granted) {
      this._page.toast(ChatScreenTexts.microphoneRefused);
      return;
    }
    this.voiceInput = true;
    this._page.blurInput();
    this.notify();
  }

  private async _pickAndSendImage(): Promise<void> {
    const { vm, captureGuard } = this._deps;
    if (vm.isSending) return;
    // System pickers would come up black under screen-capture protection.
    await captureGuard.pauseForExternalUi();
    try {
      if (!this._page.mounted) return;
      const file = await this._page.pickImage();
      if (!file || !this._page.mounted) return;
      const outcome = await vm.sendImageFile.execute(file);
      if (this._page.mounted) {
        if (outcome.kind === 'sent') this._page.scrollToNewest();
        else this._toast(sendOutcomeText(outcome));
      }
    } catch {
      if (this._page.mounted) this._page.toast(ChatScreenTexts.pictureFailed);
    } finally {
      await captureGuard.resumeAfterExternalUi({ context: this._page.mounted ? this._page : undefined });
    }
  }

  private async _sendGiftNotice(gift: GiftItem): Promise<string | undefined> {
    const outcome = await this._deps.vm.sendGiftMessage.execute({
      effectUrl: gift.effectUrl,
      giftId: gift.giftId,
      giftName: gift.displayName,
      image: gift.image,
    });
    if (outcome.kind === 'sent') return undefined;
    // "赠送成功" is for a notice that went out; anything else says the notice did not.
    return outcome.kind === 'failed' ? outcome.message : ChatTexts.giftNotSynced;
  }

  private async _setRemark(): Promise<void> {
    const { vm } = this._deps;
    const memberId = trimText(vm.peerProfile?.memberId ?? '');
    if (memberId === '') {
      this._page.toast(ChatScreenTexts.noPeerInfo);
      return;
    }
    const remark = await this._page.editRemark(vm.title, memberId);
    if (!remark) return;
    this._deps.states?.patchMember(memberId, { remark });
    if (this._page.mounted) vm.updateTitle(remark);
  }

  private async _toggleMute(): Promise<void> {
    const { vm } = this._deps;
    const failure = await vm.toggleMute.execute();
    if (!this._page.mounted) return;
    if (failure === undefined) this._page.toast(vm.isMuted ? ChatScreenTexts.muted : ChatScreenTexts.unmuted);
    else this._toast(failure);
  }

  private _caller(): ChatBlockCaller {
    const page = this._page;
    return {
      get mounted() {
        return page.mounted;
      },
      leave: () => page.leave(),
    };
  }

  private async _block(): Promise<void> {
    const { vm } = this._deps;
    await this._deps.blockActions.block(
      this._caller(),
      trimText(vm.peerProfile?.memberId ?? ''),
      vm.peerProfile,
    );
  }

  private async _report(): Promise<void> {
    await this._deps.blockActions.report(this._caller(), trimText(this._deps.vm.peerProfile?.memberId ?? ''));
  }

  private _toast(text: string | undefined): void {
    if (text && trimText(text) !== '') this._page.toast(text);
  }
}
