import type { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { CallRoomMessage } from '@/im/calls/call_room_messages.ts';
import { formatCallElapsed } from '@/im/calls/call_timing.ts';
import type { CallStatus, CallVideoViews, ZegoCallService } from '@/im/calls/zego_call_service.ts';
import { ChatGiftCustomMessage } from '@/im/chat/chat_gift_custom_message.ts';
import type { VideoCallArgs } from '../video_call_args.ts';
import { type ChatGiftSendCallback, ChatGiftTexts } from './chat_gift_sheet_model.ts';

/** What the call page needs of the engine. */
export type CallPageEngine = Pick<
  ZegoCallService,
  | 'subscribe'
  | 'status'
  | 'callElapsed'
  | 'roomMessages'
  | 'videoViews'
  | 'peerDisplayName'
  | 'peerAvatarUrl'
  | 'peerMemberId'
  | 'selfDisplayName'
  | 'cameraEnabled'
  | 'microphoneMuted'
  | 'speakerMuted'
  | 'hangupFromUi'
  | 'minimizeFromUi'
  | 'setCameraEnabled'
  | 'flipCamera'
  | 'setMicrophoneMuted'
  | 'setSpeakerMuted'
  | 'sendRoomMessage'
>;

export const VideoCallTexts = {
  peerLoading: '对方资料加载中，请稍后再试',
} as const;

/** The gift sheet's road: pays a gift for the receiver, then runs `onSend` with it; closes when `closeWhen` aborts. */
export type CallGiftSheetOpener = (
  receiverMemberId: string,
  onSend: ChatGiftSendCallback,
  closeWhen: AbortSignal,
) => Promise<void>;

export interface VideoCallPageServices {
  /** The server's check of a line to the peer before it goes out (the IM send gate). */
  check(peerUserId: string, peerMemberId: string | undefined, text: string): Promise<boolean>;
  /** Sends a gift notice to the peer's chat; none when nothing was sent. */
  sendCustomJson(peerUserId: string, payload: Record<string, unknown>): Promise<unknown>;
  toast: ToastPresenter;
}

/**
 * The page of a connected call. The call itself is the engine's (also the camera, microphone and
 * speaker switches, so a page opened again after minimising shows them as they are); the page
 * owns only the picture-in-picture swap and the quick-message input. A quick line is checked by
 * the server first, then sent to the room; a gift is paid in the gift sheet, then told to the
 * peer's chat and posted as a line. The page's own sheets (quick message, gifts) close when the
 * page goes or its call ends, and a gift sheet closed that way pays nothing more.
 */
export class VideoCallViewModel extends ChangeNotifier {
  readonly hangup = new Command(() => this._engine.hangupFromUi(), this);
  readonly minimize = new Command(() => this._engine.minimizeFromUi(), this);
  readonly toggleCamera = new Command(() => this._engine.setCameraEnabled(!this._engine.cameraEnabled), this);
  readonly flip = new Command(() => this._engine.flipCamera(), this);
  readonly toggleMicrophone = new Command(
    () => this._engine.setMicrophoneMuted(!this._engine.microphoneMuted),
    this,
  );
  readonly toggleSpeaker = new Command(() => this._engine.setSpeakerMuted(!this._engine.speakerMuted), this);
  /** Checks and sends one quick line; taps while one is under way do nothing. */
  readonly sendQuickMessage = new Command((text: string) => this._sendQuickMessage(text), this);
  private readonly _stops: Array<() => void>;
  private readonly _sheets = new AbortController();
  private _swapped = false;

  constructor(
    private readonly _engine: CallPageEngine,
    readonly args: VideoCallArgs,
    private readonly _s: VideoCallPageServices,
  ) {
    super();
    const changed = () => this.notify();
    this._stops = [
      _engine.subscribe(() => {
        if (!this._callOn()) this._sheets.abort();
        changed();
      }),
      _engine.callElapsed.subscribe(changed),
      _engine.roomMessages.subscribe(changed),
      _engine.videoViews.subscribe(changed),
    ];
  }

  get status(): CallStatus {
    return this._engine.status;
  }

  /** Aborts when the page goes or its call ends: the page's sheets close with it. */
  get sheetsCloseWhen(): AbortSignal {
    return this._sheets.signal;
  }

  get isVideo(): boolean {
    return this.args.isVideo;
  }

  get title(): string {
    return trimText(this._engine.peerDisplayName) || this.args.peerUserId;
  }

  get avatarUrl(): string {
    return trimText(this._engine.peerAvatarUrl);
  }

  get statusText(): string {
    return this.args.isVideo ? '正在视频聊天' : '正在语音聊天';
  }

  get elapsedText(): string {
    return formatCallElapsed(this._engine.callElapsed.value);
  }

  get cameraOn(): boolean {
    return this._engine.cameraEnabled;
  }

  get microphoneMuted(): boolean {
    return this._engine.microphoneMuted;
  }

  get speakerMuted(): boolean {
    return this._engine.speakerMuted;
  }

  get videoViews(): CallVideoViews | null {
    return this._engine.videoViews.value;
  }

  /** The large layer shows our own camera and the small window the peer. */
  get swapped(): boolean {
    return this._swapped;
  }

  get sendingQuick(): boolean {
    return this.sendQuickMessage.running;
  }

  /** Every line of the call; the overlay shows the newest. */
  get roomMessages(): readonly CallRoomMessage[] {
    return this._engine.roomMessages.value;
  }

  toggleSwap(): void {
    this._swapped = !this._swapped;
    this.notify();
  }

  /** Asks for a line (the input sheet) unless one is being sent, then checks and sends it. */
  async composeQuickMessage(ask: (closeWhen: AbortSignal) => Promise<string | undefined>): Promise<void> {
    if (this.sendingQuick || this._sheets.signal.aborted) return;
    const text = trimText((await ask(this._sheets.signal)) ?? '');
    if (text === '' || this.isDisposed) return;
    await this.sendQuickMessage.execute(text);
  }

  /** The gift sheet for the peer; without the peer's member id yet, a toast instead. */
  async openGift(open: CallGiftSheetOpener): Promise<void> {
    const receiver = trimText(this._engine.peerMemberId ?? '');
    if (receiver === '') {
      this._s.toast.show(VideoCallTexts.peerLoading);
      return;
    }
    if (this._sheets.signal.aborted) return;
    await open(receiver, (gift) => this._sendGift(gift), this._sheets.signal);
  }

  override dispose(): void {
    for (const stop of this._stops) stop();
    this._sheets.abort();
    super.dispose();
  }

  /** The call is on (ending, or over, closes the sheets; ringing and connecting do not). */
  private _callOn(): boolean {
    const status = this._engine.status;
    return status !== 'ending' && status !== 'idle';
  }

  private async _sendQuickMessage(text: string): Promise<void> {
    const line = trimText(text ?? '');
    if (line === '') return;
    const peer = trimText(this.args.peerUserId);
    if (!(await this._s.check(peer, this._engine.peerMemberId, line))) return;
    if (this.isDisposed) return;
    const refusal = await this._engine.sendRoomMessage(line);
    if (refusal && !this.isDisposed) this._s.toast.show(refusal);
  }

  /** The paid gift told to the peer's chat and posted as a line; answers the text for the sheet. */
  private async _sendGift(gift: GiftItem): Promise<string | undefined> {
    const peer = trimText(this.args.peerUserId);
    if (peer === '') return ChatGiftTexts.noticeFailed;
    try {
      const payload = ChatGiftCustomMessage.buildPayload({
        giftId: gift.giftId,
        giftName: gift.displayName,
        image: gift.image ?? '',
        effectUrl: gift.effectUrl ?? '',
        senderName: this._engine.selfDisplayName,
      });
      const sent = await this._s.sendCustomJson(peer, payload);
      if (!sent) return ChatGiftTexts.noticeFailed;
      void this._engine.sendRoomMessage(`[礼物] ${gift.displayName}`);
      return undefined;
    } catch (error) {
      return (error instanceof Error && trimText(error.message)) || ChatGiftTexts.payFailedOther;
    }
  }
}
