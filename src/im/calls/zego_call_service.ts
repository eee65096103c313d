import { ChangeNotifier, ValueNotifier } from '@/foundation/change_notifier.ts';
import { type DevLog, devLogger } from '@/foundation/dev_log.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { systemImHubClock } from '@/platform/im_hub_protocol.ts';
import {
  type ImSdk,
  type ImSdkCallInvitationReceivedInfo,
  type ImSdkCallUserStateChangedInfo,
  ImSdkError,
  type ImSdkFactory,
} from '@/platform/im_sdk.ts';
import { type AppPermission, isPermissionUsable, type PermissionService } from '@/platform/permissions.ts';
import type { RtcCanvasView, RtcPlayerState, RtcSdk, RtcUpdateType, RtcUser } from '@/platform/rtc_sdk.ts';
import {
  type CallBeautyHooks,
  type CallBilling,
  type CallBillingContext,
  type CallBillingHost,
  type CallBubblePresenter,
  type CallEndRequest,
  type CallPageNavigator,
  UnbilledCalls,
} from './call_collaborators.ts';
import { CallPayerCheck, type CallPayerCheckDeps } from './call_payer_check.ts';
import { CallRoomChat, type CallRoomMessage } from './call_room_messages.ts';
import { CallState, type CallStatus, type CallStep, type CallSurface, isCallLive } from './call_state.ts';
import {
  answerWithin,
  type CallClock,
  CallElapsedClock,
  formatCallElapsed,
  settleWithin,
  TerminatedCallIds,
} from './call_timing.ts';
import type { HeldCall } from './held_call_store.ts';
import {
  CALL_INVITE_TIMEOUT_S,
  CallEndReasonCode,
  callInviteConfig,
  callRoomIdFor,
  callStreamIdFor,
  isPeerLeftCallState,
  parseIsVideo,
  toastForPeerState,
  ZegoCallEndReason,
} from './zego_call_end_reason.ts';

export type { CallStatus } from './call_state.ts';

/** The local camera picture and the peer's picture of a video call, made once per call. */
export interface CallVideoViews {
  readonly local: RtcCanvasView;
  readonly remote: RtcCanvasView;
}

/** What the engine uses of the IM services of the process. */
export interface CallImServices {
  readonly imSdk: ImSdkFactory;
  readonly loginService: {
    readonly isLoggedIn: boolean;
    readonly currentUserId: string | undefined;
    addLoginListener(listener: () => void): void;
  };
  readonly chatService: {
    insertCallTip(
      peerUserId: string,
      noteSenderId: string | null | undefined,
      connected: boolean,
      durationSeconds: number,
      isVideo: boolean,
    ): Promise<void>;
  };
  readonly expressBootstrap: { ensureEngineReady(): Promise<void>; readonly engine: RtcSdk | null };
  /** The room login carries the member's sign-in token, as the IM login does. */
  readonly tokens: { readToken(): Promise<string | null> };
}

export interface ZegoCallServiceDeps extends CallPayerCheckDeps {
  /** Without them no call can be placed or answered. */
  im?: CallImServices;
  /** The members this device has blocked; their invitations are refused without ringing. */
  blacklist?: { containsImUser(imUserId: string): boolean };
  pages?: CallPageNavigator;
  bubble?: CallBubblePresenter;
  captureGuard?: { acquire(): Promise<void>; release(): Promise<void> };
  permissions?: PermissionService;
  beauty?: CallBeautyHooks;
  billing?: CallBilling;
  /** Where the held call is kept across an app kill; without it a killed app leaves its call to time out. */
  heldCalls?: { read(): HeldCall | undefined; write(call: HeldCall | undefined): void };
  clock?: CallClock;
  log?: DevLog;
}

export const CallTexts = {
  noPeer: '无法获取通话对象',
  callSelf: '无法呼叫自己',
  busy: '当前已在通话中',
  imNotReady: '消息服务未就绪，请稍后再试',
  engineFailed: '通话服务初始化失败',
  noMicrophone: '未获得麦克风权限',
  noCamera: '未获得相机权限',
  notReady: '通话未就绪',
  noPeerInfo: '无法获取对方信息',
  inviteFailed: '发起通话失败',
  callOver: '通话已结束',
  /** This device could not enter the call's room or start sending, or the peer never came. */
  connectFailed: '通话连接失败，请稍后重试',
  noDiamonds: '钻石余额不足，请及时充值',
  peerNoDiamonds: '对方钻石余额不足',
  peerCancelled: '对方已取消',
  peerNoAnswer: '对方未接听',
  peerHungUp: '对方已挂断',
} as const;

const ACCEPT_LIMIT_MS = 8_000;
const REFUSAL_LIMIT_MS = 3_000;
const CLEANUP_LIMIT_MS = 2_000;
const POP_LIMIT = 8;
/** After the acceptance the peer has this long to come into the room. */
export const PEER_JOIN_LIMIT_MS = 15_000;
/** A peer whose media connection closed has this long to bring it back before the call ends. */
export const PEER_MEDIA_GRACE_MS = 3_000;

interface EndOptions {
  endReason?: string;
  /** Send the end report (when the start was reported). */
  notifyServer?: boolean;
  /** End the call on the IM service too. */
  quitZim?: boolean;
  skipCallTip?: boolean;
}

/**
 * The app's one call engine: at most one one-to-one voice or video call at a time, over the IM
 * service's call invitations and a room of the RTC service. It places, rings, answers and refuses
 * invitations, enters the room with camera and microphone, runs the elapsed clock, the in-call
 * chat lines and the floating bubble, and ends calls on every road with the call notes in the
 * chat. The root app builds the one instance; screens reach it through `slot`.
 *
 * The call's status is one stored value that moves only along `CALL_TRANSITIONS`; where the call
 * shows (a page, the bubble) is a second value. An end always ends the call on this device at
 * once (media, camera, microphone, pages, bubble, note); what the peer and the server are told
 * goes out after, each step bounded, so a stalled network never holds a call open here.
 */
export class ZegoCallService extends ChangeNotifier {
  /** The engine the root app built; every screen that calls reaches it by name. */
  static readonly slot = new ProcessInstance<ZegoCallService>('ZegoCallService');

  /** An outgoing invitation waits for the callee. */
  readonly waitingForAccept = new ValueNotifier(false);
  /** The connected call's duration in milliseconds, refreshed every second. */
  readonly callElapsed: ValueNotifier<number>;
  /** The in-call chat: the last 50 lines, oldest first. */
  readonly roomMessages: ValueNotifier<readonly CallRoomMessage[]>;
  /** The two pictures of a video call once it is in its room; none otherwise. */
  readonly videoViews = new ValueNotifier<CallVideoViews | null>(null);

  private readonly _toast: ToastPresenter;
  private readonly _im: CallImServices | undefined;
  private readonly _clock: CallClock;
  private readonly _billing: CallBilling;
  private readonly _log: DevLog;
  private readonly _elapsedClock: CallElapsedClock;
  private readonly _chat = new CallRoomChat();
  private readonly _terminated = new TerminatedCallIds();
  private readonly _payer: CallPayerCheck;
  private readonly _state: CallState;

  // Kept across calls.
  private _imBoundTo: ImSdk | null = null;
  private _rtcBoundTo: RtcSdk | null = null;
  private _heldCallSettled = false;
  /**
   * The last invitation whose answer never came (a stalled network): the service may have sent it
   * all the same, to a peer whose phone then rings for a caller who gave up on it.
   */
  private _unansweredInvite: { peerUserId: string; until: number } | undefined;
  /** What the peer and the server are still being told about ended calls. */
  private _followUps: Promise<void> = Promise.resolve();

  // The call; `_resetState` writes these values back.
  private _shownAs: CallSurface = 'none';
  private _peerJoined = false;
  private _captureGuardHeld = false;
  private _callId: string | undefined;
  private _roomId: string | undefined;
  private _peerUserId: string | undefined;
  private _peerMemberId: string | undefined;
  private _peerDisplayName = '';
  private _peerAvatarUrl = '';
  private _isVideo = false;
  private _cameraEnabled = true;
  private _useFrontCamera = true;
  private _microphoneMuted = false;
  private _speakerMuted = false;
  private _isOutgoing = false;
  private _acceptingCallId: string | undefined;
  private _joinTimer: unknown;
  private _mediaTimer: unknown;
  /** Grows with every recorded call and every reset: work of an earlier call sees it changed. */
  private _serial = 0;
  /** A `startCall` or an `acceptIncoming` between its checks and its outcome. */
  private _placing = false;
  private _accepting = false;
  private _endRun: Promise<void> | null = null;

  constructor(readonly deps: ZegoCallServiceDeps) {
    super();
    this._toast = deps.toast;
    this._im = deps.im;
    this._clock = deps.clock ?? systemImHubClock;
    this._billing = deps.billing ?? new UnbilledCalls();
    this._log = deps.log ?? devLogger('ZegoCallService');
    this._state = new CallState((step, from) => this._log(`no step "${step}" from "${from}"`));
    this._elapsedClock = new CallElapsedClock(this._clock);
    this._payer = new CallPayerCheck(deps);
    this.callElapsed = this._elapsedClock.elapsed;
    this.roomMessages = this._chat.messages;
    this._billing.attach(this._billingHost());
    // The IM login installs the handlers after every login that stands (once per SDK instance).
    deps.im?.loginService.addLoginListener(() => this.ensureHandlersBound());
    if (deps.im?.loginService.isLoggedIn) this.ensureHandlersBound();
  }

  /** The elapsed time as the call page and the bubble show it. */
  static formatElapsed(ms: number): string {
    return formatCallElapsed(ms);
  }

  // ---- what the call screens read --------------------------------------------------------

  get status(): CallStatus {
    return this._state.status;
  }

  /** The call shows as the floating bubble; orthogonal to the status. */
  get minimized(): boolean {
    return this._shownAs === 'bubble';
  }

  get callId(): string | undefined {
    return this._callId;
  }

  get peerUserId(): string | undefined {
    return this._peerUserId;
  }

  /** The peer's REST member id (gifts, the send check); none until looked up. */
  get peerMemberId(): string | undefined {
    return this._peerMemberId;
  }

  /** Empty until the peer's profile has been looked up. */
  get peerDisplayName(): string {
    return this._peerDisplayName;
  }

  get peerAvatarUrl(): string {
    return this._peerAvatarUrl;
  }

  get isVideo(): boolean {
    return this._isVideo;
  }

  get isOutgoing(): boolean {
    return this._isOutgoing;
  }

  get cameraEnabled(): boolean {
    return this._cameraEnabled;
  }

  get microphoneMuted(): boolean {
    return this._microphoneMuted;
  }

  get speakerMuted(): boolean {
    return this._speakerMuted;
  }

  /** The peer is in the room (its arrival was seen). */
  get peerJoined(): boolean {
    return this._peerJoined;
  }

  /** Completes once the peer and the server have been told about every ended call (each step bounded). */
  get followUps(): Promise<void> {
    return this._followUps;
  }

  // ---- handlers ------------------------------------------------------------------------------

  /**
   * Installs the engine's handlers on the IM SDK and the RTC engine, once for each instance; the IM
   * login calls it after each login, and every call start before it needs them. After the first
   * login it also lets go of a call an earlier run of the app held when it was killed.
   */
  ensureHandlersBound(): void {
    const im = this._im?.imSdk.getInstance() ?? null;
    if (im && im !== this._imBoundTo) {
      this._imBoundTo = im;
      this._bindIm(im);
    }
    const rtc = this._im?.expressBootstrap.engine ?? null;
    if (rtc && rtc !== this._rtcBoundTo) {
      this._rtcBoundTo = rtc;
      this._bindRtc(rtc);
    }
    if (im && this._im?.loginService.isLoggedIn) this._settleHeldCall(im);
  }

  private _bindIm(sdk: ImSdk): void {
    sdk.onCallInvitationReceived = (info, callId) => this._onInvitationReceived(info, callId);
    sdk.onCallInvitationCancelled = (info, callId) => {
      this._terminated.mark(callId);
      if (!this._matchesActiveCall(callId)) return;
      const reason = ZegoCallEndReason.parse(info.extendedData);
      void this._onRemoteCallEnded(ZegoCallEndReason.toastForPeer(reason, CallTexts.peerCancelled), reason);
    };
    sdk.onCallInvitationTimeout = (_info, callId) => {
      this._terminated.mark(callId);
      if (this._matchesActiveCall(callId)) void this._onRemoteCallEnded(CallTexts.peerNoAnswer, undefined);
    };
    sdk.onCallInvitationEnded = (info, callId) => {
      this._terminated.mark(callId);
      if (!this._matchesActiveCall(callId)) return;
      const reason = ZegoCallEndReason.parse(info.extendedData);
      void this._onRemoteCallEnded(ZegoCallEndReason.toastForPeer(reason, CallTexts.peerHungUp), reason);
    };
    sdk.onCallUserStateChanged = (info, callId) => this._onCallUserStateChanged(info, callId);
  }

  private _bindRtc(rtc: RtcSdk): void {
    rtc.onRoomUserUpdate = (roomId, type, users) => this._onRoomUserUpdate(roomId, type, users);
    rtc.onIMRecvBroadcastMessage = (roomId, messages) => {
      if (this.status !== 'inRoom' || roomId !== this._roomId) return;
      this._chat.ingest(messages, this._peerUserId, this._peerDisplayName);
    };
    rtc.onNetworkModeChanged = (mode) => {
      if (this.status !== 'inRoom') return;
      this._billing.networkModeChanged(mode);
    };
    rtc.onPlayerStateUpdate = (streamId, state) => this._onPeerMedia(streamId, state);
  }

  private _matchesActiveCall(callId: string): boolean {
    if (this._callId !== undefined && this._callId === callId) return true;
    return this.status === 'offered' && (this._callId === undefined || this._callId === '');
  }

  private _onCallUserStateChanged(info: ImSdkCallUserStateChangedInfo, callId: string): void {
    if (callId !== this._callId && this._letGoOfUnansweredInvite(info, callId)) return;
    // A call this phone is already letting go of (its own cancel, say) ends on its own road.
    if (callId !== this._callId || this._terminated.has(callId)) return;
    const own = this._ownUserId();
    for (const user of info.callUserList) {
      if (user.userId === own) continue;
      if (user.state === 'accepted') {
        if (this._isOutgoing) {
          void this._onCalleeAccepted(callId).catch((error: unknown) =>
            this._log('acceptance failed', error),
          );
        }
        return;
      }
      if (isPeerLeftCallState(user.state)) {
        const reason = ZegoCallEndReason.parse(user.extendedData);
        void this._onRemoteCallEnded(
          ZegoCallEndReason.toastForPeer(reason, toastForPeerState(user.state)),
          reason,
        );
        return;
      }
    }
  }

  /**
   * A call this phone does not hold, whose state changes for the peer of an invitation that got
   * no answer: the service did send that invitation after all, for a caller who was told it
   * failed. It is cancelled (ended, when the peer has taken it already), so the peer's phone
   * neither rings on nor waits in a room for nobody. True when it was such a call.
   */
  private _letGoOfUnansweredInvite(info: ImSdkCallUserStateChangedInfo, callId: string): boolean {
    const lost = this._unansweredInvite;
    if (!lost || this._terminated.has(callId)) return false;
    if (this._clock.now() > lost.until) {
      this._unansweredInvite = undefined;
      return false;
    }
    const peer = info.callUserList.find((user) => user.userId === lost.peerUserId);
    if (!peer) return false;
    this._unansweredInvite = undefined;
    this._terminated.mark(callId);
    this._log('letting go of an invitation whose answer was lost');
    const sdk = this._im?.imSdk.getInstance();
    if (!sdk) return true;
    const letGo = async () => {
      if (peer.state === 'inviting' || peer.state === 'received') {
        try {
          await sdk.callCancel([lost.peerUserId], callId, { extendedData: '' });
          return;
        } catch {
          // Taken meanwhile (the change heard first is an old one): it is ended instead.
        }
      } else if (peer.state !== 'accepted') {
        return;
      }
      await this._quitZimWithReason(callId, undefined);
    };
    this._addFollowUps(settleWithin(this._clock, letGo(), REFUSAL_LIMIT_MS));
    return true;
  }

  /**
   * The peer's arrival counts whenever it comes for this call's room, also while this device is
   * still logging in (its room login reports the peer before it completes); the clock starts once
   * both are in. The peer leaving ends a call that is in its room, on the service too, since the
   * peer may be gone without having ended it there; leaving before then starts the join deadline
   * again.
   */
  private _onRoomUserUpdate(roomId: string, type: RtcUpdateType, users: RtcUser[]): void {
    const peer = this._peerUserId;
    const status = this.status;
    if ((status !== 'connecting' && status !== 'inRoom') || roomId !== this._roomId || !peer) return;
    if (!users.some((user) => user.userId === peer)) return;
    if (type === 'add') {
      this._peerJoined = true;
      this._stopJoinDeadline();
      if (status === 'inRoom') this._elapsedClock.start();
      this._changed();
      return;
    }
    if (status === 'inRoom') {
      void this._onRemoteCallEnded(CallTexts.peerHungUp, undefined, { endOnService: true });
    } else {
      // Gone again before this device is in: it has the deadline once more to come back, so the
      // room this device enters is never left waiting for nobody.
      this._peerJoined = false;
      this._startJoinDeadline();
    }
  }

  /**
   * The peer's stream as the media sees it: a connection the peer closed (its hang-up, even when
   * the hub never passed it on) ends the call unless the stream comes back within a short grace.
   */
  private _onPeerMedia(streamId: string, state: RtcPlayerState): void {
    const peer = this._peerUserId;
    if (!peer || streamId !== callStreamIdFor(peer)) return;
    if (state === 'playing') {
      this._stopMediaGrace();
      return;
    }
    if (this.status !== 'inRoom' || this._mediaTimer !== undefined) return;
    const serial = this._serial;
    this._mediaTimer = this._clock.setTimeout(() => {
      this._mediaTimer = undefined;
      if (serial !== this._serial || this.status !== 'inRoom') return;
      this._log('the peer’s media connection closed: ending the call');
      void this._onRemoteCallEnded(CallTexts.peerHungUp, undefined, { endOnService: true });
    }, PEER_MEDIA_GRACE_MS);
  }

  // ---- placing a call ------------------------------------------------------------------------

  /** Places a call to `peerUserId` (the peer's member number); every refusal is a toast. Never fails. */
  async startCall(isVideo: boolean, peerUserId: string): Promise<void> {
    this.ensureHandlersBound();
    const peer = trimText(peerUserId ?? '');
    if (peer === '') return this._toast.show(CallTexts.noPeer);
    const own = this._ownUserId();
    if (own !== '' && own === peer) return this._toast.show(CallTexts.callSelf);
    if (this._isBusy() || this._placing) return this._toast.show(CallTexts.busy);
    const im = this._im;
    if (!im?.loginService.isLoggedIn) return this._toast.show(CallTexts.imNotReady);
    this._placing = true;
    try {
      await this._placeCall(im, isVideo, peer);
    } catch (error) {
      this._log('startCall failed', error);
    } finally {
      this._placing = false;
    }
  }

  private async _placeCall(im: CallImServices, isVideo: boolean, peer: string): Promise<void> {
    try {
      await im.expressBootstrap.ensureEngineReady();
    } catch {
      return this._toast.show(CallTexts.engineFailed);
    }
    this.ensureHandlersBound();
    if (!(await this._granted('microphone'))) return this._toast.show(CallTexts.noMicrophone);
    const sdk = im.imSdk.getInstance();
    if (!sdk) return this._toast.show(CallTexts.notReady);
    const found = await this._payer.lookUpPeer(peer);
    if (!found?.memberId) return this._toast.show(CallTexts.noPeerInfo);
    if (!(await this._payer.ensureMalePayerBalance(isVideo, found.memberId))) return;
    // An invitation may have been offered meanwhile, or the member signed out.
    if (this._isBusy()) return this._toast.show(CallTexts.busy);
    if (!im.loginService.isLoggedIn) return this._toast.show(CallTexts.imNotReady);

    let callId: string;
    try {
      callId = trimText((await sdk.callInvite([peer], callInviteConfig(isVideo))).callId);
    } catch (error) {
      this._log('callInvite failed', error);
      if (error instanceof ImSdkError && (error.code === 'timeout' || error.code === 'network')) {
        this._unansweredInvite = {
          peerUserId: peer,
          until: this._clock.now() + CALL_INVITE_TIMEOUT_S * 1000,
        };
      }
      this._toast.show(CallTexts.inviteFailed);
      await this._resetState();
      return;
    }
    if (!this._state.can('placed')) {
      // Overtaken by an invitation offered while ours went out: ours is let go at once.
      void settleWithin(this._clock, sdk.callCancel([peer], callId, { extendedData: '' }), REFUSAL_LIMIT_MS);
      this._terminated.mark(callId);
      return this._toast.show(CallTexts.busy);
    }
    this._serial += 1;
    this._isOutgoing = true;
    this._isVideo = isVideo;
    this._cameraEnabled = isVideo;
    this._useFrontCamera = true;
    this._peerUserId = peer;
    this._peerMemberId = found.memberId;
    this._peerDisplayName = found.displayName;
    this._peerAvatarUrl = found.avatarUrl;
    this._callId = callId;
    this._roomId = callRoomIdFor(callId, this._ownUserId(), peer);
    this._peerJoined = false;
    this._move('placed');
    this._keepHeldCall('invitation');
    void this._holdScreenCaptureGuard();
    this._showInvitePage(callId, true);
    this._changed();
  }

  /** The callee took the call: the caller enters the room and shows the call page. */
  private async _onCalleeAccepted(callId: string): Promise<void> {
    if (callId !== this._callId || this._acceptingCallId === callId || this.status !== 'ringing') return;
    this._acceptingCallId = callId;
    const serial = this._serial;
    const over = () => serial !== this._serial || !isCallLive(this.status);
    try {
      this._move('calleeAccepted');
      this._popCallRoutes();
      this._startJoinDeadline();
      this._keepHeldCall('call');
      this._changed();
      if (over()) return;
      if (this._isVideo && !(await this._granted('camera'))) {
        this._toast.show(CallTexts.noCamera);
        await this._endCall({ notifyServer: false });
        return;
      }
      if (over()) return;
      if (await this._payer.ensureCurrentUserMale()) {
        await this._billing.begin(this._billingContext());
        if (over()) return;
        this._keepHeldCall('call');
      }
      if (!(await this._enterRoomOrEnd())) return;
      await this._billing.afterRoomEntry(this._billingContext());
      if (over()) return;
      this._keepHeldCall('call');
      if (this._shownAs !== 'bubble' && this._shownAs !== 'callPage') this._navigateToCallPage(false);
    } finally {
      if (this._acceptingCallId === callId) this._acceptingCallId = undefined;
    }
  }

  /** The caller hangs up while the invitation still rings. */
  private async _cancelOutgoingCall(options: { bounded?: boolean } = {}): Promise<void> {
    const callId = this._callId;
    const peer = this._peerUserId;
    const sdk = this._im?.imSdk.getInstance();
    let refused = false;
    if (callId && peer && sdk) {
      this._terminated.mark(callId);
      const cancel = sdk.callCancel([peer], callId, { extendedData: '' });
      try {
        await (options.bounded ? answerWithin(this._clock, cancel, CLEANUP_LIMIT_MS) : cancel);
      } catch (error) {
        // Refused mostly because the callee has just accepted: then the call is ended for both.
        this._log('callCancel refused', error);
        refused = true;
      }
    }
    await this._endCall(refused ? {} : { notifyServer: false, quitZim: false });
  }

  // ---- answering a call ----------------------------------------------------------------------

  private _onInvitationReceived(info: ImSdkCallInvitationReceivedInfo, callId: string): void {
    const caller = trimText(info.caller || info.inviter || '');
    // A member this device blocked is refused at once, as a refusal, and never rings.
    if (caller !== '' && this.deps.blacklist?.containsImUser(caller)) {
      this._refuseInvite(callId, '');
      return;
    }
    if (this._isBusy()) {
      this._rejectBusyInvite(callId);
      return;
    }
    if (this._terminated.has(callId)) return;
    const own = this._ownUserId();
    if (own === '' || caller === '' || caller === own) return;
    this._showIncomingInvite(trimText(callId), parseIsVideo(info.extendedData), caller);
  }

  private _showIncomingInvite(callId: string, isVideo: boolean, caller: string): void {
    if (this._terminated.has(callId)) return;
    if (!this._state.can('offered')) {
      this._rejectBusyInvite(callId);
      return;
    }
    this._serial += 1;
    const serial = this._serial;
    this._callId = callId;
    this._peerUserId = caller;
    this._isVideo = isVideo;
    this._cameraEnabled = isVideo;
    this._useFrontCamera = true;
    this._isOutgoing = false;
    this._move('offered');
    this._keepHeldCall('invitation');
    void this._holdScreenCaptureGuard();
    void this._payer.lookUpPeer(caller).then((found) => {
      if (!found || serial !== this._serial) return;
      this._peerDisplayName = found.displayName;
      this._peerAvatarUrl = found.avatarUrl;
      this._changed();
    });
    this._showInvitePage(callId, false);
    this._changed();
  }

  /** A second invitation while this device has a call: refused with the reason "busy". */
  private _rejectBusyInvite(callId: string): void {
    this._refuseInvite(callId, ZegoCallEndReason.encode(CallEndReasonCode.busy));
  }

  private _refuseInvite(callId: string, extendedData: string): void {
    const id = trimText(callId ?? '');
    if (id === '' || id === this._callId) return;
    this._terminated.mark(id);
    const sdk = this._im?.imSdk.getInstance();
    if (sdk) void settleWithin(this._clock, sdk.callReject(id, { extendedData }), REFUSAL_LIMIT_MS);
  }

  /** Takes the offered invitation: checks, the IM acceptance, the room, then the call page. Never fails. */
  async acceptIncoming(callId: string, isVideo: boolean, peerUserId: string): Promise<void> {
    const id = trimText(callId ?? '');
    const peer = trimText(peerUserId ?? '');
    if (id === '' || peer === '') return;
    if (id !== this._callId || this.status !== 'offered' || this._accepting) return;
    this._accepting = true;
    try {
      await this._accept(id, isVideo, peer);
    } catch (error) {
      this._log('acceptIncoming failed', error);
    } finally {
      this._accepting = false;
    }
  }

  private async _accept(id: string, isVideo: boolean, peer: string): Promise<void> {
    const serial = this._serial;
    // The caller's cancel, or its time-out, ends the offer meanwhile.
    const offerGone = () => serial !== this._serial || this.status !== 'offered';
    if (await this._payer.ensureCurrentUserMale()) {
      const found = await this._payer.lookUpPeer(peer);
      if (offerGone()) return;
      if (!found?.memberId) return this._toast.show(CallTexts.noPeerInfo);
      this._peerMemberId = found.memberId;
      if (!(await this._payer.ensureMalePayerBalance(isVideo, found.memberId))) return;
      if (offerGone()) return;
    }
    if (isVideo && !(await this._granted('camera'))) return this._toast.show(CallTexts.noCamera);
    if (!(await this._granted('microphone'))) return this._toast.show(CallTexts.noMicrophone);
    if (offerGone()) return;

    const sdk = this._im?.imSdk.getInstance();
    if (!sdk) {
      this._terminated.mark(id);
      return this._dismissStaleInvite(serial, CallTexts.callOver);
    }
    this.ensureHandlersBound();
    try {
      await answerWithin(this._clock, sdk.callAccept(id, { extendedData: '' }), ACCEPT_LIMIT_MS);
    } catch (error) {
      this._log('callAccept failed', error);
      this._terminated.mark(id);
      return this._dismissStaleInvite(serial, CallTexts.callOver);
    }
    if (this._terminated.has(id) || offerGone()) return this._dismissStaleInvite(serial, CallTexts.callOver);

    this._move('accepted');
    this._isOutgoing = false;
    this._isVideo = isVideo;
    this._cameraEnabled = isVideo;
    this._useFrontCamera = true;
    this._peerUserId = peer;
    this._callId = id;
    this._roomId = callRoomIdFor(id, this._ownUserId(), peer);
    this._peerJoined = false;
    this._startJoinDeadline();
    this._keepHeldCall('call');
    this._changed();
    if (!this._peerMemberId) {
      const found = await this._payer.lookUpPeer(peer);
      if (serial !== this._serial) return;
      if (found?.memberId) this._peerMemberId = found.memberId;
    }
    const over = () => serial !== this._serial || !isCallLive(this.status);
    if (over()) return;
    if (await this._payer.ensureCurrentUserMale()) {
      await this._billing.begin(this._billingContext());
      if (over()) return;
      this._keepHeldCall('call');
    }
    if (!(await this._enterRoomOrEnd())) return;
    await this._billing.afterRoomEntry(this._billingContext());
    if (over()) return;
    this._keepHeldCall('call');
    if (this._shownAs !== 'bubble') this._navigateToCallPage(true);
  }

  /** Refuses the offered invitation: the caller hears of it, the chat gets the note. Never fails. */
  async rejectIncoming(callId: string): Promise<void> {
    const id = trimText(callId ?? '');
    const sdk = this._im?.imSdk.getInstance();
    if (id !== '' && this._callId !== undefined && id !== this._callId) {
      // An older invitation's page: refuse that one and leave the current call alone.
      this._refuseInvite(id, '');
      return;
    }
    // Taken meanwhile (a refusal that comes too late): it is ended like any call.
    if (isCallLive(this.status)) return this.hangupFromUi();
    const peer = this._peerUserId;
    const isVideo = this._isVideo;
    this._terminated.mark(id);
    // Refusing: every other entry point does nothing meanwhile, a new invitation gets "busy".
    const refusing = this._move('endBegins');
    this._popCallRoutes();
    if (sdk && id !== '')
      await settleWithin(this._clock, sdk.callReject(id, { extendedData: '' }), REFUSAL_LIMIT_MS);
    // Writing the note may wait on the IM service: bounded like every other clean-up step, so a
    // stalled network does not hold the refusal.
    const note = peer ? this._im?.chatService.insertCallTip(peer, peer, false, 0, isVideo) : undefined;
    if (note) await settleWithin(this._clock, note, CLEANUP_LIMIT_MS);
    if (refusing) this._move('ended');
    await this._resetState();
  }

  private async _dismissStaleInvite(serial: number, text: string): Promise<void> {
    // Only the offer it was about: a newer invitation that rings meanwhile stays.
    if (serial === this._serial && this.status === 'offered') {
      this._move('offerDropped');
      this._popCallRoutes();
      await this._resetState();
    }
    if (text !== '') this._toast.show(text);
  }

  // ---- the room ------------------------------------------------------------------------------

  /**
   * Enters the room; a call whose room login or start of sending fails ends with a toast, so it
   * never hangs in "connecting". False when the call is not (or no longer) in its room.
   */
  private async _enterRoomOrEnd(): Promise<boolean> {
    const serial = this._serial;
    try {
      await this._enterRtcRoom();
    } catch (error) {
      this._log('room entry failed', error);
      if (serial === this._serial && isCallLive(this.status)) {
        await this._endCall();
        this._toast.show(CallTexts.connectFailed);
      }
      return false;
    }
    return serial === this._serial && this.status === 'inRoom';
  }

  private async _enterRtcRoom(): Promise<void> {
    const rtc = this._im?.expressBootstrap.engine;
    const roomId = this._roomId;
    const own = this._ownUserId();
    const peer = this._peerUserId;
    if (!roomId || own === '' || !peer || this.status !== 'connecting') return;
    if (!rtc) throw new Error('no RTC engine');
    const serial = this._serial;
    const stale = () => serial !== this._serial || this.status !== 'connecting';
    const isVideo = this._isVideo;
    const beauty = this.deps.beauty;

    if (isVideo) {
      await rtc.stopPreview().catch(() => {});
      beauty?.nextCameraSession();
      await beauty?.applyForVideoCall().catch((error: unknown) => this._log('beauty apply failed', error));
      await rtc
        .setVideoConfig({
          captureWidth: 720,
          captureHeight: 1280,
          encodeWidth: 720,
          encodeHeight: 1280,
          fps: 15,
          bitrate: 1500,
          keyFrameInterval: 2,
        })
        .catch(() => {});
    }
    if (stale()) return;
    const token = trimText((await this._im?.tokens.readToken()) ?? '');
    if (stale()) return;
    await rtc.loginRoom(
      roomId,
      { userId: own, userName: own },
      { maxMemberCount: 0, isUserStatusNotify: true, token },
    );
    try {
      if (stale()) throw new StaleRoomEntry();
      await rtc.muteMicrophone(this._microphoneMuted);
      await rtc.muteSpeaker(this._speakerMuted);
      const cameraOn = isVideo && this._cameraEnabled;
      await rtc.enableCamera(cameraOn);
      if (isVideo) await rtc.mutePublishStreamVideo(!cameraOn);
      await rtc.startPublishingStream(callStreamIdFor(own));
      if (stale()) throw new StaleRoomEntry();
      if (isVideo) {
        await beauty?.loadAndApply().catch((error: unknown) => this._log('beauty apply failed', error));
        await this._showVideo(rtc, peer);
      } else {
        await rtc.startPlayingStream(callStreamIdFor(peer));
      }
      if (stale()) throw new StaleRoomEntry();
    } catch (error) {
      // A call that ended while this device was entering: leave what it entered.
      if (stale()) return this._leaveStaleRoom(rtc, roomId);
      throw error;
    }
    this._move('roomEntered');
    if (this._peerJoined) this._elapsedClock.start();
    this._changed();
  }

  /** The video call's two pictures: our camera on the local view, the peer on the remote one. */
  private async _showVideo(rtc: RtcSdk, peer: string): Promise<void> {
    let views = this.videoViews.value;
    if (!views) {
      views = { local: await rtc.createCanvasView(), remote: await rtc.createCanvasView() };
      this.videoViews.value = views;
    }
    if (this._cameraEnabled) {
      await rtc
        .startPreview({ viewId: views.local.viewId, viewMode: 'aspectFill' })
        .catch((error: unknown) => this._log('preview failed', error));
    }
    await rtc
      .startPlayingStream(callStreamIdFor(peer), { viewId: views.remote.viewId, viewMode: 'aspectFill' })
      .catch((error: unknown) => this._log('play failed', error));
  }

  private async _leaveStaleRoom(rtc: RtcSdk, roomId: string): Promise<void> {
    if (this.status === 'idle') {
      await rtc.stopPublishingStream().catch(() => {});
      await rtc.stopPreview().catch(() => {});
    }
    await rtc.logoutRoom(roomId).catch(() => {});
  }

  /** The call page's camera switch. */
  async setCameraEnabled(enabled: boolean): Promise<void> {
    this._cameraEnabled = enabled;
    this._changed();
    const rtc = this._im?.expressBootstrap.engine;
    if (!this._isVideo || this.status !== 'inRoom' || !rtc) return;
    try {
      await rtc.enableCamera(enabled);
      await rtc.mutePublishStreamVideo(!enabled);
      const views = this.videoViews.value;
      if (!enabled) await rtc.stopPreview();
      else if (views) await rtc.startPreview({ viewId: views.local.viewId, viewMode: 'aspectFill' });
    } catch (error) {
      this._log('camera switch failed', error);
    }
  }

  /** Front and back camera, during a video call in its room with the camera on. */
  async flipCamera(): Promise<void> {
    const rtc = this._im?.expressBootstrap.engine;
    if (!this._isVideo || this.status !== 'inRoom' || !this._cameraEnabled || !rtc) return;
    this._useFrontCamera = !this._useFrontCamera;
    this._changed();
    // biome-ignore lint/correctness/useHookAtTopLevel: the RTC engine's camera switch, not a React hook
    await rtc.useFrontCamera(this._useFrontCamera).catch(() => {});
  }

  /** Mutes what this device sends; the flag is the call's, so a page opened again shows it. */
  async setMicrophoneMuted(muted: boolean): Promise<void> {
    this._microphoneMuted = muted;
    this._changed();
    if (this.status === 'inRoom') {
      await this._im?.expressBootstrap.engine?.muteMicrophone(muted).catch(() => {});
    }
  }

  /** Mutes what is played from the peer. */
  async setSpeakerMuted(muted: boolean): Promise<void> {
    this._speakerMuted = muted;
    this._changed();
    if (this.status === 'inRoom') await this._im?.expressBootstrap.engine?.muteSpeaker(muted).catch(() => {});
  }

  // ---- in-call chat --------------------------------------------------------------------------

  /** Sends one line to the room: none when sent (or nothing to send), else the text to show. */
  sendRoomMessage(text: string): Promise<string | undefined> {
    const rtc = this._im?.expressBootstrap.engine;
    const roomId = this._roomId;
    const room = roomId && this.status === 'inRoom' && rtc ? { rtc, roomId } : null;
    return this._chat.send(text, room, this._clock.now(), this.selfDisplayName);
  }

  /** The name this device's lines and gifts go under: the profile's name, else the IM user id, else "我". */
  get selfDisplayName(): string {
    const name = trimText(this.deps.authRepository?.currentProfile?.displayName ?? '');
    return name || this._ownUserId() || '我';
  }

  // ---- hang-up, minimise, restore ------------------------------------------------------------

  /**
   * The hang-up of the call pages. An offered invitation is refused, a call still ringing on the
   * caller's side is cancelled; once the callee has accepted, a hang-up always ends the call for
   * both (IM end, end report, notes). A call page left without a call (the app started again on
   * it) just goes.
   */
  async hangupFromUi(): Promise<void> {
    this._leaveBubble();
    switch (this.status) {
      case 'offered':
        // An offered invitation left without an answer would ring on at the caller's until it times out.
        return this.rejectIncoming(this._callId ?? '');
      case 'ringing':
        return this._cancelOutgoingCall();
      case 'idle':
        this._popCallRoutes();
        return;
      default:
        return this._endCall();
    }
  }

  /** Leaves the call page while the call goes on: the pages go, the bubble shows. */
  async minimizeFromUi(): Promise<void> {
    if (!isCallLive(this.status) || !trimText(this._peerUserId ?? '')) return;
    this._popCallRoutes();
    this._shownAs = 'bubble';
    this.deps.bubble?.show({
      isVideo: this._isVideo,
      onTap: () => {
        this.deps.bubble?.hide();
        void this.restoreFromFloat();
      },
    });
    this._changed();
  }

  /** The bubble's tap: the call page comes back (the invitation page while it still rings). */
  async restoreFromFloat(): Promise<void> {
    this.deps.bubble?.hide();
    if (this._shownAs !== 'bubble' || this.status === 'ending') {
      this._leaveBubble();
      this._changed();
      return;
    }
    this._shownAs = 'none';
    if (isCallLive(this.status) && trimText(this._peerUserId ?? '') !== '') {
      if (this.status === 'ringing') this._showInvitePage(this._callId ?? '', true);
      else this._navigateToCallPage(false);
    }
    this._changed();
  }

  /**
   * Ends whatever call there is as the member leaves the account (sign-out, or the re-login after
   * the server refused the sign-in): an offered invitation is refused, a ringing one cancelled,
   * any other call, minimised too, ended for both sides. Completes once the peer has been told (each
   * step bounded), so the IM logout that follows does not cut it off.
   */
  async endForSession(options: { notifyServer: boolean }): Promise<void> {
    this._unansweredInvite = undefined;
    this._leaveBubble();
    if (this._endRun) {
      await this._endRun;
    } else {
      switch (this.status) {
        case 'idle':
          if (this._callId !== undefined) await this._resetState();
          break;
        case 'offered':
          await this.rejectIncoming(this._callId ?? '');
          break;
        case 'ringing':
          await this._cancelOutgoingCall({ bounded: true });
          break;
        case 'ending':
          break;
        default:
          await this._endCall({ notifyServer: options.notifyServer && this._billing.requested });
      }
    }
    // The IM and room steps are bounded to 2 s each; an end report still under way goes on by itself.
    await settleWithin(this._clock, this._followUps, REFUSAL_LIMIT_MS);
  }

  /**
   * Ends the call on this device's own account (the billing refused it, its network is gone, a
   * content check blocked it): the end sequence with `reason` for the peer's device, the end
   * report when the start was reported. Nothing while the call is already ending.
   */
  endWithReason(request: CallEndRequest = {}): Promise<void> {
    if (this.status === 'ending') return Promise.resolve();
    return this._endCall({ notifyServer: this._billing.requested, endReason: request.reason });
  }

  /** What the billing, the watchdog and the content checks read of the call. */
  private _billingHost(): CallBillingHost {
    const engine = this;
    return {
      get active() {
        return isCallLive(engine.status);
      },
      get inRoom() {
        return engine.status === 'inRoom';
      },
      get ending() {
        return engine.status === 'ending';
      },
      get isVideo() {
        return engine._isVideo;
      },
      get isMale() {
        return engine._payer.isMale;
      },
      ensureCurrentUserMale: () => this._payer.ensureCurrentUserMale(),
      resolvePeerMemberId: async () => {
        const peer = this._peerUserId;
        if (this._peerMemberId || !peer) return this._peerMemberId;
        const serial = this._serial;
        const found = await this._payer.lookUpPeer(peer);
        if (serial === this._serial && found?.memberId) this._peerMemberId = found.memberId;
        return serial === this._serial ? this._peerMemberId : undefined;
      },
      get rtc() {
        return engine._im?.expressBootstrap.engine ?? null;
      },
      endWithReason: (request) => this.endWithReason(request),
    };
  }

  // ---- the peer's end and the end sequence ---------------------------------------------------

  private async _onRemoteCallEnded(
    toast: string,
    reason: string | undefined,
    options: { endOnService?: boolean } = {},
  ): Promise<void> {
    const status = this.status;
    if (status === 'ending') return;
    if (status !== 'idle') {
      const wasInRoom = status === 'inRoom';
      const noDiamonds = reason === CallEndReasonCode.insufficientDiamond;
      await this._endCall({
        notifyServer: this._billing.requested,
        // The peer left the IM call itself, unless it vanished without a word.
        quitZim: options.endOnService === true,
        endReason: reason,
        skipCallTip: !wasInRoom && noDiamonds,
      });
      if (noDiamonds && !wasInRoom) {
        this._toast.show(this._payer.isMale ? CallTexts.noDiamonds : CallTexts.peerNoDiamonds);
        return;
      }
    } else if (this._callId !== undefined) {
      await this._resetState();
    }
    if (toast !== '') this._toast.show(toast);
  }

  private _endCall(options: EndOptions = {}): Promise<void> {
    // A second end while one runs is ignored (and not waited for).
    if (!this._state.can('endBegins')) {
      // Nothing to end; a call page still up (its call gone) goes all the same.
      if (this.status === 'idle') this._popCallRoutes();
      return Promise.resolve();
    }
    const run = this._runEndCall(options);
    this._endRun = run;
    return run.finally(() => {
      if (this._endRun === run) this._endRun = null;
    });
  }

  /**
   * The end sequence. On the device, at once: the media connections close (the peer's media sees
   * it), camera and microphone stop, the note is started, the state resets, the pages and the
   * bubble go. Then, in the background and each bounded: the IM end, the rest of the RTC stop,
   * the beauty pass's end and the end report (after a start report still on its way).
   */
  private async _runEndCall(options: EndOptions): Promise<void> {
    const notifyServer = options.notifyServer ?? true;
    const quitZim = options.quitZim ?? true;
    const before = this.status;
    this._move('endBegins');
    this._billing.stop();
    this._stopJoinDeadline();
    this._stopMediaGrace();
    const elapsedMs = this.callElapsed.value;
    const inRoom = before === 'inRoom';
    const peer = this._peerUserId;
    const roomId = this._roomId;
    const callId = this._callId;
    const wasActive = isCallLive(before);
    const isVideo = this._isVideo;
    const own = this._ownUserId();
    const noteOwner = this._isOutgoing ? own || undefined : peer;
    const billing: CallBillingContext = { isVideo, peerMemberId: trimText(this._peerMemberId ?? '') };
    this._elapsedClock.stop();

    const steps: Promise<unknown>[] = [];
    const bounded = (work: Promise<unknown>) => steps.push(settleWithin(this._clock, work, CLEANUP_LIMIT_MS));
    // Unbounded by us: the report has its own time-outs, and its one retry.
    if (notifyServer && this._billing.requested && billing.peerMemberId !== '') {
      steps.push(this._billing.reportEnd(billing).catch(() => {}));
    }
    if (quitZim && wasActive && callId) bounded(this._quitZimWithReason(callId, options.endReason));
    bounded(this._stopLocalRtc(isVideo, peer, roomId));
    if (isVideo && this.deps.beauty) bounded(this.deps.beauty.endCall());
    const noDiamonds = options.endReason === CallEndReasonCode.insufficientDiamond;
    if (!options.skipCallTip && peer && (!noDiamonds || inRoom)) {
      const note = this._im?.chatService.insertCallTip(
        peer,
        noteOwner,
        inRoom,
        Math.floor(elapsedMs / 1000),
        isVideo,
      );
      if (note) bounded(note);
    }
    this._move('ended');
    await this._resetState();
    this._popCallRoutes();
    this._addFollowUps(Promise.all(steps));
  }

  private _addFollowUps(work: Promise<unknown>): void {
    const previous = this._followUps;
    this._followUps = Promise.all([previous, work.catch(() => {})]).then(() => {});
  }

  private async _quitZimWithReason(callId: string, reason: string | undefined): Promise<void> {
    const sdk = this._im?.imSdk.getInstance();
    if (!sdk) return;
    const extendedData = reason ? ZegoCallEndReason.encode(reason) : '';
    try {
      await sdk.callEnd(callId, { extendedData });
    } catch {
      await sdk.callQuit(callId, { extendedData }).catch(() => {});
    }
  }

  /**
   * Stops what this device sends and plays and leaves the room. Each RTC call does its part on the
   * device before it tells the service, so they all start together: the camera and microphone are
   * off before anything waits for the network.
   */
  private _stopLocalRtc(
    isVideo: boolean,
    peer: string | undefined,
    roomId: string | undefined,
  ): Promise<void> {
    const rtc = this._im?.expressBootstrap.engine;
    if (!rtc) return Promise.resolve();
    const steps: Promise<unknown>[] = [rtc.stopPublishingStream()];
    if (peer) steps.push(rtc.stopPlayingStream(callStreamIdFor(peer)));
    if (isVideo) steps.push(rtc.stopPreview());
    const views = this.videoViews.value;
    if (views) {
      this.videoViews.value = null;
      steps.push(rtc.destroyCanvasView(views.local.viewId), rtc.destroyCanvasView(views.remote.viewId));
    }
    if (roomId) steps.push(rtc.logoutRoom(roomId));
    return Promise.allSettled(steps).then(() => {});
  }

  private async _resetState(): Promise<void> {
    this._serial += 1;
    // Only the end sequence, a refusal and a dropped offer reset a call; none leaves it standing.
    if (this.status !== 'idle') this._log(`reset while "${this.status}"`);
    this._peerJoined = false;
    this._callId = undefined;
    this._roomId = undefined;
    this._peerUserId = undefined;
    this._peerMemberId = undefined;
    this._peerDisplayName = '';
    this._peerAvatarUrl = '';
    this._isOutgoing = false;
    this._isVideo = false;
    this._cameraEnabled = true;
    this._useFrontCamera = true;
    this._microphoneMuted = false;
    this._speakerMuted = false;
    this._acceptingCallId = undefined;
    this._shownAs = 'none';
    this.deps.bubble?.hide();
    this._stopJoinDeadline();
    this._stopMediaGrace();
    this._billing.stop();
    this._billing.reset();
    this._elapsedClock.reset();
    this._chat.clear();
    this._keepHeldCall(undefined);
    this._statusChanged();
    await this._releaseScreenCaptureGuard();
  }

  // ---- status --------------------------------------------------------------------------------

  /** The one place the status changes. */
  private _move(step: CallStep): boolean {
    const moved = this._state.move(step);
    if (moved) this._statusChanged();
    return moved;
  }

  private _statusChanged(): void {
    this.waitingForAccept.value = this.status === 'ringing';
    this._changed();
  }

  // ---- deadlines -----------------------------------------------------------------------------

  /** From the acceptance on: a peer who never comes into the room ends the call here and on the service. */
  private _startJoinDeadline(): void {
    this._stopJoinDeadline();
    const serial = this._serial;
    this._joinTimer = this._clock.setTimeout(() => {
      this._joinTimer = undefined;
      if (serial !== this._serial || this._peerJoined || !isCallLive(this.status)) return;
      this._log('the peer never came into the room');
      void this._endCall({ notifyServer: this._billing.requested }).then(() =>
        this._toast.show(CallTexts.connectFailed),
      );
    }, PEER_JOIN_LIMIT_MS);
  }

  private _stopJoinDeadline(): void {
    if (this._joinTimer !== undefined) this._clock.clearTimeout(this._joinTimer);
    this._joinTimer = undefined;
  }

  private _stopMediaGrace(): void {
    if (this._mediaTimer !== undefined) this._clock.clearTimeout(this._mediaTimer);
    this._mediaTimer = undefined;
  }

  // ---- a call held by an earlier run of the app ----------------------------------------------

  /** Keeps the call on the device while it stands (none: it is over). */
  private _keepHeldCall(stage: HeldCall['stage'] | undefined): void {
    const store = this.deps.heldCalls;
    if (!store) return;
    const callId = this._callId;
    const peer = this._peerUserId;
    const own = this._ownUserId();
    if (!stage || !callId || !peer || own === '') {
      if (!stage) store.write(undefined);
      return;
    }
    const billed = this._billing.requested ? trimText(this._peerMemberId ?? '') : '';
    store.write({
      callId,
      ownUserId: own,
      peerUserId: peer,
      isVideo: this._isVideo,
      isOutgoing: this._isOutgoing,
      stage,
      ...(billed !== '' ? { billedPeerMemberId: billed } : {}),
    });
  }

  /**
   * The app was killed during a call and has started again: the call it held is let go on the
   * service (a ringing one cancelled, an offered one refused, an accepted one ended) and its end
   * reported, so the peer's phone does not ring or wait on for nobody. Once per run, at the first
   * login of the member who held it.
   */
  private _settleHeldCall(sdk: ImSdk): void {
    const store = this.deps.heldCalls;
    if (this._heldCallSettled || !store) return;
    const held = store.read();
    const own = this._ownUserId();
    if (!held) {
      this._heldCallSettled = true;
      return;
    }
    if (held.ownUserId !== own) return;
    this._heldCallSettled = true;
    if (held.callId === this._callId) return;
    store.write(undefined);
    this._terminated.mark(held.callId);
    this._log('letting go of the call held before the app started again');
    const data = { extendedData: '' };
    const steps: Promise<unknown>[] = [];
    if (held.stage === 'invitation') {
      const refusal = held.isOutgoing
        ? sdk.callCancel([held.peerUserId], held.callId, data)
        : sdk.callReject(held.callId, data);
      steps.push(
        settleWithin(this._clock, refusal, REFUSAL_LIMIT_MS).then(() =>
          this._im?.chatService.insertCallTip(
            held.peerUserId,
            held.isOutgoing ? own : held.peerUserId,
            false,
            0,
            held.isVideo,
          ),
        ),
      );
    } else {
      steps.push(
        settleWithin(this._clock, this._quitZimWithReason(held.callId, undefined), REFUSAL_LIMIT_MS),
      );
      if (held.billedPeerMemberId) {
        const call = { isVideo: held.isVideo, peerMemberId: held.billedPeerMemberId };
        steps.push(this._billing.reportEnd(call).catch(() => {}));
      }
    }
    this._addFollowUps(Promise.all(steps));
  }

  // ---- pages ---------------------------------------------------------------------------------

  private _showInvitePage(callId: string, isOutgoing: boolean): void {
    const pages = this.deps.pages;
    if (!pages?.available) return;
    this._shownAs = 'invitePage';
    pages.showInvite({ peerUserId: this._peerUserId ?? '', isVideo: this._isVideo, isOutgoing, callId });
  }

  private _navigateToCallPage(replaceInvite: boolean): void {
    const pages = this.deps.pages;
    if (this._shownAs === 'callPage' || !pages?.available) return;
    const replace = replaceInvite && pages.currentPath().includes('video-call-invite');
    pages.showCall(
      { peerUserId: this._peerUserId ?? '', isVideo: this._isVideo },
      { replaceInvite: replace },
    );
    this._shownAs = 'callPage';
  }

  /** Removes the call pages wherever they are in the stack (a page opened over one goes on showing). */
  private _popCallRoutes(): void {
    const pages = this.deps.pages;
    if (pages?.available) pages.removeCallPages(POP_LIMIT);
    if (this._shownAs !== 'bubble') this._shownAs = 'none';
  }

  private _leaveBubble(): void {
    this.deps.bubble?.hide();
    if (this._shownAs === 'bubble') this._shownAs = 'none';
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _isBusy(): boolean {
    return this.status !== 'idle' || this._shownAs === 'bubble';
  }

  private _ownUserId(): string {
    return trimText(this._im?.loginService.currentUserId ?? '');
  }

  private _changed(): void {
    this.notify();
  }

  private _billingContext(): CallBillingContext {
    return { isVideo: this._isVideo, peerMemberId: trimText(this._peerMemberId ?? '') };
  }

  private async _granted(permission: AppPermission): Promise<boolean> {
    const service = this.deps.permissions;
    if (!service) return true;
    try {
      return isPermissionUsable(await service.request(permission));
    } catch {
      return false;
    }
  }

  private async _holdScreenCaptureGuard(): Promise<void> {
    const guard = this.deps.captureGuard;
    if (this._captureGuardHeld || !guard) return;
    this._captureGuardHeld = true;
    try {
      await guard.acquire();
    } catch {
      this._captureGuardHeld = false;
    }
  }

  private async _releaseScreenCaptureGuard(): Promise<void> {
    const guard = this.deps.captureGuard;
    if (!this._captureGuardHeld || !guard) return;
    this._captureGuardHeld = false;
    await guard.release().catch(() => {});
  }
}

/** The call ended while this device was entering its room. */
class StaleRoomEntry extends Error {}
