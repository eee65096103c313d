/*
 * Serves a fresh dev backend over a real Node HTTP server, with the IM hub's WebSocket sharing its
 * port. The promise resolves once the server listens, because both URLs need the port actually
 * bound, which port 0 leaves open until then.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { IM_HUB_SOCKET_PATH } from '../src/platform/im_hub_protocol.ts';
import { createDevBackend, type DevBackend, type DevBackendOptions } from './app.ts';

export interface RunningDevBackend extends DevBackend {
  url: string;
  /** The hub's WebSocket address ("ws://…/im-hub/ws"). */
  imHubUrl: string;
  close(): Promise<void>;
}

/** Starts the devserver on its own port (0 picks a free one), for Node tests and `npm run devserver`. */
export function startDevBackend(
  port = 0,
  hostname = '127.0.0.1',
  options: DevBackendOptions = {},
): Promise<RunningDevBackend> {
  const backend = createDevBackend(options);
  return new Promise((resolve) => {
    const server = serve({ fetch: backend.app.fetch, port, hostname }, (info: AddressInfo) => {
      resolve({
        ...backend,
        url: `http://${hostname}:${info.port}`,
        imHubUrl: `ws://${hostname}:${info.port}${IM_HUB_SOCKET_PATH}`,
        close: () =>
          new Promise<void>((done) => {
            backend.imHub.hub.reset();
            // `server.close` calls back only after open connections end, so a lingering client
            // would otherwise delay `close()`.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
    // Runs before the listening callback, so the hub is attached by the time a caller gets
    // `imHubUrl`.
    backend.imHub.attach(server);
  });
}
