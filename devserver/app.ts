/*
 * Builds the Hono app that plays the API server, with its state held in one context. The control
 * routes added here come first and answer by themselves; API requests pass a middleware that logs
 * them, merges their parameters and may answer with a scripted fault, and only then reach the
 * route modules. The registration order makes this work, since Hono runs matching handlers in the
 * order they were added.
 */
import { Hono } from 'hono';
import type { DevContext, DevEnv } from './context.ts';
import { DevControls, type DevFault, type RecordedRequest } from './controls.ts';
import { createDevImHub, type DevImHub, registerDevImHubRoutes } from './im_hub/dev_im_hub.ts';
import { routeModules } from './routes/index.ts';

export interface DevBackend {
  app: Hono<DevEnv>;
  controls: DevControls;
  ctx: DevContext;
  /** The IM and media hub; its socket is attached to the HTTP server that serves `app`. */
  imHub: DevImHub;
}

function headersOf(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  req.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * An empty body becomes null and text that is not JSON stays a string, so a binary upload does not
 * fail here.
 */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function apiPathOf(path: string): string {
  // "/api/x/y" gives "x/y"; a path outside the API, such as "/files/a", only loses its leading
  // slash. Fault paths are compared with this result.
  const i = path.indexOf('/api/');
  return i >= 0 ? path.slice(i + 5) : path.replace(/^\//, '');
}

type NodeEnv = { incoming?: { socket?: { destroy(): void } } };

/**
 * The local stand-in for the REST server and the outside services. Everything
 * lives in memory; "/__dev/reset" brings back the seeded world.
 */
export interface DevBackendOptions {
  /** Where the devserver's lines for the developer go (the SMS codes it sends); nowhere by default. */
  say?: (line: string) => void;
}

export function createDevBackend(options: DevBackendOptions = {}): DevBackend {
  const controls = new DevControls();
  let stores = new Map<string, unknown>();
  let stalls: Array<() => void> = [];
  const ctx: DevContext = {
    store<T>(key: string, seed: () => T): T {
      // Checked with has(), so a seed that returns undefined or 0 still runs only once per reset.
      if (!stores.has(key)) stores.set(key, seed());
      return stores.get(key) as T;
    },
    reset() {
      stores = new Map();
    },
    now: () => Date.now(),
    say: options.say ?? (() => {}),
  };

  const app = new Hono<DevEnv>();
  const imHub = createDevImHub(ctx);

  app.get('/__dev/health', (c) => c.json({ ok: true }));
  app.post('/__dev/reset', (c) => {
    // The hub is reset while the context still holds the old world, where the hub's store lives.
    imHub.hub.reset();
    ctx.reset();
    controls.reset();
    // Requests still held by a stall fault are let go, so they do not wait out their timers after
    // a reset.
    for (const release of stalls) release();
    stalls = [];
    return c.json({ ok: true });
  });
  app.post('/__dev/fault', async (c) => {
    const fault = (await c.req.json()) as DevFault;
    controls.addFault(fault);
    return c.json({ ok: true });
  });
  registerDevImHubRoutes(app, ctx, imHub);
  app.get('/__dev/requests', (c) => c.json(controls.requests(c.req.query('path'))));
  app.delete('/__dev/requests', (c) => {
    controls.clearRequests();
    return c.json({ ok: true });
  });

  // Record, then answer a scripted fault, then hand the merged parameters to the routes.
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // Control paths that get this far are neither logged nor open to faults, and have no merged
    // "params".
    if (url.pathname.startsWith('/__dev/')) return next();
    const method = c.req.method.toUpperCase();
    // Read the bytes once (Hono keeps them for the routes): a text read would turn binary uploads into U+FFFD.
    const raw = method === 'GET' || method === 'HEAD' ? new ArrayBuffer(0) : await c.req.arrayBuffer();
    const text = new TextDecoder().decode(raw);
    const body = parseBody(text);
    const query: Record<string, string> = {};
    // A repeated key keeps its last value: "?a=1&a=2" gives a = "2".
    url.searchParams.forEach((v, k) => {
      query[k] = v;
    });
    const apiPath = apiPathOf(url.pathname);
    const entry: RecordedRequest = {
      method,
      path: url.pathname,
      apiPath,
      query,
      headers: headersOf(c.req.raw),
      body,
      time: Date.now(),
    };
    // Logged before the fault is looked up, so dropped and stalled requests show in the log too.
    controls.record(entry);
    const params: Record<string, unknown> = { ...query };
    // A body field wins over a query parameter of the same name; arrays and plain text add
    // nothing.
    if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body);
    c.set('params', params);

    const fault = controls.takeFault(method, apiPath);
    if (!fault) return next();
    if (fault.kind !== 'stall' && fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    switch (fault.kind) {
      case 'delay':
        return next();
      case 'drop': {
        // Cutting the socket makes the client's request fail; where the environment has no node
        // socket, the 204 below is the answer.
        (c.env as NodeEnv | undefined)?.incoming?.socket?.destroy();
        return new Response(null, { status: 204 });
      }
      case 'stall': {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, fault.stallMs ?? 60_000);
          // The timer or a reset ends the wait, whichever is first; calling this after the timer
          // has fired changes nothing.
          stalls.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
        return c.json({ code: 200, message: 'late', data: null });
      }
      case 'status': {
        const status = fault.status ?? 500;
        // Compared with undefined so that an empty body can be scripted.
        if (fault.body !== undefined) {
          return new Response(fault.body, {
            status,
            headers: { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' },
          });
        }
        // With status 503 and no code, both the HTTP status and the envelope code are 503. The
        // cast only satisfies the types.
        return c.json(
          { code: fault.code ?? status, message: fault.message ?? 'error', data: null },
          status as 500,
        );
      }
      case 'envelope': {
        if (fault.body !== undefined) {
          return new Response(fault.body, {
            status: 200,
            headers: { 'content-type': fault.contentType ?? 'application/json; charset=utf-8' },
          });
        }
        return c.json({ code: fault.code ?? 500, message: fault.message ?? null, data: null });
      }
    }
  });

  const api = new Hono<DevEnv>();
  // Modules must register before the mount below, because route() copies the routes present at
  // that moment.
  for (const mod of routeModules) mod.register(api, ctx, app);
  app.route('/api', api);
  // Added after the mount, so it answers only what no module did: HTTP 200 with code 404 in the
  // envelope.
  app.all('/api/*', (c) => c.json({ code: 404, message: `未知接口：${apiPathOf(c.req.path)}`, data: null }));

  return { app, controls, ctx, imHub };
}
