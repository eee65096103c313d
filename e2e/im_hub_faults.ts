import type { Page, WebSocketRoute } from '@playwright/test';

/** The hub's two services share one socket path; the first frame of a socket says which it is. */
export type ImHubSocketService = 'im' | 'rtc';

interface RoutedSocket {
  page: WebSocketRoute;
  server: WebSocketRoute;
  service: ImHubSocketService | null;
  /** Half-open: nothing crosses any more and no close is passed on. */
  dead: boolean;
  closed: boolean;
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
    return this._sockets.filter((s) => !s.closed && this._hits(s, service)).length;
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
    const open = this._sockets.filter((s) => !s.closed && !s.dead && this._hits(s, service));
    for (const socket of open) socket.closed = true;
    await Promise.all(
      open.flatMap((s) => [s.page.close({ code: 4000, reason: 'cut' }), s.server.close({ code: 4000 })]),
    );
  }

  /** The open sockets stop carrying anything, and neither end is told; new sockets work. */
  halfOpen(service?: ImHubSocketService): void {
    for (const socket of this._sockets) if (!socket.closed && this._hits(socket, service)) socket.dead = true;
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
      closed: false,
    };
    this._sockets.push(socket);
    const cross = (direction: 'up' | 'down', message: string | Buffer, send: () => void) => {
      const deliver = () => {
        if (socket.dead || socket.closed) return;
        this.traffic.push(`${socket.service ?? '?'} ${direction} ${kindOf(message)}`);
        send();
      };
      if (this._isStalled(socket)) this._held.push({ socket, deliver });
      else deliver();
    };
    route.onMessage((message) => {
      socket.service ??= serviceOf(message);
      cross('up', message, () => socket.server.send(message));
    });
    socket.server.onMessage((message) => cross('down', message, () => route.send(message)));
    route.onClose((code, reason) => {
      if (socket.closed) return;
      socket.closed = true;
      // The close of a half-open socket never reaches the hub.
      if (!socket.dead) void socket.server.close({ code, reason });
    });
    socket.server.onClose((code, reason) => {
      if (socket.closed) return;
      socket.closed = true;
      if (!socket.dead) void route.close({ code, reason });
    });
  }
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
