import {
  type ImHubClientFrame,
  type ImHubClock,
  ImHubErrorCode,
  type ImHubEvent,
  type ImHubHello,
  type ImHubResponse,
  type ImHubServerFrame,
  type ImHubService,
  systemImHubClock,
} from '../../src/platform/im_hub_protocol.ts';
import type { ImHubStore } from './im_hub_store.ts';

/** A refusal of an operation; it reaches the client as its error code and text. */
export class HubError extends Error {
  constructor(
    readonly code: ImHubErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The socket end the hub writes to: a WebSocket, or an in-process pipe in tests. */
export interface ImHubPeer {
  send(frame: ImHubServerFrame): void;
  /** `abrupt`: cut the connection as a network failure would, without a closing handshake. */
  close(abrupt?: boolean): void;
}

/** What the transport hands the hub for one socket. */
export interface ImHubConnectionHandle {
  receive(frame: unknown): void;
  /** The socket closed (from either side). */
  closed(): void;
}

export class HubSession {
  seq = 0;
  readonly log: ImHubEvent[] = [];
  readonly responses = new Map<number, ImHubResponse>();
  peer: ImHubPeer | null = null;
  expiry: unknown = null;
  ended = false;

  constructor(
    readonly id: string,
    readonly service: ImHubService,
    readonly userId: string,
    public userName: string,
    readonly deviceId: string,
  ) {}

  get connected(): boolean {
    return this.peer !== null;
  }
}

export type HubOperation = (session: HubSession, args: Record<string, unknown>) => unknown;

export interface HubRejectRule {
  /** Only this member's operations; any member when absent. */
  userId?: string;
  /** Only this operation ("im.sendMessage"); any messaging operation when absent. */
  op?: string;
  code?: ImHubErrorCode;
  message?: string;
  /** How many operations it refuses (default 1). */
  times?: number;
}

export interface ImHubOptions {
  /** The current store; the devserver hands out a fresh one after each reset. */
  store: () => ImHubStore;
  /** The member number a sign-in token belongs to, or none for an unknown token. */
  verifyToken(token: string): string | undefined;
  /** Display name and avatar of a member, for conversation rows. */
  profileOf?(userId: string): { name: string; avatarUrl: string } | undefined;
  clock?: ImHubClock;
  /** How long an IM session waits for its device to reconnect (default 5 minutes). */
  imGraceMs?: number;
  /** How long an RTC session keeps its rooms for a reconnect (default 10 s). */
  rtcGraceMs?: number;
  /** Events kept per session for replay (default 2000). */
  logLimit?: number;
}

const RESPONSE_MEMORY = 256;
const MAX_ID_LENGTH = 128;

export function argText(args: Record<string, unknown>, key: string, maxLength = 100_000): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HubError(ImHubErrorCode.invalidArgument, `参数 ${key} 无效`);
  if (value.length > maxLength) throw new HubError(ImHubErrorCode.invalidArgument, `参数 ${key} 过长`);
  return value;
}

/** A user, room, stream or conversation id: trimmed, not empty, of a sane length. */
export function argId(args: Record<string, unknown>, key: string): string {
  const id = argText(args, key, MAX_ID_LENGTH).trim();
  if (id === '') throw new HubError(ImHubErrorCode.invalidArgument, `参数 ${key} 不能为空`);
  return id;
}

export function argInt(
  args: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = args[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HubError(ImHubErrorCode.invalidArgument, `参数 ${key} 无效`);
  }
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

export function argFlag(args: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = args[key];
  return typeof value === 'boolean' ? value : fallback;
}

export function argMap(args: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = args[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HubError(ImHubErrorCode.invalidArgument, `参数 ${key} 无效`);
  }
  return value as Record<string, unknown>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The IM and media hub: the devserver's stand-in for the messaging and real-time services. It
 * authenticates each socket with the member's sign-in token, keeps one session per member,
 * service and device (which outlives a dropped socket for a grace period, so the device can
 * resume it), numbers the events of each session for replay, and runs the operations that the
 * messaging, call-invitation and room modules register.
 */
export class ImHub {
  readonly clock: ImHubClock;
  private readonly _options: ImHubOptions;
  private readonly _operations = new Map<string, HubOperation>();
  private readonly _sessionEndHooks: Array<(session: HubSession) => void> = [];
  private readonly _resetHooks: Array<() => void> = [];
  private readonly _sessions = new Map<string, HubSession>();
  private _rules: Array<HubRejectRule & { left: number }> = [];
  private readonly _logLimit: number;

  constructor(options: ImHubOptions) {
    this._options = options;
    this.clock = options.clock ?? systemImHubClock;
    this._logLimit = options.logLimit ?? 2000;
  }

  get store(): ImHubStore {
    return this._options.store();
  }

  profileOf(userId: string): { name: string; avatarUrl: string } {
    const profile = this._options.profileOf?.(userId);
    const name = profile?.name.trim() || this._lastUserName(userId) || userId;
    return { name, avatarUrl: profile?.avatarUrl ?? '' };
  }

  /** Registers an operation under its name ("im.sendMessage"). */
  operation(name: string, run: HubOperation): void {
    this._operations.set(name, run);
  }

  onSessionEnded(hook: (session: HubSession) => void): void {
    this._sessionEndHooks.push(hook);
  }

  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
  }

  /** A new socket; the transport passes its frames in and tells when it closed. */
  connect(peer: ImHubPeer): ImHubConnectionHandle {
    let session: HubSession | null = null;
    let gone = false;
    return {
      receive: (raw) => {
        if (gone || !isMap(raw)) return;
        const frame = raw as unknown as ImHubClientFrame;
        if (session === null || session.ended) {
          if (session?.ended) return;
          if (frame.t !== 'hello') return;
          session = this._greet(peer, frame);
          return;
        }
        if (session.peer !== peer) return;
        if (frame.t === 'ping') {
          const n = (raw as Record<string, unknown>).n;
          peer.send({ t: 'pong', n: typeof n === 'number' && Number.isSafeInteger(n) ? n : 0 });
        } else if (frame.t === 'req') this._run(session, frame.id, frame.op, frame.args);
        else if (frame.t === 'bye') this.endSession(session);
      },
      closed: () => {
        if (gone) return;
        gone = true;
        if (session && session.peer === peer) this._detach(session);
      },
    };
  }

  sessionsOf(service: ImHubService, userId: string): HubSession[] {
    return [...this._sessions.values()].filter((s) => s.service === service && s.userId === userId);
  }

  session(id: string): HubSession | undefined {
    return this._sessions.get(id);
  }

  /** Appends an event to the session's log and sends it when the device is connected. */
  emit(session: HubSession, name: string, args: unknown): void {
    if (session.ended) return;
    session.seq += 1;
    const event: ImHubEvent = { t: 'ev', seq: session.seq, name, args };
    session.log.push(event);
    if (session.log.length > this._logLimit) session.log.splice(0, session.log.length - this._logLimit);
    session.peer?.send(event);
  }

  /** Emits to every session of the member on the service; `args` may depend on the session. */
  emitToUser(
    service: ImHubService,
    userId: string,
    name: string,
    args: unknown | ((session: HubSession) => unknown),
    filter?: (session: HubSession) => boolean,
  ): void {
    for (const session of this.sessionsOf(service, userId)) {
      if (filter && !filter(session)) continue;
      this.emit(
        session,
        name,
        typeof args === 'function' ? (args as (s: HubSession) => unknown)(session) : args,
      );
    }
  }

  isOnline(service: ImHubService, userId: string): boolean {
    return this.sessionsOf(service, userId).some((s) => s.connected);
  }

  /** Ends a session at once (logout, replacement, expiry); its modules clean up after it. */
  endSession(session: HubSession, notice?: { code: ImHubErrorCode; message: string }): void {
    if (session.ended) return;
    session.ended = true;
    if (session.expiry !== null) this.clock.clearTimeout(session.expiry);
    session.expiry = null;
    this._sessions.delete(session.id);
    const peer = session.peer;
    session.peer = null;
    if (peer) {
      if (notice) peer.send({ t: 'closed', ...notice });
      peer.close();
    }
    for (const hook of this._sessionEndHooks) hook(session);
  }

  // Test controls.

  /** Closes the member's sockets as a network failure would; the sessions wait for a resume. */
  drop(userId: string, service?: ImHubService): number {
    let dropped = 0;
    for (const session of this._sessions.values()) {
      if (session.userId !== userId || (service && session.service !== service) || !session.peer) continue;
      const peer = session.peer;
      this._detach(session);
      peer.close(true);
      dropped += 1;
    }
    return dropped;
  }

  /** The next matching operation fails with the given error. */
  rejectNext(rule: HubRejectRule): void {
    this._rules.push({ ...rule, left: Math.max(1, rule.times ?? 1) });
  }

  sessionsSnapshot(): Array<Record<string, unknown>> {
    return [...this._sessions.values()].map((s) => ({
      id: s.id,
      service: s.service,
      userId: s.userId,
      deviceId: s.deviceId,
      connected: s.connected,
      seq: s.seq,
    }));
  }

  /** Forgets every session and rule (the devserver's reset). */
  reset(): void {
    for (const session of [...this._sessions.values()]) this.endSession(session);
    this._rules = [];
    for (const hook of this._resetHooks) hook();
  }

  private _lastUserName(userId: string): string {
    for (const session of this._sessions.values()) {
      if (session.userId === userId && session.userName.trim() !== '') return session.userName.trim();
    }
    return '';
  }

  private _greet(peer: ImHubPeer, hello: ImHubHello): HubSession | null {
    const refuse = (code: ImHubErrorCode, message: string) => {
      peer.send({ t: 'refused', code, message });
      peer.close();
      return null;
    };
    const fields = hello as unknown as Record<string, unknown>;
    const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string).trim() : '');
    const service = fields.service === 'rtc' ? 'rtc' : fields.service === 'im' ? 'im' : null;
    const userId = text('userId');
    const deviceId = text('deviceId');
    if (
      !service ||
      userId === '' ||
      userId.length > MAX_ID_LENGTH ||
      deviceId === '' ||
      deviceId.length > 128
    ) {
      return refuse(ImHubErrorCode.invalidArgument, '登录参数无效');
    }
    const token = text('token');
    const owner = token === '' ? undefined : this._options.verifyToken(token);
    if (owner === undefined) return refuse(ImHubErrorCode.tokenInvalid, '登录凭证无效，请重新登录');
    if (owner !== userId) return refuse(ImHubErrorCode.userMismatch, '登录凭证与用户不符');
    const userName = text('userName').slice(0, 64);

    const resume = isMap(fields.resume) ? fields.resume : undefined;
    if (resume && typeof resume.sessionId === 'string' && typeof resume.lastSeq === 'number') {
      const old = this._sessions.get(resume.sessionId);
      if (old && old.service === service && old.userId === userId && old.deviceId === deviceId) {
        const lastSeq = resume.lastSeq;
        const oldest = old.log[0]?.seq ?? old.seq + 1;
        if (lastSeq >= oldest - 1 && lastSeq <= old.seq) {
          const previous = old.peer;
          if (previous) {
            old.peer = null;
            previous.close();
          }
          if (old.expiry !== null) this.clock.clearTimeout(old.expiry);
          old.expiry = null;
          old.peer = peer;
          old.userName = userName || old.userName;
          peer.send({ t: 'welcome', sessionId: old.id, resumed: true, seq: old.seq });
          for (const event of old.log) if (event.seq > lastSeq) peer.send({ ...event, replay: true });
          return old;
        }
        // Too much was missed to replay: the old session gives way to a new one.
        this.endSession(old);
      }
    }

    for (const existing of this.sessionsOf(service, userId)) {
      if (existing.deviceId === deviceId) {
        this.endSession(existing, { code: ImHubErrorCode.replaced, message: '已在本设备重新登录' });
      }
    }
    const session = new HubSession(crypto.randomUUID(), service, userId, userName, deviceId);
    session.peer = peer;
    this._sessions.set(session.id, session);
    peer.send({ t: 'welcome', sessionId: session.id, resumed: false, seq: 0 });
    return session;
  }

  private _detach(session: HubSession): void {
    session.peer = null;
    if (session.ended || session.expiry !== null) return;
    const grace =
      session.service === 'im'
        ? (this._options.imGraceMs ?? 5 * 60_000)
        : (this._options.rtcGraceMs ?? 10_000);
    session.expiry = this.clock.setTimeout(() => {
      session.expiry = null;
      if (!session.connected) this.endSession(session);
    }, grace);
  }

  private _run(session: HubSession, id: unknown, op: unknown, args: unknown): void {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    const remembered = session.responses.get(id);
    if (remembered) {
      session.peer?.send(remembered);
      return;
    }
    let response: ImHubResponse;
    try {
      const name = typeof op === 'string' ? op : '';
      const run = this._operations.get(name);
      if (!run || !name.startsWith(`${session.service}.`)) {
        throw new HubError(ImHubErrorCode.unknownOperation, '不支持的操作');
      }
      this._takeRejection(session, name);
      const data = run(session, isMap(args) ? args : {});
      response = { t: 'res', id, ok: true, data: data ?? null };
    } catch (error) {
      const refusal =
        error instanceof HubError ? error : new HubError(ImHubErrorCode.invalidArgument, '请求无法处理');
      if (!(error instanceof HubError)) console.warn('[ImHub] operation failed:', error);
      response = { t: 'res', id, ok: false, code: refusal.code, message: refusal.message };
    }
    session.responses.set(id, response);
    if (session.responses.size > RESPONSE_MEMORY) {
      const oldest = session.responses.keys().next().value as number;
      session.responses.delete(oldest);
    }
    session.peer?.send(response);
  }

  private _takeRejection(session: HubSession, op: string): void {
    // Without an operation named, a rule refuses the next messaging operation.
    const i = this._rules.findIndex(
      (r) => (!r.userId || r.userId === session.userId) && (r.op ? r.op === op : op.startsWith('im.')),
    );
    if (i < 0) return;
    const rule = this._rules[i]!;
    rule.left -= 1;
    if (rule.left <= 0) this._rules.splice(i, 1);
    throw new HubError(rule.code ?? ImHubErrorCode.rejected, rule.message ?? '服务暂时不可用，请稍后重试');
  }
}
