import { trimText } from '@/foundation/trim_text.ts';
import type { ImHubChannel, ImHubLink } from './im_hub_connection.ts';
import { IM_HUB_SOCKET_PATH, type ImHubServerFrame } from './im_hub_protocol.ts';

/** What the link needs of a WebSocket: the browser's, or the `ws` package's in Node scripts. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The hub's socket address on the page's own origin. */
export function imHubSocketUrl(location: Pick<Location, 'protocol' | 'host'> = window.location): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${IM_HUB_SOCKET_PATH}`;
}

const DEVICE_KEY = 'im_hub_device_id';

/** This browser's device id, made once and kept in its local storage. */
export function imHubDeviceId(storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage): string {
  try {
    const stored = trimText(storage.getItem(DEVICE_KEY) ?? '');
    if (stored) return stored;
    const id = `web_${crypto.randomUUID()}`;
    storage.setItem(DEVICE_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode): a device id for this page's life.
    return `web_${crypto.randomUUID()}`;
  }
}

/** Sockets to the hub over WebSocket; each `open` makes a new one. */
export class ImHubWebSocketLink implements ImHubLink {
  constructor(
    private readonly _url: string,
    private readonly _createSocket: (url: string) => WebSocketLike = (url) =>
      new WebSocket(url) as unknown as WebSocketLike,
  ) {}

  open(): Promise<ImHubChannel> {
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = this._createSocket(this._url);
      } catch (error) {
        reject(error);
        return;
      }
      let opened = false;
      let closedByUs = false;
      const channel: ImHubChannel = {
        onFrame: null,
        onClose: null,
        send(frame) {
          socket.send(JSON.stringify(frame));
        },
        close() {
          closedByUs = true;
          channel.onFrame = null;
          channel.onClose = null;
          socket.close(1000);
        },
      };
      socket.onopen = () => {
        opened = true;
        resolve(channel);
      };
      socket.onmessage = (event) => {
        let frame: ImHubServerFrame;
        try {
          frame = JSON.parse(String(event.data)) as ImHubServerFrame;
        } catch {
          return;
        }
        if (frame !== null && typeof frame === 'object') channel.onFrame?.(frame);
      };
      socket.onclose = () => {
        if (!opened) reject(new Error('socket closed before it opened'));
        else if (!closedByUs) channel.onClose?.();
      };
      // An error is always followed by a close, which is where it is handled.
      socket.onerror = () => {};
    });
  }
}
