import type { ImHubChannel, ImHubLink } from '@/platform/im_hub_connection.ts';
import type { ImHubClientFrame, ImHubClock } from '@/platform/im_hub_protocol.ts';
import { ImHubSdkFactory, type ImSdkFileUploader } from '@/platform/im_hub_sdk.ts';
import { RtcHubSdkFactory } from '@/platform/rtc_hub_sdk.ts';
import { RtcHeadlessMedia, type RtcMedia } from '@/platform/rtc_media.ts';
import { type AssembledImHub, createImHub } from '../devserver/im_hub/create_im_hub.ts';
import type { ImHubConnectionHandle, ImHubPeer } from '../devserver/im_hub/im_hub.ts';
import { MemoryImHubStore } from '../devserver/im_hub/im_hub_store.ts';
import { ManualClock } from './manual_clock.ts';

export interface InMemoryImWorldOptions {
  /** Defaults to a `ManualClock`: nothing times out until the test moves it. */
  clock?: ImHubClock;
  imGraceMs?: number;
  rtcGraceMs?: number;
}

interface Pipe {
  open: boolean;
  closing?: boolean;
  handle: ImHubConnectionHandle;
  client: ImHubChannel;
}

/**
 * The IM and RTC services for node tests: the devserver's hub run in process, with any number of
 * devices whose SDKs reach it through pipes that carry the same JSON frames as the WebSocket.
 * Frames and events are delivered asynchronously (as the app's event loop would), `settle()`
 * waits until nothing is under way, and `advance()` moves the clock with its timers.
 */
export class InMemoryImWorld {
  readonly clock: ImHubClock;
  readonly hub: AssembledImHub;
  private readonly _store = new MemoryImHubStore();
  private readonly _tokens = new Map<string, string>();
  private _pending = 0;
  private _nextDevice = 1;
  private _nextToken = 1;

  constructor(options: InMemoryImWorldOptions = {}) {
    this.clock = options.clock ?? new ManualClock();
    this.hub = createImHub({
      store: () => this._store,
      verifyToken: (token) => this._tokens.get(token),
      clock: this.clock,
      imGraceMs: options.imGraceMs,
      rtcGraceMs: options.rtcGraceMs,
    });
  }

  /** A sign-in token of the member, as the REST login would hand it out. */
  tokenFor(userId: string): string {
    const token = `token_${userId}_${this._nextToken++}`;
    this._tokens.set(token, userId);
    return token;
  }

  /** Signs every token of the member out. */
  revokeTokens(userId: string): void {
    for (const [token, owner] of this._tokens) if (owner === userId) this._tokens.delete(token);
  }

  device(options: { deviceId?: string; requestTimeoutMs?: number } = {}): InMemoryImDevice {
    return new InMemoryImDevice(
      this,
      options.deviceId ?? `device_${this._nextDevice++}`,
      options.requestTimeoutMs,
    );
  }

  /** Runs `task` later on the event loop, counted until it has run. */
  schedule(task: () => void): void {
    this._pending += 1;
    queueMicrotask(() => {
      this._pending -= 1;
      task();
    });
  }

  /** Waits until no frame is under way and the app's follow-up work has had its turns. */
  async settle(): Promise<void> {
    let quiet = 0;
    for (let turn = 0; turn < 10_000 && quiet < 25; turn += 1) {
      quiet = this._pending === 0 ? quiet + 1 : 0;
      await Promise.resolve();
    }
  }

  /** Moves a `ManualClock` on, firing its timers one by one with the work that follows each. */
  async advance(ms: number): Promise<void> {
    const clock = this.clock;
    if (!(clock instanceof ManualClock)) throw new Error('advance() needs the world to own a ManualClock');
    const target = clock.now() + ms;
    await this.settle();
    for (let due = clock.takeDue(target); due; due = clock.takeDue(target)) {
      due();
      await this.settle();
    }
    clock.set(target);
    await this.settle();
  }
}

/** One phone: its IM and RTC SDK factories and its network, which a test can cut and restore. */
export class InMemoryImDevice {
  readonly im: ImHubSdkFactory;
  readonly rtc: RtcHubSdkFactory;
  readonly uploads: string[] = [];
  private readonly _pipes = new Set<Pipe>();
  private _offline = false;
  private _held: Array<() => void> | null = null;

  constructor(
    private readonly _world: InMemoryImWorld,
    readonly deviceId: string,
    requestTimeoutMs?: number,
  ) {
    const link: ImHubLink = { open: () => this._open() };
    const uploader: ImSdkFileUploader = {
      upload: async (localPath) => {
        this.uploads.push(localPath);
        const name = localPath.split('/').at(-1) ?? 'file';
        return {
          url: `https://im-files.test/${this.uploads.length}/${name}`,
          fileSize: 1024,
          fileName: name,
        };
      },
    };
    const backoff = { firstMs: 500, maxMs: 8_000 };
    this.im = new ImHubSdkFactory({
      link,
      deviceId,
      uploader,
      clock: _world.clock,
      requestTimeoutMs,
      backoff,
    });
    this.rtc = new RtcHubSdkFactory({
      link,
      deviceId,
      clock: _world.clock,
      requestTimeoutMs,
      backoff,
      createMedia: (): RtcMedia => new RtcHeadlessMedia(),
    });
  }

  /** The RTC engine's headless media, once the engine exists. */
  get media(): RtcHeadlessMedia | null {
    return (this.rtc.engine?.media as RtcHeadlessMedia | undefined) ?? null;
  }

  /** Cuts every open socket of the device, as a lost network does; reconnects may succeed. */
  drop(): void {
    for (const pipe of [...this._pipes]) this._cut(pipe);
  }

  /** Cuts the sockets and refuses new ones until `goOnline`. */
  goOffline(): void {
    this._offline = true;
    this.drop();
  }

  goOnline(): void {
    this._offline = false;
  }

  /** Holds what the device sends until `release`, so a test can act while an operation is under way. */
  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const send of held) send();
  }

  private _cut(pipe: Pipe): void {
    if (!pipe.open) return;
    pipe.open = false;
    this._pipes.delete(pipe);
    this._world.schedule(() => pipe.client.onClose?.());
    pipe.handle.closed();
  }

  private async _open(): Promise<ImHubChannel> {
    if (this._offline) throw new Error('the device is offline');
    const world = this._world;
    const pipe = { open: true } as Pipe;
    const peer: ImHubPeer = {
      send: (frame) => {
        if (!pipe.open) return;
        const text = JSON.stringify(frame);
        world.schedule(() => pipe.client.onFrame?.(JSON.parse(text)));
      },
      close: () => this._cut(pipe),
    };
    pipe.handle = world.hub.hub.connect(peer);
    pipe.client = {
      onFrame: null,
      onClose: null,
      send: (frame: ImHubClientFrame) => {
        if (!pipe.open || pipe.closing) return;
        const text = JSON.stringify(frame);
        const deliver = () => world.schedule(() => pipe.open && pipe.handle.receive(JSON.parse(text)));
        if (this._held) this._held.push(deliver);
        else deliver();
      },
      close: () => {
        if (!pipe.open || pipe.closing) return;
        // What was sent before still arrives, as on a socket closed in order.
        pipe.closing = true;
        this._pipes.delete(pipe);
        world.schedule(() => {
          pipe.open = false;
          pipe.handle.closed();
        });
      },
    };
    this._pipes.add(pipe);
    return pipe.client;
  }
}
