/**
 * Where the one call stands:
 * - `idle`: no call;
 * - `offered`: an incoming invitation is on screen, not answered yet;
 * - `ringing`: our invitation waits for the peer's answer;
 * - `connecting`: the call was accepted and this device is entering its room;
 * - `inRoom`: this device is in the room and publishes (the clock runs once the peer is there too);
 * - `ending`: the call is being let go (the end sequence, or the refusal of an offer).
 * Whether the call shows as a page or as the bubble is a separate value (`CallSurface`).
 */
export type CallStatus = 'idle' | 'offered' | 'ringing' | 'connecting' | 'inRoom' | 'ending';

/** What moves a call from one status to the next. */
export type CallStep =
  | 'placed'
  | 'offered'
  | 'calleeAccepted'
  | 'accepted'
  | 'roomEntered'
  | 'endBegins'
  | 'ended'
  | 'offerDropped';

export interface CallTransition {
  readonly from: readonly CallStatus[];
  readonly to: CallStatus;
}

/**
 * Every move a call can make. A step from a status not listed for it is refused, so work that
 * finishes late (an acceptance after a cancel, a room entry after a hang-up) cannot bring an
 * ended call back.
 */
export const CALL_TRANSITIONS: Readonly<Record<CallStep, CallTransition>> = {
  /** Our invitation went out. */
  placed: { from: ['idle'], to: 'ringing' },
  /** An invitation came in and rings on this device. */
  offered: { from: ['idle'], to: 'offered' },
  /** The callee took our call: we enter the room. */
  calleeAccepted: { from: ['ringing'], to: 'connecting' },
  /** We took the offered call (the service confirmed it): we enter the room. */
  accepted: { from: ['offered'], to: 'connecting' },
  /** We are in the room and publish. */
  roomEntered: { from: ['connecting'], to: 'inRoom' },
  /** Hang-up, refusal, cancel, time-out, the peer's end, billing, network or content check. */
  endBegins: { from: ['offered', 'ringing', 'connecting', 'inRoom'], to: 'ending' },
  /** The end is done on this device. */
  ended: { from: ['ending'], to: 'idle' },
  /** An offer that can no longer be taken (the acceptance failed or came too late). */
  offerDropped: { from: ['offered'], to: 'idle' },
};

/** Where the call shows: its invitation page, its call page, the floating bubble, or nowhere. */
export type CallSurface = 'none' | 'invitePage' | 'callPage' | 'bubble';

/** The call's one stored status, changed only through the table. */
export class CallState {
  private _status: CallStatus = 'idle';

  constructor(private readonly _refused: (step: CallStep, from: CallStatus) => void = () => {}) {}

  get status(): CallStatus {
    return this._status;
  }

  can(step: CallStep): boolean {
    return CALL_TRANSITIONS[step].from.includes(this._status);
  }

  /** Takes the step when the table has it from the current status; false (and nothing changes) otherwise. */
  move(step: CallStep): boolean {
    if (!this.can(step)) {
      this._refused(step, this._status);
      return false;
    }
    this._status = CALL_TRANSITIONS[step].to;
    return true;
  }
}

/** The statuses in which the call exists on the service (placed, or accepted) and is not ending. */
export function isCallLive(status: CallStatus): boolean {
  return status === 'ringing' || status === 'connecting' || status === 'inRoom';
}
