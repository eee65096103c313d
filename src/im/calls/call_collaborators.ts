import type { RtcNetworkMode, RtcSdk } from '@/platform/rtc_sdk.ts';

/**
 * What the call engine needs of the layers above and beside it, each handed in at start-up: the
 * call pages and the floating bubble (the UI), the beauty pass of the camera, and the billing of
 * the paying side. The engine works without any of them (tests, a browser without the feature).
 */

/** The invitation page's data. */
export interface CallInvitePage {
  readonly peerUserId: string;
  readonly isVideo: boolean;
  readonly isOutgoing: boolean;
  readonly callId: string;
}

/** The call page's data. */
export interface CallPage {
  readonly peerUserId: string;
  readonly isVideo: boolean;
}

/** The root navigator as the engine uses it: the two call pages and nothing else. */
export interface CallPageNavigator {
  /** False while no navigator exists (before the router, in tests without one). */
  readonly available: boolean;
  /** The matched location in front. */
  currentPath(): string;
  showInvite(page: CallInvitePage): void;
  showCall(page: CallPage, options: { replaceInvite: boolean }): void;
  /** Removes every call page (invitation or call) wherever it is in the stack, at most `limit`. */
  removeCallPages(limit: number): void;
}

/** The bubble that stands for a minimised call above every page. */
export interface CallBubblePresenter {
  /** Replaces any bubble; a tap on it runs `onTap`. */
  show(options: { isVideo: boolean; onTap: () => void }): void;
  hide(): void;
}

/**
 * The camera's beauty pass: the engine takes the camera over from the beauty preview when a video
 * call enters its room, switches the processing on for the call and lets it go at the end.
 */
export interface CallBeautyHooks {
  /** A new camera session: a beauty preview still starting sees it lost the camera. */
  nextCameraSession(): number;
  /** Before the room login: the settings applied and the frame processing switched on. */
  applyForVideoCall(): Promise<void>;
  /** After publishing starts: the settings applied again. */
  loadAndApply(): Promise<void>;
  /** At the end of a video call. */
  endCall(): Promise<void>;
}

/** The paying side's billing as one call sees it. */
export interface CallBillingContext {
  readonly isVideo: boolean;
  readonly peerMemberId: string;
}

/** How the billing asks the engine to end the call. */
export interface CallEndRequest {
  /** The end reason the peer's device is told ("insufficient_diamond", "content_violation"). */
  readonly reason?: string;
}

/** What the billing, the network watchdog and the content checks read of the engine's call. */
export interface CallBillingHost {
  /** An outgoing call was placed or an incoming one accepted. */
  readonly active: boolean;
  readonly inRoom: boolean;
  readonly ending: boolean;
  readonly isVideo: boolean;
  /** The own gender last read; only the male member pays. */
  readonly isMale: boolean;
  ensureCurrentUserMale(): Promise<boolean>;
  /** The peer's member id, looked up by the peer's member number when the call has none yet. */
  resolvePeerMemberId(): Promise<string | undefined>;
  /** The RTC engine, for snapshots of what this device publishes. */
  readonly rtc: RtcSdk | null;
  /** Runs the engine's end sequence; the end is reported when the start was. */
  endWithReason(request: CallEndRequest): Promise<void>;
}

/**
 * The billing reports and the network watchdog of a call. The engine tells it where the call is;
 * it tells the engine whether the server heard of the call, so the end is reported too.
 */
export interface CallBilling {
  /** The start report was sent or answered. */
  readonly requested: boolean;
  /** The engine hands itself over once, as it is built. */
  attach(host: CallBillingHost): void;
  /** Right after the acceptance, before the room (the paying member only). */
  begin(call: CallBillingContext): Promise<void>;
  /** After the room entry: the watchdog, a second try of a failed start and the heartbeat. */
  afterRoomEntry(call: CallBillingContext): Promise<void>;
  networkModeChanged(mode: RtcNetworkMode): void;
  /**
   * The end report, taken at once and sent after a start report still on its way (bounded); the
   * engine does not wait for it.
   */
  reportEnd(call: CallBillingContext): Promise<void>;
  /** Stops every timer of the call (heartbeat, content checks, watchdog) as it ends. */
  stop(): void;
  /** Forgets the call once it is over. */
  reset(): void;
}

/** Calls without billing: the server hears nothing of them. */
export class UnbilledCalls implements CallBilling {
  readonly requested = false;

  attach(): void {}

  async begin(): Promise<void> {}

  async afterRoomEntry(): Promise<void> {}

  networkModeChanged(): void {}

  async reportEnd(): Promise<void> {}

  stop(): void {}

  reset(): void {}
}
