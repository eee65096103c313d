import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Logger, Plugin, PreviewServer, ViteDevServer } from 'vite';
import { createDevBackend } from './app.ts';

/**
 * Paths the devserver answers; everything else is Vite's. The storage SDK posts small files to the
 * upload host's root, which here is "/upload" itself.
 */
export const DEV_BACKEND_PREFIXES = ['/api/', '/__dev/', '/upload/', '/files/', '/upload'];

type Next = (err?: unknown) => void;

/**
 * Mounts the devserver into Vite's dev and preview servers on the app's own origin. With
 * `printSmsCodes`, every SMS code it sends is printed in Vite's terminal, number and code on one line.
 */
export function devBackendPlugin(options: { printSmsCodes?: boolean } = {}): Plugin {
  let listener: ReturnType<typeof getRequestListener> | undefined;
  let logger: Logger | undefined;
  const say = (line: string) => logger?.info(`[devserver] ${line}`, { timestamp: true });
  const handler = (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = req.url ?? '/';
    if (!DEV_BACKEND_PREFIXES.some((p) => url.startsWith(p))) return next();
    listener ??= getRequestListener(createDevBackend({ say }).app.fetch);
    void listener(req, res);
  };
  const mount = (server: ViteDevServer | PreviewServer) => {
    if (options.printSmsCodes) logger = server.config.logger;
    server.middlewares.use(handler);
  };
  return {
    name: 'xuyan-dev-backend',
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
