/**
 * What the app's IM and RTC clients and the messaging hub say to each other over one socket. Both
 * sides import this file, so it holds types and plain constants only (no imports).
 *
 * A connection starts with `hello` (who, with which sign-in token, on which device; optionally the
 * session to resume) and the hub's `welcome` or `refused`. Then the client sends requests and gets
 * one answer per request id; the hub pushes numbered events. Events are numbered per session, so a
 * client that reconnects says which number it saw last and gets exactly the ones after it; request
 * ids are numbered per session too, and the hub answers a repeated id from its memory without
 * running the operation again, so a request re-sent after a dropped socket takes effect once.
 *
 * A socket can stop carrying frames without closing (a mobile network that stalls, a NAT that
 * forgets the connection): the client sends `ping` every little while and the hub answers `pong`,
 * so a socket that stays silent past a deadline is given up and the session resumed on a new one.
 */

/** The WebSocket path of the hub on the devserver's origin (Vite's own socket is elsewhere). */
export const IM_HUB_SOCKET_PATH = '/im-hub/ws';
/** Uploads of chat pictures, voice and video, and their downloads. */
export const IM_HUB_FILES_PATH = '/im-hub/files';

export type ImHubService = 'im' | 'rtc';

export interface ImHubHello {
  t: 'hello';
  service: ImHubService;
  userId: string;
  userName: string;
  /** The member's sign-in token; the hub checks that it belongs to `userId`. */
  token: string;
  /** Stable per device, so local notes stay with the device that wrote them. */
  deviceId: string;
  resume?: { sessionId: string; lastSeq: number };
}

export interface ImHubRequest {
  t: 'req';
  id: number;
  op: string;
  args: unknown;
}

export interface ImHubBye {
  t: 'bye';
}

/** Proof of life of a socket; answered with `pong` and the same number. */
export interface ImHubPing {
  t: 'ping';
  n: number;
}

export type ImHubClientFrame = ImHubHello | ImHubRequest | ImHubBye | ImHubPing;

export interface ImHubWelcome {
  t: 'welcome';
  sessionId: string;
  /** True when the session named in `resume` was continued. */
  resumed: boolean;
  /** The last event number of the session before the replay that follows. */
  seq: number;
}

export interface ImHubRefused {
  t: 'refused';
  code: ImHubErrorCode;
  message: string;
}

export type ImHubResponse =
  | { t: 'res'; id: number; ok: true; data: unknown }
  | { t: 'res'; id: number; ok: false; code: ImHubErrorCode; message: string };

export interface ImHubEvent {
  t: 'ev';
  seq: number;
  name: string;
  args: unknown;
  /** Sent again after a reconnect rather than live. */
  replay?: boolean;
}

/** Sent before the hub closes a session on its side (another login of the same device, expiry). */
export interface ImHubClosed {
  t: 'closed';
  code: ImHubErrorCode;
  message: string;
}

export interface ImHubPong {
  t: 'pong';
  n: number;
}

export type ImHubServerFrame =
  ImHubWelcome | ImHubRefused | ImHubResponse | ImHubEvent | ImHubClosed | ImHubPong;

export const ImHubErrorCode = {
  /** No connection to the hub (never made, dropped, or closed). */
  network: 'network',
  timeout: 'timeout',
  tokenInvalid: 'token_invalid',
  /** The token belongs to another member than the user id of the login. */
  userMismatch: 'user_mismatch',
  notLoggedIn: 'not_logged_in',
  invalidArgument: 'invalid_argument',
  notFound: 'not_found',
  forbidden: 'forbidden',
  callStateInvalid: 'call_state_invalid',
  streamExists: 'stream_exists',
  roomFull: 'room_full',
  fileTooLarge: 'file_too_large',
  /** Another login of the same user on the same device took the session over. */
  replaced: 'replaced',
  /** A failure scripted through the devserver's test controls. */
  rejected: 'rejected',
  unknownOperation: 'unknown_operation',
} as const;
export type ImHubErrorCode = (typeof ImHubErrorCode)[keyof typeof ImHubErrorCode];

/** Time as both ends read it; tests hand in a clock they move by hand. */
export interface ImHubClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process clock, looked up at each call so test fake timers take effect. */
export const systemImHubClock: ImHubClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
