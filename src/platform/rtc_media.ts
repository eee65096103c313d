import type {
  RtcCanvas,
  RtcCanvasView,
  RtcMirrorMode,
  RtcNetworkMode,
  RtcPlayerState,
  RtcVideoConfig,
} from './rtc_sdk.ts';

export type RtcSignalKind = 'offer' | 'answer' | 'candidate';

/**
 * A pass over the camera's frames (the beauty filter) that the media uses while the engine's
 * custom processing is on: it takes the camera's track and answers the track to show in the
 * preview and to publish in its place.
 */
export interface RtcVideoFrameProcessor {
  /** Starts processing `camera` and answers the processed track; the same camera answers the same track. */
  attach(camera: MediaStreamTrack): MediaStreamTrack;
  /** Stops processing; the processed track ends. */
  detach(): void;
  /**
   * Whether the processed track is being sent to a peer (a call) or only shown on this device (a
   * preview). A pass that cannot keep up may hand a call the camera's own frames to keep its
   * frame rate; a preview is there to show the look, so it keeps drawing, smaller if it must.
   */
  setSending?(sending: boolean): void;
}

/** Sends one signalling message to the other end of a stream (through the hub). */
export type RtcSignalSender = (peerId: string, streamId: string, kind: RtcSignalKind, data: unknown) => void;

/**
 * The device side of the RTC engine: capture, preview, the views, and one media connection per
 * player of our stream and per stream we play. The engine does the room and signalling work over
 * the hub and hands the media the signals that arrive; the media sends its own through `signal`.
 */
export interface RtcMedia {
  signal: RtcSignalSender | null;
  /** A stream we play started to arrive, or its publisher closed the connection. */
  onPlayerState: ((streamId: string, state: RtcPlayerState) => void) | null;

  createCanvasView(): RtcCanvasView;
  destroyCanvasView(viewId: number): void;
  setVideoConfig(config: RtcVideoConfig): void;
  startPreview(canvas: RtcCanvas | undefined): Promise<void>;
  stopPreview(): void;
  enableCamera(enable: boolean): Promise<void>;
  useFrontCamera(front: boolean): Promise<void>;
  setMirrorMode(mode: RtcMirrorMode): void;
  mutePublishVideo(mute: boolean): void;
  muteMicrophone(mute: boolean): void;
  muteSpeaker(mute: boolean): void;
  setCustomProcessing(enable: boolean): void;

  startPublishing(streamId: string): Promise<void>;
  stopPublishing(): void;
  /** Publisher side: a player of our stream wants it. */
  addPlayer(streamId: string, peerId: string): Promise<void>;
  removePlayer(peerId: string): void;

  /** Player side: where a stream is drawn (none: sound only); the connection comes with the offer. */
  startPlaying(streamId: string, canvas: RtcCanvas | undefined): void;
  stopPlaying(streamId: string): void;
  /** The publisher of a stream we play stopped. */
  publisherGone(streamId: string, peerId: string): void;

  handleSignal(streamId: string, peerId: string, kind: RtcSignalKind, data: unknown): Promise<void>;
  takeSnapshot(): Promise<Blob | null>;
  networkMode(): RtcNetworkMode;
  close(): void;
}

/** The smallest picture there is (a 1×1 PNG), as the snapshot of a device without a camera. */
const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

interface HeadlessLink {
  publisher: RtcHeadlessMedia;
  player?: { media: RtcHeadlessMedia; streamId: string };
}

/**
 * The media connections between the headless medias of one test world. As between two browsers,
 * they do not pass through the hub: what one end closes the other end hears of at once, also
 * while the hub's socket is stalled or cut.
 */
export class RtcHeadlessLinks {
  private _next = 1;
  private readonly _links = new Map<number, HeadlessLink>();

  /** `later` runs the other end's part on the event loop, as a network would. */
  constructor(private readonly _later: (task: () => void) => void = queueMicrotask) {}

  open(publisher: RtcHeadlessMedia): number {
    const id = this._next++;
    this._links.set(id, { publisher });
    return id;
  }

  /** The player's end: false when the publisher has closed the link meanwhile. */
  join(id: number, player: RtcHeadlessMedia, streamId: string): boolean {
    const link = this._links.get(id);
    if (!link) return false;
    link.player = { media: player, streamId };
    return true;
  }

  /** Either end closes; the player hears of a close by the publisher. */
  close(id: number, by: RtcHeadlessMedia): void {
    const link = this._links.get(id);
    if (!link) return;
    this._links.delete(id);
    const player = link.player;
    if (player && by === link.publisher) this._later(() => player.media.linkClosed(player.streamId, id));
  }
}

/**
 * Media without devices, for node tests and any place without a camera: it keeps every switch,
 * answers offers, and records which streams it would publish and receive, so the engine's
 * behaviour can be watched without pictures. With `links`, the medias of one world see each
 * other's closes directly, as WebRTC connections do.
 */
export class RtcHeadlessMedia implements RtcMedia {
  signal: RtcSignalSender | null = null;
  onPlayerState: RtcMedia['onPlayerState'] = null;

  readonly views = new Map<number, RtcCanvas | null>();
  readonly players = new Set<string>();
  /** Streams whose publisher has connected to us. */
  readonly receiving = new Set<string>();
  readonly playing = new Map<string, RtcCanvas | undefined>();
  videoConfig: RtcVideoConfig | null = null;
  previewing = false;
  cameraEnabled = true;
  frontCamera = true;
  mirrorMode: RtcMirrorMode = 'onlyPreviewMirror';
  publishVideoMuted = false;
  microphoneMuted = false;
  speakerMuted = false;
  customProcessing = false;
  publishing: string | null = null;
  private _nextView = 1;
  /** Our published stream's link to each player; the link we receive each played stream on. */
  private readonly _publisherLinks = new Map<string, number>();
  private readonly _playerLinks = new Map<string, number>();

  constructor(private readonly _links?: RtcHeadlessLinks) {}

  createCanvasView(): RtcCanvasView {
    const viewId = this._nextView++;
    this.views.set(viewId, null);
    return { viewId, element: null };
  }

  destroyCanvasView(viewId: number): void {
    this.views.delete(viewId);
  }

  setVideoConfig(config: RtcVideoConfig): void {
    this.videoConfig = { ...config };
  }

  async startPreview(_canvas: RtcCanvas | undefined): Promise<void> {
    this.previewing = true;
  }

  stopPreview(): void {
    this.previewing = false;
  }

  async enableCamera(enable: boolean): Promise<void> {
    this.cameraEnabled = enable;
  }

  async useFrontCamera(front: boolean): Promise<void> {
    this.frontCamera = front;
  }

  setMirrorMode(mode: RtcMirrorMode): void {
    this.mirrorMode = mode;
  }

  mutePublishVideo(mute: boolean): void {
    this.publishVideoMuted = mute;
  }

  muteMicrophone(mute: boolean): void {
    this.microphoneMuted = mute;
  }

  muteSpeaker(mute: boolean): void {
    this.speakerMuted = mute;
  }

  setCustomProcessing(enable: boolean): void {
    this.customProcessing = enable;
  }

  async startPublishing(streamId: string): Promise<void> {
    this.publishing = streamId;
  }

  stopPublishing(): void {
    this.publishing = null;
    this.players.clear();
    for (const link of this._publisherLinks.values()) this._links?.close(link, this);
    this._publisherLinks.clear();
  }

  async addPlayer(streamId: string, peerId: string): Promise<void> {
    this.players.add(peerId);
    const old = this._publisherLinks.get(peerId);
    if (old !== undefined) this._links?.close(old, this);
    const link = this._links?.open(this);
    if (link !== undefined) this._publisherLinks.set(peerId, link);
    this.signal?.(peerId, streamId, 'offer', { headless: true, link });
  }

  removePlayer(peerId: string): void {
    this.players.delete(peerId);
    const link = this._publisherLinks.get(peerId);
    this._publisherLinks.delete(peerId);
    if (link !== undefined) this._links?.close(link, this);
  }

  startPlaying(streamId: string, canvas: RtcCanvas | undefined): void {
    this.playing.set(streamId, canvas);
  }

  stopPlaying(streamId: string): void {
    this.playing.delete(streamId);
    this.receiving.delete(streamId);
    this._dropPlayerLink(streamId);
  }

  publisherGone(streamId: string): void {
    this.receiving.delete(streamId);
    this._dropPlayerLink(streamId);
  }

  async handleSignal(streamId: string, peerId: string, kind: RtcSignalKind, data?: unknown): Promise<void> {
    if (kind !== 'offer' || !this.playing.has(streamId)) return;
    const link = (data as { link?: unknown } | null)?.link;
    this._dropPlayerLink(streamId);
    if (typeof link === 'number' && this._links) {
      if (!this._links.join(link, this, streamId)) return;
      this._playerLinks.set(streamId, link);
    }
    this.receiving.add(streamId);
    this.signal?.(peerId, streamId, 'answer', { headless: true });
    this.onPlayerState?.(streamId, 'playing');
  }

  /** The publisher closed the link a stream of ours arrives on. */
  linkClosed(streamId: string, link: number): void {
    if (this._playerLinks.get(streamId) !== link) return;
    this._playerLinks.delete(streamId);
    this.receiving.delete(streamId);
    this.onPlayerState?.(streamId, 'noPlay');
  }

  private _dropPlayerLink(streamId: string): void {
    const link = this._playerLinks.get(streamId);
    this._playerLinks.delete(streamId);
    if (link !== undefined) this._links?.close(link, this);
  }

  async takeSnapshot(): Promise<Blob | null> {
    if (!this.publishing || !this.cameraEnabled) return null;
    return new Blob([ONE_PIXEL_PNG], { type: 'image/png' });
  }

  networkMode(): RtcNetworkMode {
    return 'unknown';
  }

  close(): void {
    this.stopPublishing();
    for (const streamId of [...this._playerLinks.keys()]) this._dropPlayerLink(streamId);
    this.playing.clear();
    this.receiving.clear();
    this.previewing = false;
  }
}
