import type { Page, WebSocketRoute } from '@playwright/test';

/** The hub's two services share one socket path; the first frame of a socket says which it is. */
export type ImHubSocketService = 'im' | 'rtc';

interface RoutedSocket {
  page: WebSocketRoute;
  server: WebSocketRoute;
  service: ImHubSocketService | null;
  /** Half-open: nothing crosses any more and no close is passed on. */
  dead: boolean;
  /** Each end's close; frames still on their way to an end that closed are lost. */
  pageClosed: boolean;
  serverClosed: boolean;
}

/**
 * The page's network to the IM hub, on which a test plays the faults of a mobile connection:
 * `stall` holds the frames of both directions (and of sockets opened meanwhile) until `release`,
 * `cut` closes the sockets as a lost network does, and `halfOpen` leaves them open at both ends
 * with nothing crossing ever again and no close passed on. Each fault takes the service it hits
 * ("im" or "rtc"); without one it hits both.
 */
export class ImHubFaults {
  private readonly _sockets: RoutedSocket[] = [];
  private _stalled: Set<ImHubSocketService | 'unknown'> = new Set();
  private readonly _held: Array<{ socket: RoutedSocket; deliver: () => void }> = [];
  /** Every frame that crossed, by service, direction and kind ("im up req", "im down ev"). */
  readonly traffic: string[] = [];

  /** Routes the page's hub sockets through a new fault controller; call before the page loads. */
  static async route(page: Page): Promise<ImHubFaults> {
    const faults = new ImHubFaults();
    await page.routeWebSocket(/\/im-hub\/ws$/, (route) => faults._take(route));
    return faults;
  }

  /** Open sockets of the service (all when none is named), half-open ones included. */
  openSockets(service?: ImHubSocketService): number {
    return this._sockets.filter((s) => !s.pageClosed && this._hits(s, service)).length;
  }

  /** Sockets of the service (all when none is named) opened so far, closed ones included. */
  openedSockets(service?: ImHubSocketService): number {
    return this._sockets.filter((s) => this._hits(s, service)).length;
  }

  /** Holds the frames of both directions until `release`; nothing is lost. */
  stall(service?: ImHubSocketService): void {
    for (const kind of service ? [service] : (['im', 'rtc', 'unknown'] as const)) this._stalled.add(kind);
  }

  /** Ends the stall of the service (or every stall) and delivers what it held, in order. */
  release(service?: ImHubSocketService): void {
    if (service) this._stalled.delete(service);
    else this._stalled.clear();
    const due = this._held.filter((h) => !this._isStalled(h.socket));
    for (const h of due) this._held.splice(this._held.indexOf(h), 1);
    for (const h of due) h.deliver();
  }

  /** Closes the open sockets at both ends, as a lost network does; new ones may open. */
  async cut(service?: ImHubSocketService): Promise<void> {
    const open = this._sockets.filter((s) => !s.pageClosed && !s.dead && this._hits(s, service));
    for (const socket of open) {
      socket.pageClosed = true;
      socket.serverClosed = true;
    }
    await Promise.all(
      open.flatMap((s) => [s.page.close({ code: 4000, reason: 'cut' }), s.server.close({ code: 4000 })]),
    );
  }

  /** The open sockets stop carrying anything, and neither end is told; new sockets work. */
  halfOpen(service?: ImHubSocketService): void {
    for (const socket of this._sockets)
      if (!socket.pageClosed && this._hits(socket, service)) socket.dead = true;
  }

  private _hits(socket: RoutedSocket, service: ImHubSocketService | undefined): boolean {
    return service === undefined || socket.service === service;
  }

  private _isStalled(socket: RoutedSocket): boolean {
    return this._stalled.has(socket.service ?? 'unknown');
  }

  private _take(route: WebSocketRoute): void {
    const socket: RoutedSocket = {
      page: route,
      server: route.connectToServer(),
      service: null,
      dead: false,
      pageClosed: false,
      serverClosed: false,
    };
    this._sockets.push(socket);
    // What is sent, a close included, crosses in order, and waits while the network is stalled.
    const cross = (direction: 'up' | 'down', what: string, send: () => void) => {
      const deliver = () => {
        if (socket.dead || (direction === 'up' ? socket.serverClosed : socket.pageClosed)) return;
        this.traffic.push(`${socket.service ?? '?'} ${direction} ${what}`);
        send();
      };
      if (this._isStalled(socket)) this._held.push({ socket, deliver });
      else deliver();
    };
    route.onMessage((message) => {
      socket.service ??= serviceOf(message);
      cross('up', kindOf(message), () => socket.server.send(message));
    });
    socket.server.onMessage((message) => cross('down', kindOf(message), () => route.send(message)));
    route.onClose((code, reason) => {
      if (socket.pageClosed) return;
      socket.pageClosed = true;
      // The close of a half-open socket never reaches the hub.
      cross('up', 'close', () => {
        socket.serverClosed = true;
        void socket.server.close({ code: sendable(code), reason });
      });
    });
    socket.server.onClose((code, reason) => {
      if (socket.serverClosed) return;
      socket.serverClosed = true;
      cross('down', 'close', () => {
        socket.pageClosed = true;
        void route.close({ code: sendable(code), reason });
      });
    });
  }
}

/** A close code one may send (1005 or 1006 only describe a close, they are never sent). */
function sendable(code: number | undefined): number | undefined {
  return code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : undefined;
}

function parse(message: string | Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(message));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function serviceOf(message: string | Buffer): ImHubSocketService | null {
  const frame = parse(message);
  return frame?.t === 'hello' && (frame.service === 'im' || frame.service === 'rtc') ? frame.service : null;
}

function kindOf(message: string | Buffer): string {
  const frame = parse(message);
  const kind = typeof frame?.t === 'string' ? frame.t : '?';
  return kind === 'req' && typeof frame?.op === 'string' ? `req ${frame.op}` : kind;
}
