import type { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { GiftRepository, giftRepositoryOf } from '@/data/repositories/gift_repository.ts';
import { PriceTierRepository, priceTierRepositoryOf } from '@/data/repositories/price_tier_repository.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { GiftItem } from '@/domain/models/gift/gift_item.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AnswerCommand, ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ChatGiftCustomMessage, type ChatGiftPicture } from '@/im/chat/chat_gift_custom_message.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { normalizeChatPeerId, ZegoChatService } from '@/im/chat/zego_chat_service.ts';
import { ZegoConversationStore } from '@/im/chat/zego_conversation_store.ts';
import { type ImMessage, ImMessageType } from '@/im/im_message.ts';
import { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import type { LocalFile } from '@/platform/file_store.ts';

export const ChatTexts = {
  defaultTitle: '聊天',
  signInFirst: '请先登录',
  imNotReady: '消息服务未就绪，请稍后重试',
  openFailed: '打开聊天失败',
  sendFailed: '发送失败',
  giftNotSynced: '礼物已送出，消息同步失败',
  muteFailed: '设置失败',
} as const;

/** Where the chat stands: its first load runs, it is shown, the load failed, or the screen closed. */
export type ChatStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'closed' };

/**
 * What became of a send. The screen clears the typed text only for `sent` and `blank`; an
 * `ignored` send (another one was still running) and a `refused` one (the send gate has shown
 * why) keep it, and `failed` carries the text to show.
 */
export type ChatSendOutcome =
  | { readonly kind: 'sent'; readonly message: ImMessage }
  | { readonly kind: 'blank' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly message: string };

/** The paid gift whose notice the chat sends. */
export interface ChatGiftInput {
  giftId: string;
  giftName: string;
  image?: string | null;
  effectUrl?: string | null;
}

export interface ChatViewModelServices {
  memberService: Pick<MemberService, 'peekPeerProfile' | 'fetchMemberProfile'>;
  authRepository: Pick<AuthRepository, 'currentProfile'>;
  priceTierRepository: Pick<PriceTierRepository, 'fetchMemberPriceSafe'>;
  /** The catalogue a received gift's picture is taken from. */
  giftRepository: Pick<GiftRepository, 'fetchListForSend'>;
  chatService: ZegoChatService;
  conversationStore: Pick<ZegoConversationStore, 'isMuted' | 'setMuted'>;
  login: Pick<ZegoLoginService, 'ensureLoggedIn' | 'isLoggedIn' | 'currentUserId'>;
  gate: Pick<MessageSendGate, 'beforeImSend'>;
  remarks: Pick<ChatMemberRemarkStorage, 'read'>;
  /** The member states every screen shares: a remark given in another chat page titles this one too. */
  states?: Pick<EntityStateStore, 'member' | 'subscribe'>;
  /** The configured storage download domain, "" when none. */
  storageDomain: () => string;
}

/** The chat's services as the root app registered them. */
export function chatViewModelServicesOf(
  registry: Pick<AppRegistry, 'get' | 'getOrCreate'>,
): ChatViewModelServices {
  const configs = registry.get(CommonConfigsService);
  return {
    memberService: registry.get(MemberService),
    authRepository: registry.get(AuthRepository),
    priceTierRepository: registry.getOrCreate(PriceTierRepository, priceTierRepositoryOf),
    giftRepository: registry.getOrCreate(GiftRepository, giftRepositoryOf),
    // This page's code carries the chat service's: the first chat makes it.
    chatService: registry.get(ImServices).chatServiceFrom(ZegoChatService),
    conversationStore: registry.get(ZegoConversationStore),
    login: registry.get(ZegoLoginService),
    gate: registry.get(MessageSendGate),
    remarks: registry.get(ChatMemberRemarkStorage),
    states: registry.get(EntityStateStore),
    storageDomain: () => configs.configs?.qiniu.domain ?? '',
  };
}

const LOADING: ChatStatus = { kind: 'loading' };
const READY: ChatStatus = { kind: 'ready' };
const CLOSED: ChatStatus = { kind: 'closed' };
const BLANK: ChatSendOutcome = { kind: 'blank' };
const IGNORED: ChatSendOutcome = { kind: 'ignored' };
const REFUSED: ChatSendOutcome = { kind: 'refused' };

/** The failure's own text, without any kind prefix; `fallback` when it has none. */
function messageOf(error: unknown, fallback: string): string {
  const text =
    error instanceof ApiException || error instanceof Error
      ? error.message
      : error === undefined || error === null
        ? ''
        : String(error);
  return trimText(text) === '' ? fallback : text;
}

const failedSend = (error: unknown): ChatSendOutcome => ({
  kind: 'failed',
  message: messageOf(error, ChatTexts.sendFailed),
});

/** A send command: a blank input answers `blank` and a send while another runs `ignored`, both at once. */
export class ChatSendCommand<A extends unknown[]> extends AnswerCommand<A, ChatSendOutcome> {
  constructor(
    action: (...args: A) => Promise<ChatSendOutcome>,
    owner: ChangeNotifier,
    canRun: () => boolean,
    private readonly _isBlank: (...args: A) => boolean,
  ) {
    super(action, { skipped: IGNORED, failed: failedSend }, owner, canRun);
  }

  override async execute(...args: A): Promise<ChatSendOutcome> {
    if (this._isBlank(...args)) return BLANK;
    return super.execute(...args);
  }
}

/**
 * An answering command whose starts while it runs wait their turn instead of being ignored, and
 * run one after another in the order they came.
 */
export class QueuedAnswerCommand<A extends unknown[], R> extends AnswerCommand<A, R> {
  private _tail: Promise<unknown> = Promise.resolve();

  override execute(...args: A): Promise<R> {
    const turn = this._tail.then(() => super.execute(...args));
    this._tail = turn.catch(() => {});
    return turn;
  }
}

function blankFile(file: LocalFile): boolean {
  return !file || trimText(file.path) === '';
}

/**
 * The state of one open one-to-one chat: it logs the member into the IM service, opens the peer's
 * conversation on the chat service and mirrors its messages, loads the peer's profile, remark and
 * call prices for the header and the peer card, pages older history, sends texts, pictures, voice
 * and gift notices, withdraws own messages, holds the message being quoted and switches
 * do-not-disturb. Every action is a command; nothing here shows a toast or opens a page.
 */
export class ChatViewModel extends ChangeNotifier {
  readonly peerUserId: string;
  title: string;
  messages: ImMessage[] = [];
  status: ChatStatus = LOADING;
  isMuted = false;
  replyingTo: ImMessage | undefined;
  selfProfile: MemberProfile | undefined;
  peerProfile: MemberProfile | undefined;
  /** Diamonds a minute. */
  peerVoicePrice: number | undefined;
  peerVideoPrice: number | undefined;

  /** The first load; also the retry of the error view. */
  readonly load: Command<[], void>;
  /** One older page; ignored while one loads or when no history is left. */
  readonly loadOlder: Command<[], void>;
  /** Quotes `replyingTo` when set. */
  readonly sendText: ChatSendCommand<[text: string]>;
  readonly sendImageFile: ChatSendCommand<[file: LocalFile]>;
  readonly sendAudioFile: ChatSendCommand<[file: LocalFile, seconds: number]>;
  /**
   * The notice of a gift already paid: it passes neither the send gate nor the wait for another
   * send. A notice asked for while another is still sending waits for it: no paid gift goes unsaid.
   */
  readonly sendGiftMessage: QueuedAnswerCommand<[gift: ChatGiftInput], ChatSendOutcome>;
  /** None when withdrawn, else the chat service's text; "" while another withdrawal runs. */
  readonly revokeMessage: AnswerCommand<[messageId: string], string | undefined>;
  /** None when switched, "设置失败" when not; "" while a switch runs. */
  readonly toggleMute: AnswerCommand<[], string | undefined>;

  private readonly _s: ChatViewModelServices;
  private _cancelStream: (() => void) | undefined;
  private readonly _stopStates: () => void;
  private _gifts = new Map<string, GiftItem>();
  private _giftCatalogueRevision = 0;

  constructor(args: { peerUserId: string; title?: string | null }, services: ChatViewModelServices) {
    super();
    this._s = services;
    this.peerUserId = args.peerUserId;
    this.title = trimText(args.title ?? '') || ChatTexts.defaultTitle;
    // Another chat page with the same peer (one opened from the profile over this one) may rename it.
    this._stopStates =
      services.states?.subscribe(() => this.updateTitle(this._sharedRemark() ?? '')) ?? (() => {});

    this.load = new Command(() => this._load(), this);
    this.loadOlder = new Command(
      () => this._loadOlder(),
      this,
      () => services.chatService.hasMoreHistory,
    );
    const notSending = () => !this.isSending;
    this.sendText = new ChatSendCommand(
      (text) => this._sendText(text),
      this,
      notSending,
      (text) => trimText(text ?? '') === '',
    );
    this.sendImageFile = new ChatSendCommand(
      (file) =>
        this._send('[图片]', () => services.chatService.sendImage(this.peerUserId, this._trimmed(file))),
      this,
      notSending,
      blankFile,
    );
    this.sendAudioFile = new ChatSendCommand<[file: LocalFile, seconds: number]>(
      (file, seconds) =>
        this._send('[语音]', () =>
          services.chatService.sendAudio(this.peerUserId, this._trimmed(file), seconds),
        ),
      this,
      notSending,
      blankFile,
    );
    this.sendGiftMessage = new QueuedAnswerCommand((gift) => this._sendGift(gift), {
      skipped: IGNORED,
      failed: failedSend,
    });
    this.revokeMessage = new AnswerCommand((id) => this._revoke(id), {
      skipped: '',
      failed: (error) => messageOf(error, '撤回失败，请稍后重试'),
    });
    this.toggleMute = new AnswerCommand(() => this._toggleMute(), {
      skipped: '',
      failed: () => ChatTexts.muteFailed,
    });
  }

  /** A text, picture or voice send is running. */
  get isSending(): boolean {
    return this.sendText.running || this.sendImageFile.running || this.sendAudioFile.running;
  }

  get isLoadingOlder(): boolean {
    return this.loadOlder.running;
  }

  get hasMoreHistory(): boolean {
    return this._s.chatService.hasMoreHistory;
  }

  /** The signed-in member's IM user id (a reply to one's own message reads "我"). */
  get selfImUserId(): string | undefined {
    return this._s.login.currentUserId;
  }

  get selfAvatarUrl(): string {
    return (
      trimText(this.selfProfile?.avatar ?? '') ||
      trimText(this._s.authRepository.currentProfile?.avatar ?? '') ||
      ''
    );
  }

  get peerAvatarUrl(): string {
    return trimText(this.peerProfile?.avatar ?? '');
  }

  /** Own, not withdrawn and at most two minutes old: the long-press offers withdrawing it. */
  canRevoke(message: ImMessage): boolean {
    return this._s.chatService.canMutateMessage(message);
  }

  /** Grows when the gift catalogue arrives, so gift bubbles drawn before it look again. */
  get giftCatalogueRevision(): number {
    return this._giftCatalogueRevision;
  }

  /** The picture of a gift bubble: the catalogue's, else one of our own storage; none otherwise. */
  giftPictureOf(message: ImMessage): ChatGiftPicture | undefined {
    if (message.type !== ImMessageType.custom) return undefined;
    const payload = ChatGiftCustomMessage.decode(message.customJson);
    if (!payload || !ChatGiftCustomMessage.isGiftPayload(payload)) return undefined;
    return ChatGiftCustomMessage.pictureOf(payload, {
      catalogue: (giftId) => this._gifts.get(giftId),
      storageDomain: this._s.storageDomain(),
    });
  }

  setReplyingTo(message: ImMessage): void {
    this.replyingTo = message;
    this.notify();
  }

  clearReply(): void {
    if (!this.replyingTo) return;
    this.replyingTo = undefined;
    this.notify();
  }

  /** The remark sheet's new name; a blank text or the current title changes nothing. */
  updateTitle(text: string): void {
    const title = trimText(text);
    if (title === '' || title === this.title) return;
    this.title = title;
    this.notify();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.status = CLOSED;
    this._stopStates();
    this._cancelStream?.();
    this._cancelStream = undefined;
    // Closes the conversation this screen opened only: a newer chat screen may have opened another
    // already, or the same one again.
    this._s.chatService.closeConversation(this.peerUserId, this);
    super.dispose();
  }

  private async _load(): Promise<void> {
    const s = this._s;
    this.status = LOADING;
    this.notify();
    try {
      const profile = s.authRepository.currentProfile;
      const own = trimText(profile?.memberNo ?? '');
      if (!profile || own === '') throw new ApiException(ChatTexts.signInFirst);
      await s.login.ensureLoggedIn(own, profile.memberName);
      if (this.isDisposed) return;
      if (!s.login.isLoggedIn) throw new ApiException(ChatTexts.imNotReady);
      this.selfProfile = profile;
      void this._loadPeerProfile();
      void this._loadGiftCatalogue();
      this._cancelStream?.();
      this._cancelStream = s.chatService.messagesStream.listen((list) => {
        // The one chat service serves whichever chat opened last: take only this peer's lists.
        if (this.isDisposed || !this._isOpenHere()) return;
        this.messages = list;
        this.notify();
      });
      await s.chatService.openConversation(this.peerUserId, this);
      if (this.isDisposed) return;
      this._syncMessages();
      this.isMuted = s.conversationStore.isMuted(this.peerUserId);
      this.status = READY;
    } catch (error) {
      if (!this.isDisposed) this.status = { kind: 'failed', message: messageOf(error, ChatTexts.openFailed) };
    } finally {
      this.notify();
    }
  }

  /** The remark given to the peer in this session, by this chat page or another. */
  private _sharedRemark(): string | undefined {
    const id = trimText(this.peerProfile?.memberId ?? '');
    return id === '' ? undefined : this._s.states?.member(id)?.remark;
  }

  private async _loadPeerProfile(): Promise<void> {
    const { memberService, remarks } = this._s;
    try {
      const cached = memberService.peekPeerProfile(this.peerUserId);
      // A cached profile without a network avatar is fetched again, fresh from the server.
      const profile =
        cached?.hasNetworkAvatar === true
          ? cached
          : await memberService.fetchMemberProfile({
              memberNo: this.peerUserId,
              refresh: cached !== undefined,
            });
      if (this.isDisposed) return;
      this.peerProfile = profile;
      const remark = this._sharedRemark() ?? remarks.read(profile.memberId);
      if (remark) this.title = remark;
      else if (profile.hasNickname) this.title = profile.displayName;
      this.peerVoicePrice = profile.voicePrice;
      this.peerVideoPrice = profile.videoPrice;
      this.notify();
      void this._loadPrices(profile.memberId);
    } catch {
      if (!this.isDisposed) void this._loadPrices('');
    }
  }

  private async _loadPrices(memberId: string): Promise<void> {
    const prices = await this._s.priceTierRepository.fetchMemberPriceSafe(memberId, this.peerUserId);
    if (this.isDisposed) return;
    let changed = false;
    if (prices.voice !== undefined && prices.voice >= 1) {
      changed ||= prices.voice !== this.peerVoicePrice;
      this.peerVoicePrice = prices.voice;
    }
    if (prices.video !== undefined && prices.video >= 1) {
      changed ||= prices.video !== this.peerVideoPrice;
      this.peerVideoPrice = prices.video;
    }
    if (changed) this.notify();
  }

  private async _loadGiftCatalogue(): Promise<void> {
    const gifts = await this._s.giftRepository.fetchListForSend();
    if (this.isDisposed) return;
    this._gifts = new Map(gifts.map((gift) => [trimText(gift.giftId), gift]));
    this._giftCatalogueRevision += 1;
    // Gift bubbles drawn before the catalogue arrived take its pictures now.
    if (this.messages.some((m) => m.type === ImMessageType.custom)) this.notify();
  }

  private async _loadOlder(): Promise<void> {
    try {
      await this._s.chatService.loadOlderMessages();
    } finally {
      this._syncMessages();
    }
  }

  private _sendText(text: string): Promise<ChatSendOutcome> {
    const body = trimText(text);
    const quoted = this.replyingTo;
    return this._send(
      body,
      () => this._s.chatService.sendText(this.peerUserId, body, quoted),
      () => {
        this.replyingTo = undefined;
      },
    );
  }

  /** The send road of texts, pictures and voice: the send gate, then the chat service. */
  private async _send(
    contents: string,
    send: () => Promise<ImMessage | undefined>,
    onSent?: () => void,
  ): Promise<ChatSendOutcome> {
    const allowed = await this._s.gate.beforeImSend(this.peerUserId, this.peerProfile?.memberId, contents);
    if (!allowed) return REFUSED;
    const sent = await send();
    if (!sent) return { kind: 'failed', message: ChatTexts.sendFailed };
    onSent?.();
    this._syncMessages();
    return { kind: 'sent', message: sent };
  }

  private async _sendGift(gift: ChatGiftInput): Promise<ChatSendOutcome> {
    const senderName =
      this.selfProfile?.displayName ?? this._s.authRepository.currentProfile?.displayName ?? '';
    const payload = ChatGiftCustomMessage.buildPayload({ ...gift, senderName });
    const sent = await this._s.chatService.sendCustomJson(this.peerUserId, payload);
    if (!sent) return { kind: 'failed', message: ChatTexts.giftNotSynced };
    this._syncMessages();
    this.notify();
    return { kind: 'sent', message: sent };
  }

  private async _revoke(messageId: string): Promise<string | undefined> {
    const refusal = await this._s.chatService.revokeMessage(messageId);
    if (refusal !== undefined) return refusal;
    this._syncMessages();
    this.notify();
    return undefined;
  }

  private async _toggleMute(): Promise<string | undefined> {
    const target = !this.isMuted;
    await this._s.conversationStore.setMuted(this.peerUserId, target);
    if (this.isDisposed) return undefined;
    this.isMuted = target;
    this.notify();
    return undefined;
  }

  private _isOpenHere(): boolean {
    return this._s.chatService.openPeerId === normalizeChatPeerId(this.peerUserId);
  }

  /** The chat service's list, when it holds this chat (not another chat opened meanwhile). */
  private _syncMessages(): void {
    if (this._isOpenHere()) this.messages = this._s.chatService.messages;
  }

  private _trimmed(file: LocalFile): LocalFile {
    return { dir: file.dir, path: trimText(file.path) };
  }
}
