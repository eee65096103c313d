import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import type { CallRoomMessage } from '@/im/calls/call_room_messages.ts';
import { formatCallElapsed } from '@/im/calls/call_timing.ts';
import type { CallStatus, CallVideoViews, ZegoCallService } from '@/im/calls/zego_call_service.ts';
import type { VideoCallArgs } from '../video_call_args.ts';

/** The lines the call page shows over the picture. */
export const CALL_PAGE_VISIBLE_LINES = 6;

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

/** The server's check of a text to the peer before it goes out (the IM send gate). */
export type QuickMessageCheck = (
  peerUserId: string,
  peerMemberId: string | undefined,
  text: string,
) => Promise<boolean>;

/**
 * The page of a connected call. The call itself is the engine's; the page reads its values and
 * forwards the controls. A quick line is checked by the server first, then sent to the room.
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
  readonly sendQuickMessage = new Command((text: string) => this._sendQuickMessage(text), this);
  private readonly _stops: Array<() => void>;

  constructor(
    private readonly _engine: CallPageEngine,
    readonly args: VideoCallArgs,
    private readonly _check: QuickMessageCheck,
    private readonly _toast: ToastPresenter,
  ) {
    super();
    const changed = () => this.notify();
    this._stops = [
      _engine.subscribe(changed),
      _engine.callElapsed.subscribe(changed),
      _engine.roomMessages.subscribe(changed),
      _engine.videoViews.subscribe(changed),
    ];
  }

  get status(): CallStatus {
    return this._engine.status;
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

  /** The newest lines, oldest first. */
  get visibleLines(): readonly CallRoomMessage[] {
    return this._engine.roomMessages.value.slice(-CALL_PAGE_VISIBLE_LINES);
  }

  override dispose(): void {
    for (const stop of this._stops) stop();
    super.dispose();
  }

  private async _sendQuickMessage(text: string): Promise<void> {
    const line = trimText(text ?? '');
    if (line === '') return;
    const peer = trimText(this.args.peerUserId);
    if (!(await this._check(peer, this._engine.peerMemberId, line))) return;
    const refusal = await this._engine.sendRoomMessage(line);
    if (refusal) this._toast.show(refusal);
  }
}
