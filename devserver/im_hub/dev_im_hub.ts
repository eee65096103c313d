import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  IM_HUB_FILES_PATH,
  IM_HUB_SOCKET_PATH,
  type ImHubErrorCode,
} from '../../src/platform/im_hub_protocol.ts';
import type { DevContext, DevEnv } from '../context.ts';
import { devStorageKeyOf } from '../routes/images.ts';
import { type DevMember, devMembersWorld } from '../world/members.ts';
import { type AssembledImHub, createImHub } from './create_im_hub.ts';
import { seedDemoConversations } from './dev_im_seed.ts';
import type { HubRejectRule } from './im_hub.ts';
import { MemoryImHubStore } from './im_hub_store.ts';

export interface DevImHub extends AssembledImHub {
  /** Takes a WebSocket upgrade for the hub's path; false for any other path (Vite's own sockets). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Takes every upgrade of a server that has no other sockets (the standalone devserver). */
  attach(server: UpgradeSource): void;
}

/** The lines a seeded history takes turns with, some long enough to wrap. */
const SEED_LINES = [
  '你好呀',
  '今天过得怎么样？',
  '刚下班，准备去吃点东西，你有什么推荐的吗',
  '楼下新开了一家面馆，味道还不错，就是排队的人有点多',
  '好的',
];
/** A node HTTP server, as far as WebSocket upgrades go. */
export interface UpgradeSource {
  on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
}

const MAX_FRAME_BYTES = 512 * 1024;
const MAX_FILE_BYTES = 20 * 1024 * 1024;
const PING_MS = 25_000;

/** The hub's store of the current world (a reset brings a fresh one). */
export function devImHubStore(ctx: DevContext): MemoryImHubStore {
  return ctx.store('im-hub.store', () => new MemoryImHubStore());
}

function memberOfToken(ctx: DevContext, token: string): DevMember | undefined {
  const world = devMembersWorld(ctx);
  const id = world.tokens.get(token.trim());
  return id === undefined ? undefined : world.byId.get(id);
}

/** The devserver's IM and media hub over its members' sign-in tokens, with test controls and file storage. */
export function createDevImHub(ctx: DevContext): DevImHub {
  const seeded = new WeakSet<MemoryImHubStore>();
  let seeding = false;
  const assembled: AssembledImHub = createImHub({
    store: () => {
      const store = devImHubStore(ctx);
      if (!seeded.has(store) && !seeding) {
        seeding = true;
        try {
          seedDemoConversations(ctx, assembled);
        } finally {
          seeding = false;
          seeded.add(store);
        }
      }
      return store;
    },
    verifyToken: (token) => memberOfToken(ctx, token)?.member_no,
    profileOf: (userId) => {
      const member = devMembersWorld(ctx).byNo.get(userId);
      return member ? { name: member.nickname, avatarUrl: devStorageKeyOf(member.avatar) } : undefined;
    },
  });
  const hub = assembled.hub;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  sockets.on('connection', (ws: WebSocket) => {
    let alive = true;
    const handle = hub.connect({
      send: (frame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
      },
      close: (abrupt) => (abrupt ? ws.terminate() : ws.close(4000)),
    });
    const ping = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, PING_MS);
    ping.unref?.();
    ws.on('pong', () => {
      alive = true;
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        handle.receive(JSON.parse(data.toString()));
      } catch {
        // Not JSON: ignored, as any frame the hub does not know.
      }
    });
    ws.on('close', () => {
      clearInterval(ping);
      handle.closed();
    });
    ws.on('error', () => ws.terminate());
  });

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== IM_HUB_SOCKET_PATH) return false;
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
    return true;
  };

  return {
    ...assembled,
    handleUpgrade,
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (!handleUpgrade(req, socket, head)) socket.destroy();
      });
    },
  };
}

/** Uploads and downloads of chat media, and the hub's controls under "/__dev/im/". */
export function registerDevImHubRoutes(app: Hono<DevEnv>, ctx: DevContext, imHub: DevImHub): void {
  const { hub } = imHub;
  const body = async (c: { req: { json(): Promise<unknown> } }) => {
    const value = await c.req.json().catch(() => ({}));
    return (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  };
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

  app.get('/__dev/im/state', (c) => c.json(imHub.snapshot(c.req.query('userId') || undefined)));
  app.post('/__dev/im/drop', async (c) => {
    const b = await body(c);
    const service = b.service === 'im' || b.service === 'rtc' ? b.service : undefined;
    return c.json({ dropped: hub.drop(text(b.userId), service) });
  });
  app.post('/__dev/im/reject-next', async (c) => {
    const b = await body(c);
    const rule: HubRejectRule = {
      userId: text(b.userId) || undefined,
      op: text(b.op) || undefined,
      code: (text(b.code) || undefined) as ImHubErrorCode | undefined,
      message: text(b.message) || undefined,
      times: typeof b.times === 'number' ? b.times : undefined,
    };
    hub.rejectNext(rule);
    return c.json({ ok: true });
  });
  app.post('/__dev/im/call-timeout', async (c) => {
    const b = await body(c);
    imHub.calls.capTimeout(typeof b.seconds === 'number' ? b.seconds : null);
    return c.json({ ok: true });
  });
  app.post('/__dev/im/send', async (c) => {
    const b = await body(c);
    const from = text(b.from);
    const to = text(b.to);
    if (from === '' || to === '' || from === to) return c.json({ error: 'from, to and text or custom' }, 400);
    // A custom message's text goes out exactly as given: the chat must cope with any payload.
    if (typeof b.custom === 'string')
      return c.json({ message: imHub.messaging.sendCustomAs(from, to, b.custom) });
    const video =
      b.video !== null && typeof b.video === 'object' ? (b.video as Record<string, unknown>) : null;
    if (video) {
      const sent = imHub.messaging.sendVideoAs(from, to, {
        url: text(video.url),
        coverUrl: text(video.coverUrl),
        seconds: typeof video.seconds === 'number' ? video.seconds : 0,
      });
      return c.json({ message: sent });
    }
    const message = typeof b.text === 'string' ? b.text : '';
    if (message === '') return c.json({ error: 'from, to and text or custom' }, 400);
    return c.json({ message: imHub.messaging.sendAs(from, to, message) });
  });
  /** A call record on the devices of `member`, as the call engine writes one at the end of a call. */
  app.post('/__dev/im/note', async (c) => {
    const b = await body(c);
    const member = text(b.member);
    const peer = text(b.peer);
    const line = typeof b.text === 'string' ? b.text : '';
    if (member === '' || peer === '' || line === '') return c.json({ error: 'member, peer and text' }, 400);
    imHub.messaging.seedNote(member, peer, text(b.sender) || member, line, 'call_tip', ctx.now());
    return c.json({ ok: true });
  });
  /** A long history between two members, quietly, in time order up to now (the chat benchmark). */
  app.post('/__dev/im/seed-history', async (c) => {
    const b = await body(c);
    const a = text(b.from);
    const z = text(b.to);
    const count = typeof b.count === 'number' ? Math.min(20_000, Math.max(0, Math.floor(b.count))) : 0;
    const spacing = typeof b.spacingMs === 'number' ? Math.max(1, b.spacingMs) : 60_000;
    if (a === '' || z === '' || a === z || count === 0) return c.json({ error: 'from, to and count' }, 400);
    const now = ctx.now();
    for (let i = 0; i < count; i += 1) {
      const [from, to] = i % 2 === 0 ? [a, z] : [z, a];
      imHub.messaging.sendAs(from, to, `第 ${i + 1} 条消息：${SEED_LINES[i % SEED_LINES.length]}`, {
        at: now - (count - i) * spacing,
        silent: true,
      });
    }
    return c.json({ seeded: count });
  });

  app.post(IM_HUB_FILES_PATH, async (c) => {
    const auth = c.req.header('authorization') ?? '';
    const member = auth.toLowerCase().startsWith('bearer ') ? memberOfToken(ctx, auth.slice(7)) : undefined;
    if (!member) return c.json({ code: 'token_invalid', message: '登录凭证无效，请重新登录' }, 401);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) return c.json({ code: 'invalid_argument', message: '文件为空' }, 400);
    if (bytes.length > MAX_FILE_BYTES) return c.json({ code: 'file_too_large', message: '文件过大' }, 413);
    const id = crypto.randomUUID().replaceAll('-', '');
    // Only media types are served back as such; anything else is a plain download.
    const declared = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    const contentType = /^(image|audio|video)\/[\w.+-]+$/.test(declared)
      ? declared
      : 'application/octet-stream';
    hub.store.putFile({ id, owner: member.member_no, contentType, bytes });
    return c.json({ url: `${IM_HUB_FILES_PATH}/${id}`, fileSize: bytes.length });
  });
  app.get(`${IM_HUB_FILES_PATH}/:id`, (c) => {
    const file = hub.store.file(c.req.param('id'));
    if (!file) return c.text('not found', 404);
    return new Response(file.bytes as Uint8Array<ArrayBuffer>, {
      headers: {
        'content-type': file.contentType,
        // Served as a download of our own, never as a page of this origin.
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      },
    });
  });
}
