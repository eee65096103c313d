import {
  type ImHubClientFrame,
  type ImHubClock,
  ImHubErrorCode,
  type ImHubHello,
  type ImHubServerFrame,
  type ImHubService,
  type ImHubWelcome,
  systemImHubClock,
} from './im_hub_protocol.ts';
import { type ImSdkConnectionEvent, type ImSdkConnectionState, ImSdkError } from './im_sdk.ts';

/** One open socket to the hub. */
export interface ImHubChannel {
  send(frame: ImHubClientFrame): void;
  /** Closes from this side; `onClose` is not called for it. */
  close(): void;
  onFrame: ((frame: ImHubServerFrame) => void) | null;
  /** The socket went away without our asking (network, hub restart, a test control). */
  onClose: (() => void) | null;
}

/** Opens sockets to the hub; the browser's WebSocket, or an in-process pipe in tests. */
export interface ImHubLink {
  /** Rejects when no connection can be made. */
  open(): Promise<ImHubChannel>;
}

export type ImHubConnectionState = ImSdkConnectionState;
export type ImHubConnectionEvent = ImSdkConnectionEvent;

export interface ImHubConnectionOptions {
  service: ImHubService;
  clock?: ImHubClock;
  /** How long one request may take, reconnects included (default 10 s). */
  requestTimeoutMs?: number;
  /** How long the first connection and its greeting may take (default 10 s). */
  loginTimeoutMs?: number;
  /** Waits between reconnect attempts: doubled from `firstMs` up to `maxMs`. */
  backoff?: { firstMs: number; maxMs: number };
  /** How often a connected socket is asked for proof of life (default 20 s). */
  pingIntervalMs?: number;
  /** How long a ping may go without any frame coming back before the socket is given up (default 10 s). */
  pingDeadlineMs?: number;
}

/** Proof-of-life pings of one socket: the next ping, and the deadline of the one unanswered. */
interface Pinger {
  channel: ImHubChannel;
  next: unknown;
  deadline: unknown;
  count: number;
}

export type ImHubLoginIdentity = Omit<ImHubHello, 't' | 'service' | 'resume'>;

interface PendingRequest {
  id: number;
  op: string;
  args: unknown;
  resolve(data: unknown): void;
  reject(error: unknown): void;
  timer: unknown;
}

export const TEXT_IM_OFFLINE = '网络连接已断开，请稍后重试';
const TEXT_IM_UNREACHABLE = '无法连接消息服务，请稍后重试';
const TEXT_IM_TIMEOUT = '消息服务响应超时，请稍后重试';

const REFUSALS_THAT_END_THE_SESSION = new Set<string>([
  ImHubErrorCode.tokenInvalid,
  ImHubErrorCode.userMismatch,
  ImHubErrorCode.invalidArgument,
]);

/**
 * The client end of the hub socket. It logs in, answers requests by id, hands numbered events on
 * exactly once, and after a dropped socket reconnects by itself with a growing wait, resumes the
 * session (the hub replays the events the client missed) and sends again the requests that had no
 * answer yet, which the hub does not run twice. A request made while there is no connection fails
 * at once.
 *
 * A socket that stops carrying frames without closing is noticed: a ping goes out every
 * `pingIntervalMs`, and when nothing at all comes back within `pingDeadlineMs`, or when a request
 * times out, the socket is given up and the session resumed on a new one. Every wait is bounded:
 * opening a socket and greeting the hub take at most `loginTimeoutMs` each.
 */
export class ImHubConnection {
  onEvent: ((name: string, args: unknown, replayed: boolean) => void) | null = null;
  /** The replay after a resume has been handed on in full (its last event went to `onEvent`). */
  onReplayDone: (() => void) | null = null;
  onStateChanged: ((state: ImHubConnectionState, event: ImHubConnectionEvent) => void) | null = null;

  private readonly _link: ImHubLink;
  private readonly _service: ImHubService;
  private readonly _clock: ImHubClock;
  private readonly _requestTimeoutMs: number;
  private readonly _loginTimeoutMs: number;
  private readonly _backoff: { firstMs: number; maxMs: number };
  private readonly _pingIntervalMs: number;
  private readonly _pingDeadlineMs: number;
  private _pinger: Pinger | null = null;

  private _state: ImHubConnectionState = 'disconnected';
  private _channel: ImHubChannel | null = null;
  private _identity: ImHubLoginIdentity | null = null;
  private _sessionId = '';
  private _lastSeq = 0;
  /** The last event number of the replay still arriving after a resume, if any. */
  private _replayUntil: number | null = null;
  private _nextRequestId = 1;
  private readonly _pending = new Map<number, PendingRequest>();
  /** Grows with every login and logout; a reconnect loop of an earlier one stops. */
  private _generation = 0;
  private _reconnectTimer: unknown = null;
  private _reconnectDelay = 0;

  constructor(link: ImHubLink, options: ImHubConnectionOptions) {
    this._link = link;
    this._service = options.service;
    this._clock = options.clock ?? systemImHubClock;
    this._requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this._loginTimeoutMs = options.loginTimeoutMs ?? 10_000;
    this._backoff = options.backoff ?? { firstMs: 250, maxMs: 8_000 };
    this._pingIntervalMs = options.pingIntervalMs ?? 20_000;
    this._pingDeadlineMs = options.pingDeadlineMs ?? 10_000;
  }

  get state(): ImHubConnectionState {
    return this._state;
  }

  get userId(): string {
    return this._identity?.userId ?? '';
  }

  get token(): string {
    return this._identity?.token ?? '';
  }

  /** Connects and greets the hub; rejects with the hub's refusal or a connection failure. */
  async login(identity: ImHubLoginIdentity): Promise<void> {
    if (this._state !== 'disconnected') this._shutDown('activeLogout');
    const generation = ++this._generation;
    this._identity = identity;
    this._setState('connecting', 'activeLogin');
    let channel: ImHubChannel;
    try {
      channel = await this._openBounded();
    } catch {
      if (generation === this._generation) this._setState('disconnected', 'loginRefused');
      throw new ImSdkError(ImHubErrorCode.network, TEXT_IM_UNREACHABLE);
    }
    if (generation !== this._generation) {
      channel.close();
      throw new ImSdkError(ImHubErrorCode.network, TEXT_IM_OFFLINE);
    }
    try {
      const { welcome, early } = await this._greet(channel, undefined);
      if (generation !== this._generation) {
        channel.close();
        throw new ImSdkError(ImHubErrorCode.network, TEXT_IM_OFFLINE);
      }
      this._sessionId = welcome.sessionId;
      this._lastSeq = welcome.seq;
      this._attach(channel, early, 'connected', 'success');
    } catch (error) {
      if (generation === this._generation) {
        this._identity = null;
        this._setState('disconnected', 'loginRefused');
      }
      throw error;
    }
  }

  /** Ends the session on the hub and stays disconnected. Never fails. */
  async logout(): Promise<void> {
    this._generation += 1;
    const channel = this._channel;
    if (channel) {
      try {
        channel.send({ t: 'bye' });
      } catch {
        // The socket is already gone; the hub forgets the session when its grace runs out.
      }
    }
    this._shutDown('activeLogout');
    this._identity = null;
  }

  /** Runs one operation on the hub. */
  request<T>(op: string, args: unknown): Promise<T> {
    // Requests already under way when the socket drops wait for the reconnect; new ones do not.
    if (this._state !== 'connected') {
      return Promise.reject(new ImSdkError(ImHubErrorCode.network, TEXT_IM_OFFLINE));
    }
    return new Promise<T>((resolve, reject) => {
      const id = this._nextRequestId++;
      const pending: PendingRequest = {
        id,
        op,
        args,
        resolve: resolve as (data: unknown) => void,
        reject,
        timer: this._clock.setTimeout(() => {
          if (!this._pending.delete(id)) return;
          reject(new ImSdkError(ImHubErrorCode.timeout, TEXT_IM_TIMEOUT));
          // No answer in time: the socket may be dead without knowing it. A new one resumes the
          // session, and whatever else had no answer is sent again on it.
          if (this._state === 'connected' && this._channel) this._giveUp(this._channel);
        }, this._requestTimeoutMs),
      };
      this._pending.set(id, pending);
      this._sendRequest(pending);
    });
  }

  private _sendRequest(pending: PendingRequest): void {
    try {
      this._channel?.send({ t: 'req', id: pending.id, op: pending.op, args: pending.args });
    } catch {
      // Sent again after the reconnect.
    }
  }

  /**
   * Says hello and waits for the answer. Frames that follow the welcome at once (the replay) are
   * kept in `early` until the channel is attached, so none is lost in between.
   */
  private _greet(
    channel: ImHubChannel,
    resume: ImHubHello['resume'],
  ): Promise<{ welcome: ImHubWelcome; early: ImHubServerFrame[] }> {
    const identity = this._identity!;
    const early: ImHubServerFrame[] = [];
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = this._clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        channel.onFrame = null;
        channel.onClose = null;
        channel.close();
        reject(new ImSdkError(ImHubErrorCode.timeout, TEXT_IM_TIMEOUT));
      }, this._loginTimeoutMs);
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        this._clock.clearTimeout(timer);
        action();
      };
      channel.onFrame = (frame) => {
        if (settled) {
          early.push(frame);
        } else if (frame.t === 'welcome') {
          finish(() => resolve({ welcome: frame, early }));
        } else if (frame.t === 'refused') {
          finish(() => {
            channel.onFrame = null;
            channel.onClose = null;
            channel.close();
            reject(new ImSdkError(frame.code, frame.message));
          });
        }
      };
      channel.onClose = () =>
        finish(() => reject(new ImSdkError(ImHubErrorCode.network, TEXT_IM_UNREACHABLE)));
      channel.send({ t: 'hello', service: this._service, ...identity, resume });
    });
  }

  /** Takes the channel into use, tells the new state, then hands on what came with the welcome. */
  private _attach(
    channel: ImHubChannel,
    early: ImHubServerFrame[],
    state: ImHubConnectionState,
    event: ImHubConnectionEvent,
  ): void {
    this._channel = channel;
    this._reconnectDelay = 0;
    channel.onFrame = (frame) => {
      this._heard(channel);
      this._onFrame(frame);
    };
    channel.onClose = () => {
      if (this._channel !== channel) return;
      this._channel = null;
      this._stopPinging();
      this._onDropped();
    };
    this._startPinging(channel);
    this._setState(state, event);
    for (const frame of early.splice(0)) this._onFrame(frame);
  }

  /** Pings the socket every interval; a deadline that passes in silence gives the socket up. */
  private _startPinging(channel: ImHubChannel): void {
    this._stopPinging();
    const pinger: Pinger = { channel, next: null, deadline: null, count: 0 };
    this._pinger = pinger;
    const ping = () => {
      if (this._pinger !== pinger) return;
      pinger.next = this._clock.setTimeout(ping, this._pingIntervalMs);
      pinger.count += 1;
      pinger.deadline ??= this._clock.setTimeout(() => {
        pinger.deadline = null;
        if (this._pinger === pinger) this._giveUp(channel);
      }, this._pingDeadlineMs);
      try {
        channel.send({ t: 'ping', n: pinger.count });
      } catch {
        // A socket that cannot send is given up at the deadline.
      }
    };
    pinger.next = this._clock.setTimeout(ping, this._pingIntervalMs);
  }

  /** Any frame at all proves the socket alive. */
  private _heard(channel: ImHubChannel): void {
    const pinger = this._pinger;
    if (pinger?.channel !== channel || pinger.deadline === null) return;
    this._clock.clearTimeout(pinger.deadline);
    pinger.deadline = null;
  }

  private _stopPinging(): void {
    const pinger = this._pinger;
    if (!pinger) return;
    this._pinger = null;
    if (pinger.next !== null) this._clock.clearTimeout(pinger.next);
    if (pinger.deadline !== null) this._clock.clearTimeout(pinger.deadline);
  }

  /** Closes a socket that no longer answers and resumes the session on a new one. */
  private _giveUp(channel: ImHubChannel): void {
    if (this._channel !== channel) return;
    this._channel = null;
    this._stopPinging();
    channel.onFrame = null;
    channel.onClose = null;
    try {
      channel.close();
    } catch {
      // Closing a dead socket may fail; it is forgotten either way.
    }
    this._onDropped();
  }

  private _onFrame(frame: ImHubServerFrame): void {
    switch (frame.t) {
      case 'res': {
        const pending = this._pending.get(frame.id);
        if (!pending) return;
        this._pending.delete(frame.id);
        this._clock.clearTimeout(pending.timer);
        if (frame.ok) pending.resolve(frame.data);
        else pending.reject(new ImSdkError(frame.code, frame.message));
        return;
      }
      case 'ev': {
        // Replays after a resume start after the last number seen, so nothing arrives twice.
        if (frame.seq <= this._lastSeq) return;
        this._lastSeq = frame.seq;
        this.onEvent?.(frame.name, frame.args, frame.replay === true);
        if (this._replayUntil !== null && frame.seq >= this._replayUntil) {
          this._replayUntil = null;
          this.onReplayDone?.();
        }
        return;
      }
      case 'closed': {
        this._generation += 1;
        this._shutDown(frame.code === ImHubErrorCode.replaced ? 'replaced' : 'loginRefused');
        this._identity = null;
        return;
      }
      default:
        return;
    }
  }

  private _onDropped(): void {
    if (this._state !== 'connected') return;
    this._setState('reconnecting', 'interrupted');
    this._scheduleReconnect(this._generation);
  }

  private _scheduleReconnect(generation: number): void {
    this._reconnectDelay =
      this._reconnectDelay === 0
        ? this._backoff.firstMs
        : Math.min(this._backoff.maxMs, this._reconnectDelay * 2);
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      void this._reconnect(generation);
    }, this._reconnectDelay);
  }

  private async _reconnect(generation: number): Promise<void> {
    if (generation !== this._generation || this._state !== 'reconnecting') return;
    let channel: ImHubChannel;
    try {
      channel = await this._openBounded();
    } catch {
      if (generation === this._generation) this._scheduleReconnect(generation);
      return;
    }
    if (generation !== this._generation) {
      channel.close();
      return;
    }
    let welcome: ImHubWelcome;
    let early: ImHubServerFrame[];
    try {
      ({ welcome, early } = await this._greet(channel, {
        sessionId: this._sessionId,
        lastSeq: this._lastSeq,
      }));
    } catch (error) {
      if (generation !== this._generation) return;
      if (error instanceof ImSdkError && REFUSALS_THAT_END_THE_SESSION.has(error.code)) {
        this._shutDown('loginRefused');
        this._identity = null;
        return;
      }
      this._scheduleReconnect(generation);
      return;
    }
    if (generation !== this._generation) {
      channel.close();
      return;
    }
    if (!welcome.resumed) {
      // The hub no longer knew the session: whether unanswered requests ran is unknown.
      this._failPending(new ImSdkError(ImHubErrorCode.network, TEXT_IM_OFFLINE));
      this._sessionId = welcome.sessionId;
      this._lastSeq = welcome.seq;
      this._replayUntil = null;
    } else if (welcome.seq > this._lastSeq) {
      // The events missed follow the welcome, up to this number.
      this._replayUntil = welcome.seq;
    }
    // Unanswered requests go first, in their order, before anything the state change starts.
    this._channel = channel;
    for (const pending of [...this._pending.values()].sort((a, b) => a.id - b.id)) this._sendRequest(pending);
    this._attach(channel, early, 'connected', welcome.resumed ? 'resumed' : 'resumeLost');
  }

  private _shutDown(event: ImHubConnectionEvent): void {
    this._stopPinging();
    if (this._reconnectTimer !== null) {
      this._clock.clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
    const channel = this._channel;
    this._channel = null;
    if (channel) {
      channel.onFrame = null;
      channel.onClose = null;
      channel.close();
    }
    this._failPending(new ImSdkError(ImHubErrorCode.network, TEXT_IM_OFFLINE));
    this._sessionId = '';
    this._lastSeq = 0;
    this._replayUntil = null;
    this._reconnectDelay = 0;
    if (this._state !== 'disconnected') this._setState('disconnected', event);
  }

  private _failPending(error: ImSdkError): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) {
      this._clock.clearTimeout(p.timer);
      p.reject(error);
    }
  }

  private _setState(state: ImHubConnectionState, event: ImHubConnectionEvent): void {
    this._state = state;
    this.onStateChanged?.(state, event);
  }

  /** A new socket within `loginTimeoutMs`; one that opens only after that is closed at once. */
  private _openBounded(): Promise<ImHubChannel> {
    let late = false;
    const opening = this._link.open();
    opening.then(
      (channel) => {
        if (late) channel.close();
      },
      () => {},
    );
    return this._withTimeout(opening, this._loginTimeoutMs).catch((error: unknown) => {
      late = true;
      throw error;
    });
  }

  private _withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(
        () => reject(new ImSdkError(ImHubErrorCode.timeout, TEXT_IM_TIMEOUT)),
        ms,
      );
      promise.then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
