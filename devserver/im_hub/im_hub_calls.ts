/*
 * Runs call invitations as a small state machine over the call records in the hub's store. An
 * invitation creates the record and starts one ring timer for the call; the other operations load
 * that record, check that the member may act in its present state, change user states in place and
 * announce copies of what changed. Steps that can leave too few people end by testing whether the
 * call is over. Closing drops the timer and the record together, so a later operation on the same
 * id is refused as not found.
 */
import { ImHubErrorCode } from '../../src/platform/im_hub_protocol.ts';
import type { ImSdkCallUserInfo, ImSdkCallUserState } from '../../src/platform/im_sdk.ts';
import { argId, argInt, argText, HubError, type HubSession, type ImHub } from './im_hub.ts';
import type { HubCallRecord } from './im_hub_store.ts';

/**
 * Compared with the string's length; a longer `extendedData` is refused, not cut.
 */
const MAX_EXTENDED = 4_096;
/**
 * Applied to the list as sent, before blanks and duplicates are dropped, so ten entries naming one
 * member are refused too.
 */
const MAX_INVITEES = 9;
/** Still waiting for an answer. */
const PENDING: ReadonlySet<ImSdkCallUserState> = new Set(['inviting', 'received']);

/**
 * Call invitations between members: invite, cancel, accept, reject, end and quit, and the time-out
 * of an unanswered invitee. Every change of a user's state is sent to all devices of everyone in
 * the call; the invitees also get the invitation, cancel, time-out and end events of their own.
 */
export class ImHubCalls {
  /**
   * Ring timers by call id. An entry goes when its timer fires or its call closes; a call that
   * everybody accepted keeps its timer until then, and the timer finds nobody pending.
   */
  private readonly _timers = new Map<string, unknown>();
  /** A test control: invitations time out after at most this many seconds (none: as asked). */
  private _timeoutCap: number | null = null;

  constructor(private readonly hub: ImHub) {
    hub.operation('im.callInvite', (s, a) => this._invite(s, a));
    hub.operation('im.callCancel', (s, a) => this._cancel(s, a));
    hub.operation('im.callAccept', (s, a) => this._answer(s, a, 'accepted'));
    hub.operation('im.callReject', (s, a) => this._answer(s, a, 'rejected'));
    hub.operation('im.callEnd', (s, a) => this._end(s, a));
    hub.operation('im.callQuit', (s, a) => this._quit(s, a));
    // The timers live here and not in the store, so a reset has to cancel them itself, or
    // callbacks of forgotten calls would still fire.
    hub.onReset(() => {
      for (const timer of this._timers.values()) hub.clock.clearTimeout(timer);
      this._timers.clear();
      this._timeoutCap = null;
    });
  }

  /** Shortens the ring of every later invitation to `seconds` (tests that wait for a time-out). */
  capTimeout(seconds: number | null): void {
    // Whole seconds, at least one: 0.2 becomes 1 and 2.6 becomes 3. Null lifts the cap again.
    this._timeoutCap = seconds === null ? null : Math.max(1, Math.round(seconds));
  }

  /**
   * An invitee without a connected device is not an error: the state stays `inviting`, and a
   * session waiting for its device keeps the invitation in its log for replay.
   */
  private _invite(session: HubSession, args: Record<string, unknown>) {
    const raw = args.invitees;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_INVITEES) {
      throw new HubError(ImHubErrorCode.invalidArgument, '被叫列表无效');
    }
    // Entries that are not text become blank and are dropped, and the set removes repeats after
    // trimming: [' b', 'b', 7] gives ['b'].
    const invitees = [
      ...new Set(raw.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '')),
    ];
    // Cleaning may have emptied the list. The caller is refused because the record already holds
    // them as its first user, and users are looked up by id, so an id must not occur twice.
    if (invitees.length === 0 || invitees.includes(session.userId)) {
      throw new HubError(ImHubErrorCode.invalidArgument, '被叫列表无效');
    }
    const now = this.hub.clock.now();
    // `timeout` is in seconds: 90 when not given, held within 1 to 600, then lowered to the cap.
    // With a cap of 5 and nothing asked, min(90, 5) gives 5.
    const call: HubCallRecord = {
      // Not guessable: the call id is also the name of the call's room.
      callId: crypto.randomUUID().replaceAll('-', ''),
      caller: session.userId,
      mode: args.mode === 'general' ? 'general' : 'advanced',
      extendedData: argText(args, 'extendedData', MAX_EXTENDED),
      createTime: now,
      timeout: Math.min(argInt(args, 'timeout', 90, 1, 600), this._timeoutCap ?? 600),
      users: [
        { userId: session.userId, state: 'accepted', extendedData: '', updateTime: now },
        ...invitees.map((userId) => ({
          userId,
          state: 'inviting' as const,
          extendedData: '',
          updateTime: now,
        })),
      ],
    };
    // Argument errors are thrown while the record is built, so a refused invitation stores nothing
    // and rings nobody.
    this.hub.store.putCall(call);
    const received: ImSdkCallUserInfo[] = [];
    for (const invitee of invitees) {
      const online = this.hub.isOnline('im', invitee);
      // The user list is copied because the event may stay in a session's log while the record
      // goes on changing. With b and c online, c's copy already shows b as `received`.
      this.hub.emitToUser('im', invitee, 'im.callInvitationReceived', {
        callId: call.callId,
        info: {
          caller: call.caller,
          inviter: call.caller,
          extendedData: call.extendedData,
          timeout: call.timeout,
          mode: call.mode,
          createTime: call.createTime,
          callUserList: call.users.map((u) => ({ ...u })),
        },
      });
      if (online) received.push(this._setState(call, invitee, 'received', ''));
    }
    if (received.length > 0) this._stateChanged(call, received);
    // The callback takes the id and not the record, so it looks up what the store holds when it
    // fires.
    this._timers.set(
      call.callId,
      this.hub.clock.setTimeout(() => this._timeOut(call.callId), call.timeout * 1000),
    );
    return { callId: call.callId, errorInvitees: [] };
  }

  /**
   * With no names listed, all invitees still ringing are cancelled; if b has accepted and c is
   * ringing, c alone is cancelled.
   */
  private _cancel(session: HubSession, args: Record<string, unknown>) {
    const call = this._call(args);
    if (call.caller !== session.userId) throw new HubError(ImHubErrorCode.forbidden, '只有主叫可以取消呼叫');
    const listed = Array.isArray(args.invitees) ? args.invitees.filter((v) => typeof v === 'string') : [];
    const extendedData = argText(args, 'extendedData', MAX_EXTENDED);
    const targets = call.users.filter(
      (u) =>
        u.userId !== call.caller &&
        PENDING.has(u.state) &&
        (listed.length === 0 || listed.includes(u.userId)),
    );
    if (targets.length === 0) throw new HubError(ImHubErrorCode.callStateInvalid, '呼叫已被接听或已结束');
    const changed = targets.map((u) => this._setState(call, u.userId, 'cancelled', extendedData));
    for (const u of changed) {
      this.hub.emitToUser('im', u.userId, 'im.callInvitationCancelled', {
        callId: call.callId,
        info: { inviter: call.caller, extendedData, mode: call.mode },
      });
    }
    this._stateChanged(call, changed);
    // Measured against the targets chosen above, since their state is no longer pending: asking
    // for b and c when b has accepted returns [b].
    const errorInvitees = listed.filter((id) => !targets.some((u) => u.userId === id));
    this._closeIfOver(call);
    return { callId: call.callId, errorInvitees };
  }

  private _answer(session: HubSession, args: Record<string, unknown>, state: 'accepted' | 'rejected') {
    const call = this._call(args);
    const me = call.users.find((u) => u.userId === session.userId);
    // The first answer wins. When a member accepts on one device, the same call answered on a
    // second device is refused here, because the state is no longer pending.
    if (!me || me.userId === call.caller || !PENDING.has(me.state)) {
      throw new HubError(ImHubErrorCode.callStateInvalid, '通话状态已变化');
    }
    const changed = this._setState(call, me.userId, state, argText(args, 'extendedData', MAX_EXTENDED));
    this._stateChanged(call, [changed]);
    this._closeIfOver(call);
    return null;
  }

  /**
   * Anyone who is in the call, not just the caller, ends it for all, including invitees who are
   * still ringing.
   */
  private _end(session: HubSession, args: Record<string, unknown>) {
    const call = this._call(args);
    const me = call.users.find((u) => u.userId === session.userId);
    if (me?.state !== 'accepted') throw new HubError(ImHubErrorCode.callStateInvalid, '不在通话中');
    const extendedData = argText(args, 'extendedData', MAX_EXTENDED);
    const endTime = this.hub.clock.now();
    const changed = this._setState(call, me.userId, 'ended', extendedData);
    for (const user of call.users) {
      // The member's own devices learn of the end from the state change sent below.
      if (user.userId === me.userId) continue;
      this.hub.emitToUser('im', user.userId, 'im.callInvitationEnded', {
        callId: call.callId,
        info: { caller: call.caller, operatedUserId: me.userId, extendedData, mode: call.mode, endTime },
      });
    }
    this._stateChanged(call, [changed]);
    this._close(call);
    return null;
  }

  /**
   * Unlike ending, quitting lets the others go on: of three in a call one may leave, and the next
   * to leave closes it if nobody is ringing.
   */
  private _quit(session: HubSession, args: Record<string, unknown>) {
    const call = this._call(args);
    const me = call.users.find((u) => u.userId === session.userId);
    if (me?.state !== 'accepted') throw new HubError(ImHubErrorCode.callStateInvalid, '不在通话中');
    const changed = this._setState(call, me.userId, 'quited', argText(args, 'extendedData', MAX_EXTENDED));
    this._stateChanged(call, [changed]);
    this._closeIfOver(call);
    return null;
  }

  private _timeOut(callId: string): void {
    // The timer has fired, so its entry goes first and closing has nothing left to cancel.
    this._timers.delete(callId);
    const call = this.hub.store.call(callId);
    if (!call) return;
    const changed = call.users
      .filter((u) => u.userId !== call.caller && PENDING.has(u.state))
      .map((u) => this._setState(call, u.userId, 'timeout', ''));
    for (const u of changed) {
      this.hub.emitToUser('im', u.userId, 'im.callInvitationTimeout', {
        callId,
        info: { mode: call.mode },
      });
    }
    // Nobody was pending if all had answered; an empty change is not announced, and a call with
    // two or more people in it carries on.
    if (changed.length > 0) this._stateChanged(call, changed);
    this._closeIfOver(call);
  }

  private _call(args: Record<string, unknown>): HubCallRecord {
    const call = this.hub.store.call(argId(args, 'callId'));
    if (!call) throw new HubError(ImHubErrorCode.notFound, '通话不存在或已结束');
    return call;
  }

  private _setState(
    call: HubCallRecord,
    userId: string,
    state: ImSdkCallUserState,
    extendedData: string,
  ): ImSdkCallUserInfo {
    // The assertion holds because callers pass ids taken from this call's own users.
    const user = call.users.find((u) => u.userId === userId)!;
    user.state = state;
    user.extendedData = extendedData;
    user.updateTime = this.hub.clock.now();
    // A copy, so an announcement keeps this state when the record changes later.
    return { ...user };
  }

  private _stateChanged(call: HubCallRecord, changed: ImSdkCallUserInfo[]): void {
    // Goes to all users on the record, also those who rejected or timed out, and to the acting
    // device itself.
    for (const user of call.users) {
      this.hub.emitToUser('im', user.userId, 'im.callUserStateChanged', {
        callId: call.callId,
        info: { callUserList: changed.map((u) => ({ ...u })) },
      });
    }
  }

  /** Over once nobody is waiting for an answer and fewer than two are in it. */
  private _closeIfOver(call: HubCallRecord): void {
    const waiting = call.users.some((u) => PENDING.has(u.state));
    const inCall = call.users.filter((u) => u.state === 'accepted').length;
    // With the caller in, b rejected and c ringing, the call stays open; once c times out, one
    // person is left and it closes.
    if (!waiting && inCall < 2) this._close(call);
  }

  private _close(call: HubCallRecord): void {
    const timer = this._timers.get(call.callId);
    if (timer !== undefined) this.hub.clock.clearTimeout(timer);
    this._timers.delete(call.callId);
    this.hub.store.deleteCall(call.callId);
  }
}
