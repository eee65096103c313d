import type { ImHubChannel, ImHubLink } from '@/platform/im_hub_connection.ts';
import type { ImHubClientFrame, ImHubClock } from '@/platform/im_hub_protocol.ts';
import { ImHubSdkFactory, type ImSdkFileUploader } from '@/platform/im_hub_sdk.ts';
import { RtcHubSdkFactory } from '@/platform/rtc_hub_sdk.ts';
import { RtcHeadlessLinks, RtcHeadlessMedia, type RtcMedia } from '@/platform/rtc_media.ts';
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
  /** Half-open: both ends think the socket is up, but nothing crosses it any more. */
  dead?: boolean;
  handle: ImHubConnectionHandle;
  client: ImHubChannel;
}

/**
 * What the network does to a device's sockets: `up` carries frames, `stalled` holds them (both
 * ways, new sockets too) until the stall is released, in the order they were sent.
 */
type NetworkState = { kind: 'up' } | { kind: 'stalled'; held: Array<() => void> };

/**
 * The IM and RTC services for node tests: the devserver's hub run in process, with any number of
 * devices whose SDKs reach it through pipes that carry the same JSON frames as the WebSocket.
 * Frames and events are delivered asynchronously (as the app's event loop would), `settle()`
 * waits until nothing is under way, and `advance()` moves the clock with its timers.
 */
export class InMemoryImWorld {
  readonly clock: ImHubClock;
  readonly hub: AssembledImHub;
  /** The devices' media connections, which go between them directly, not through the hub. */
  readonly mediaLinks = new RtcHeadlessLinks((task) => this.schedule(task));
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

/**
 * One phone: its IM and RTC SDK factories and its network, on which a test can play the faults of
 * a mobile connection: `stall` (frames held both ways, as on a socket that stops moving without
 * closing), `release`, `cut` (the socket closes, as a lost network does) and `halfOpen` (the socket
 * stays open at both ends but carries nothing ever again, and neither side is told).
 */
export class InMemoryImDevice {
  readonly im: ImHubSdkFactory;
  readonly rtc: RtcHubSdkFactory;
  readonly uploads: string[] = [];
  private readonly _pipes = new Set<Pipe>();
  private _offline = false;
  private _held: Array<() => void> | null = null;
  private _network: NetworkState = { kind: 'up' };
  /** Frames that crossed the network, by direction and kind ("up req", "down pong"), for assertions. */
  readonly traffic: string[] = [];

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
      createMedia: (): RtcMedia => new RtcHeadlessMedia(_world.mediaLinks),
    });
  }

  /** The RTC engine's headless media, once the engine exists. */
  get media(): RtcHeadlessMedia | null {
    return (this.rtc.engine?.media as RtcHeadlessMedia | undefined) ?? null;
  }

  /** Open sockets of the device (half-open ones included). */
  get openSockets(): number {
    return this._pipes.size;
  }

  /** Cuts every open socket of the device, as a lost network does; reconnects may succeed. */
  cut(): void {
    for (const pipe of [...this._pipes]) this._cut(pipe);
  }

  /** The same as `cut`. */
  drop(): void {
    this.cut();
  }

  /** Cuts the sockets and refuses new ones until `goOnline`. */
  goOffline(): void {
    this._offline = true;
    this.cut();
  }

  goOnline(): void {
    this._offline = false;
  }

  /**
   * Stops the network without closing anything: frames the device or the hub sends are held, and
   * a new socket does not open, until `release`. Nothing is lost; the device notices only by time.
   */
  stall(): void {
    if (this._network.kind === 'up') this._network = { kind: 'stalled', held: [] };
  }

  /** Ends a stall (delivering what it held, in order) and a `hold`. */
  release(): void {
    const network = this._network;
    this._network = { kind: 'up' };
    if (network.kind === 'stalled') for (const deliver of network.held) deliver();
    const held = this._held ?? [];
    this._held = null;
    for (const send of held) send();
  }

  /**
   * The open sockets go half-open: they stay open at both ends, but every frame on them is lost
   * from now on and no close reaches either side. A socket opened afterwards works.
   */
  halfOpen(): void {
    for (const pipe of this._pipes) pipe.dead = true;
  }

  /** Holds what the device sends (only that) until `release`, so a test can act while an operation is under way. */
  hold(): void {
    this._held ??= [];
  }

  /** Runs `deliver` now, or when the stall ends. */
  private _cross(deliver: () => void): void {
    if (this._network.kind === 'stalled') this._network.held.push(deliver);
    else deliver();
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
    if (this._network.kind === 'stalled') {
      const network = this._network;
      await new Promise<void>((resolve) => network.held.push(resolve));
      if (this._offline) throw new Error('the device is offline');
    }
    const world = this._world;
    const pipe = { open: true } as Pipe;
    const peer: ImHubPeer = {
      send: (frame) => {
        if (!pipe.open || pipe.dead) return;
        const text = JSON.stringify(frame);
        this._cross(() => {
          if (!pipe.open || pipe.dead) return;
          this.traffic.push(`down ${frame.t}`);
          world.schedule(() => pipe.client.onFrame?.(JSON.parse(text)));
        });
      },
      close: () => {
        // A close from the hub end of a half-open socket never reaches the device.
        if (pipe.dead) {
          pipe.open = false;
          pipe.handle.closed();
          return;
        }
        this._cut(pipe);
      },
    };
    pipe.handle = world.hub.hub.connect(peer);
    pipe.client = {
      onFrame: null,
      onClose: null,
      send: (frame: ImHubClientFrame) => {
        if (!pipe.open || pipe.closing || pipe.dead) return;
        const text = JSON.stringify(frame);
        const deliver = () =>
          this._cross(() => {
            if (!pipe.open || pipe.dead) return;
            this.traffic.push(`up ${frame.t}`);
            world.schedule(() => pipe.open && pipe.handle.receive(JSON.parse(text)));
          });
        if (this._held) this._held.push(deliver);
        else deliver();
      },
      close: () => {
        if (!pipe.open || pipe.closing) return;
        this._pipes.delete(pipe);
        // The close of a half-open socket never reaches the hub, which still holds its end.
        if (pipe.dead) return;
        // What was sent before still arrives, as on a socket closed in order.
        pipe.closing = true;
        this._cross(() =>
          world.schedule(() => {
            pipe.open = false;
            pipe.handle.closed();
          }),
        );
      },
    };
    this._pipes.add(pipe);
    return pipe.client;
  }
}
