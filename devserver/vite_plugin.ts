import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { Plugin } from 'vite';
import { createDevBackend } from './app.ts';

/**
 * Paths the devserver answers; everything else is Vite's. The storage SDK posts small files to the
 * upload host's root, which here is "/upload" itself.
 */
export const DEV_BACKEND_PREFIXES = ['/api/', '/__dev/', '/upload/', '/files/', '/upload'];

type Next = (err?: unknown) => void;

/** Mounts the devserver into Vite's dev and preview servers on the app's own origin. */
export function devBackendPlugin(): Plugin {
  let listener: ReturnType<typeof getRequestListener> | undefined;
  const handler = (req: IncomingMessage, res: ServerResponse, next: Next) => {
    const url = req.url ?? '/';
    if (!DEV_BACKEND_PREFIXES.some((p) => url.startsWith(p))) return next();
    listener ??= getRequestListener(createDevBackend().app.fetch);
    void listener(req, res);
  };
  return {
    name: 'xuyan-dev-backend',
    configureServer(server) {
      server.middlewares.use(handler);
    },
    configurePreviewServer(server) {
      server.middlewares.use(handler);
    },
  };
}
