import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Logger, Plugin, PreviewServer, ViteDevServer } from 'vite';
import { createDevBackend, type DevBackend } from './app.ts';
import type { UpgradeSource } from './im_hub/dev_im_hub.ts';

/**
 * Paths the devserver answers; everything else is Vite's. The storage SDK posts small files to the
 * upload host's root, which here is "/upload" itself.
 */
export const DEV_BACKEND_PREFIXES = ['/api/', '/__dev/', '/upload/', '/files/', '/im-hub/', '/upload'];

type Next = (err?: unknown) => void;

/**
 * Mounts the devserver into Vite's dev and preview servers on the app's own origin, with the IM
 * hub's WebSocket on its own path (Vite's HMR socket and any other upgrade are left alone). With
 * `printSmsCodes`, every SMS code it sends is printed in Vite's terminal, number and code on one line.
 */
export function devBackendPlugin(options: { printSmsCodes?: boolean } = {}): Plugin {
  let backend: DevBackend | undefined;
  let listener: ReturnType<typeof getRequestListener> | undefined;
  let logger: Logger | undefined;
  const say = (line: string) => logger?.info(`[devserver] ${line}`, { timestamp: true });
  const backendNow = () => {
    backend ??= createDevBackend({ say });
    return backend;
  };
  const handler = (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = req.url ?? '/';
    if (!DEV_BACKEND_PREFIXES.some((p) => url.startsWith(p))) return next();
    listener ??= getRequestListener(backendNow().app.fetch);
    void listener(req, res);
  };
  const mount = (server: ViteDevServer | PreviewServer) => {
    if (options.printSmsCodes) logger = server.config.logger;
    server.middlewares.use(handler);
    (server.httpServer as UpgradeSource | null)?.on('upgrade', (req, socket, head) => {
      backendNow().imHub.handleUpgrade(req, socket, head);
    });
    // A closed server ends its IM sessions: their reconnect grace (minutes) would otherwise keep
    // a script that served the app, such as a benchmark, running long after it is done.
    server.httpServer?.on('close', () => backend?.imHub.hub.reset());
  };
  return {
    name: 'xuyan-dev-backend',
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
