import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import type { VideoCallInviteArgs } from '../video_call_invite_args.ts';

/** What the invitation page needs of the engine. */
export type InviteCallEngine = Pick<
  ZegoCallService,
  'subscribe' | 'peerDisplayName' | 'peerAvatarUrl' | 'hangupFromUi' | 'rejectIncoming' | 'acceptIncoming'
>;

/**
 * The ringing page of a call, sent or received. It decides nothing itself: every control goes to
 * the engine, which also closes the page. The first tap on any control (or the back action) makes
 * the page busy; only a returned acceptance (refused, say for a missing permission) frees the
 * controls again.
 */
export class VideoCallInviteViewModel extends ChangeNotifier {
  readonly hangup = new Command(
    () => this._hangup(),
    this,
    () => !this._busy,
  );
  readonly reject = new Command(
    () => this._reject(),
    this,
    () => !this._busy,
  );
  readonly accept = new Command(
    () => this._accept(),
    this,
    () => !this._busy,
  );
  private _busy = false;
  private readonly _stop: () => void;

  constructor(
    private readonly _engine: InviteCallEngine,
    readonly args: VideoCallInviteArgs,
    private readonly _toast: ToastPresenter,
  ) {
    super();
    // The caller's name and picture arrive after the page is up.
    this._stop = _engine.subscribe(() => this.notify());
  }

  get busy(): boolean {
    return this._busy;
  }

  get title(): string {
    return trimText(this._engine.peerDisplayName) || this.args.peerUserId;
  }

  get avatarUrl(): string {
    return trimText(this._engine.peerAvatarUrl);
  }

  get statusText(): string {
    if (this.args.isOutgoing) return this.args.isVideo ? '正在等待对方接听…' : '正在等待对方接听语音…';
    return this.args.isVideo ? '邀请你视频通话' : '邀请你语音通话';
  }

  /**
   * The back action: the caller hangs up; the callee refuses, so the caller hears it at once
   * instead of ringing on until the invitation times out.
   */
  back(): Promise<void> {
    return (this.args.isOutgoing ? this.hangup : this.reject).execute().then(() => {});
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private async _hangup(): Promise<void> {
    this._setBusy(true);
    await this._engine.hangupFromUi();
  }

  private async _reject(): Promise<void> {
    const callId = trimText(this.args.callId);
    if (callId === '') return this._hangup();
    this._setBusy(true);
    await this._engine.rejectIncoming(callId);
  }

  private async _accept(): Promise<void> {
    const callId = trimText(this.args.callId);
    if (callId === '') {
      this._toast.show('通话已失效');
      return;
    }
    this._setBusy(true);
    try {
      await this._engine.acceptIncoming(callId, this.args.isVideo, this.args.peerUserId);
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notify();
  }
}
