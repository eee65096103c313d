/*
 * Turns engine calls into requests on one hub connection and the hub's events back into callbacks,
 * while the media handles pictures and sound. Publishing and playing first check that a room is
 * held, then prepare the media, then ask the hub, and undo the local part when it refuses. The
 * sets of rooms and played streams and the published stream id are the shared state: calls, hub
 * events and connection changes all update them. A room login has to succeed before anything can
 * be published, played or broadcast. The factory hands out one engine, which keeps its media once
 * loaded.
 */
import { devLogger } from '@/foundation/dev_log.ts';
import { loadOnce } from '@/foundation/load_once.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ImHubConnection, type ImHubLink } from './im_hub_connection.ts';
import type { ImHubClock } from './im_hub_protocol.ts';
import type { RtcMedia, RtcSignalKind } from './rtc_media.ts';
import {
  type RtcBroadcastMessage,
  type RtcCanvas,
  type RtcCanvasView,
  type RtcEngineProfile,
  RtcErrorCode,
  type RtcMirrorMode,
  type RtcNetworkMode,
  type RtcRoomConfig,
  type RtcRoomStateReason,
  type RtcSdk,
  RtcSdkError,
  type RtcSdkFactory,
  type RtcStream,
  type RtcUpdateType,
  type RtcUser,
  type RtcVideoBufferType,
  type RtcVideoConfig,
} from './rtc_sdk.ts';

const debugLog = devLogger('RtcHubSdk');

export interface RtcHubSdkOptions {
  link: ImHubLink;
  deviceId: string;
  /**
   * Made once per engine, when a room's pictures or sound, a preview or a view first need it (not
   * with the engine): the browser's WebRTC media, loaded then, or headless media in tests. A load
   * that fails is tried again by the next use.
   */
  createMedia(): RtcMedia | Promise<RtcMedia>;
  /** The device's network kind when asked; without it the media's own, or "unknown" before there is one. */
  networkMode?(): RtcNetworkMode;
  clock?: ImHubClock;
  requestTimeoutMs?: number;
  backoff?: { firstMs: number; maxMs: number };
  /** The device's own network changes (the browser's online and offline events). */
  watchNetwork?(report: (mode: RtcNetworkMode) => void): void;
}

/**
 * The payload of each hub event by name. The types are not checked at run time, so an entry here
 * and its case in _dispatch have to change together.
 */
type HubEvents = {
  'rtc.roomUserUpdate': { roomId: string; updateType: RtcUpdateType; users: RtcUser[] };
  'rtc.roomStreamUpdate': { roomId: string; updateType: RtcUpdateType; streams: RtcStream[] };
  'rtc.roomStateChanged': { roomId: string; reason: RtcRoomStateReason; errorCode: number };
  'rtc.broadcastMessage': { roomId: string; messages: RtcBroadcastMessage[] };
  'rtc.playRequest': { streamId: string; peerId: string };
  'rtc.playStop': { streamId: string; peerId: string };
  'rtc.publishStop': { streamId: string; peerId: string };
  'rtc.signal': { streamId: string; peerId: string; kind: RtcSignalKind; data: unknown };
};

/**
 * Counted as string length, that is in UTF-16 units: 1,024 units pass and 1,025 are refused, and
 * an emoji outside the basic plane uses two of them.
 */
const MAX_BROADCAST_CHARS = 1_024;

/**
 * The RTC engine over the hub: rooms, streams and broadcast messages are hub requests and
 * events; pictures and sound go between the devices directly, set up by the media with the
 * signals the hub relays. The hub connection opens with the first room login (it carries the
 * member's token) and closes when the last room is left.
 */
export class RtcHubSdk implements RtcSdk {
  onRoomUserUpdate: RtcSdk['onRoomUserUpdate'] = null;
  onRoomStreamUpdate: RtcSdk['onRoomStreamUpdate'] = null;
  onRoomStateChanged: RtcSdk['onRoomStateChanged'] = null;
  onIMRecvBroadcastMessage: RtcSdk['onIMRecvBroadcastMessage'] = null;
  onNetworkModeChanged: RtcSdk['onNetworkModeChanged'] = null;
  onPlayerStateUpdate: RtcSdk['onPlayerStateUpdate'] = null;

  private _media: RtcMedia | null = null;
  /**
   * Used only while _media is null. Callers look at _media first, so once it exists a call reaches
   * it at once, without waiting a turn.
   */
  private readonly _loadMedia: () => Promise<RtcMedia>;
  private readonly _readNetworkMode: (() => RtcNetworkMode) | undefined;
  private readonly _connection: ImHubConnection;
  private readonly _deviceId: string;
  /**
   * Trimmed ids of the rooms the hub has let us into. An empty set means that publishing and
   * playing are refused and that the connection may be closed.
   */
  private readonly _rooms = new Set<string>();
  /**
   * One stream at most is published at a time; null means none.
   */
  private _publishedStreamId: string | null = null;
  /**
   * The streams this side has asked to play, whether or not somebody publishes them yet.
   */
  private readonly _playing = new Set<string>();
  /**
   * The mode last reported, kept so that only real changes reach the app.
   */
  private _networkMode: RtcNetworkMode;
  private _customProcessing = false;

  constructor(
    options: RtcHubSdkOptions,
    readonly profile: Pick<RtcEngineProfile, 'appId' | 'scenario'>,
  ) {
    this._deviceId = options.deviceId;
    this._readNetworkMode = options.networkMode;
    this._loadMedia = loadOnce(async () => {
      const media = await options.createMedia();
      // An engine keeps a single media, since its views, tracks and players live in that object.
      if (this._media) return this._media;
      // The way out for the media's connection setup: the signal goes to the hub, and on the
      // peer's device it comes in through _dispatch and ends in handleSignal.
      media.signal = (peerId, streamId, kind, data) => {
        this._connection.request('rtc.signal', { peerId, streamId, kind, data }).catch(() => {
          // A lost signal shows as a stream that does not start until it is played again.
        });
      };
      media.onPlayerState = (streamId, state) => {
        // The media may still report on a stream after stopPlayingStream; such late states are
        // dropped.
        if (this._playing.has(streamId)) this._emit(() => this.onPlayerStateUpdate?.(streamId, state));
      };
      this._media = media;
      return media;
    });
    // Set without a report: the app hears of the first change from here on, not of the starting
    // value.
    this._networkMode = this._currentNetworkMode();
    this._connection = new ImHubConnection(options.link, {
      service: 'rtc',
      clock: options.clock,
      requestTimeoutMs: options.requestTimeoutMs,
      backoff: options.backoff,
    });
    this._connection.onEvent = (name, args) => this._dispatch(name, args);
    this._connection.onStateChanged = (state, event) => {
      // Copied first, because _leftEverything empties the set before the rooms are reported one by
      // one.
      const rooms = [...this._rooms];
      if (state === 'reconnecting') {
        // The rooms are kept while reconnecting, since the session may still be resumed.
        for (const room of rooms) this._emit(() => this.onRoomStateChanged?.(room, 'reconnecting', 0));
        this._reportNetwork('offline');
      } else if (state === 'connected' && (event === 'resumed' || event === 'resumeLost')) {
        this._reportNetwork(this._currentNetworkMode());
        if (event === 'resumed') {
          for (const room of rooms) this._emit(() => this.onRoomStateChanged?.(room, 'reconnected', 0));
        } else {
          // The hub forgot the rooms while we were away: we are out of them.
          this._leftEverything();
          // By now the engine holds no room, so a handler that asks it something sees the state
          // after the loss.
          for (const room of rooms)
            this._emit(() => this.onRoomStateChanged?.(room, 'kickOut', RtcErrorCode.network));
          void this._connection.logout();
        }
      } else if (state === 'disconnected' && (event === 'loginRefused' || event === 'replaced')) {
        // A refusal during the very first login finds no rooms, so no kickOut is reported here;
        // loginRoom reports loginFailed itself. With rooms held, each of them ends with a kickOut.
        this._leftEverything();
        for (const room of rooms)
          this._emit(() => this.onRoomStateChanged?.(room, 'kickOut', RtcErrorCode.loginRefused));
      }
    };
    // Goes through the same filter as the connection's own reports: when the browser and the
    // connection both notice a loss, the app gets one "offline".
    options.watchNetwork?.((mode) => this._reportNetwork(mode));
  }

  /** The media once a use has made it. */
  get media(): RtcMedia | null {
    return this._media;
  }

  get customVideoProcessing(): boolean {
    return this._customProcessing;
  }

  async setVideoConfig(config: RtcVideoConfig): Promise<void> {
    (this._media ?? (await this._loadMedia())).setVideoConfig(config);
  }

  /**
   * Reports logining, then either logined or loginFailed. A failure also rejects, with the
   * loginRefused code whatever the cause was and with the message of the original error.
   */
  async loginRoom(roomId: string, user: RtcUser, config: RtcRoomConfig): Promise<void> {
    const id = trimText(roomId);
    if (id === '') throw new RtcSdkError(RtcErrorCode.loginRefused, '房间号不能为空');
    this._emit(() => this.onRoomStateChanged?.(id, 'logining', 0));
    try {
      // A connection already open for this user is reused, so a second room needs only the room
      // request. The token is sent with the connection's login, not with that request.
      if (this._connection.state === 'disconnected' || this._connection.userId !== user.userId) {
        await this._connection.login({
          userId: user.userId,
          userName: user.userName,
          token: config.token,
          deviceId: this._deviceId,
        });
      }
      await this._connection.request('rtc.loginRoom', {
        roomId: id,
        userName: user.userName,
        maxMemberCount: config.maxMemberCount,
        isUserStatusNotify: config.isUserStatusNotify,
      });
    } catch (error) {
      this._emit(() => this.onRoomStateChanged?.(id, 'loginFailed', RtcErrorCode.loginRefused));
      // The connection is closed only when no other room uses it: a failed login to a second room
      // leaves the first one running.
      if (this._rooms.size === 0) await this._connection.logout();
      throw new RtcSdkError(
        RtcErrorCode.loginRefused,
        error instanceof Error ? error.message : '进入房间失败',
      );
    }
    // Added before logined is reported, so that a handler may start publishing or playing straight
    // away.
    this._rooms.add(id);
    this._emit(() => this.onRoomStateChanged?.(id, 'logined', 0));
  }

  /**
   * Without an id it leaves all rooms. It does not reject when the hub cannot be reached; the
   * local state is cleared either way.
   */
  async logoutRoom(roomId?: string): Promise<void> {
    const rooms = roomId === undefined ? [...this._rooms] : [trimText(roomId)];
    try {
      await this._connection.request('rtc.logoutRoom', { roomId: trimText(roomId ?? '') });
    } catch {
      // Leaving works without the hub too: it forgets us when our session runs out.
    }
    for (const room of rooms) {
      // A room we were not in gives no logout event, so leaving twice reports once.
      if (!this._rooms.delete(room)) continue;
      this._emit(() => this.onRoomStateChanged?.(room, 'logout', 0));
    }
    // With the last room gone, the streams stop before the connection closes.
    if (this._rooms.size === 0) {
      this._leftEverything();
      await this._connection.logout();
    }
  }

  async startPublishingStream(streamId: string): Promise<void> {
    const id = trimText(streamId);
    if (id === '') throw new RtcSdkError(RtcErrorCode.noPublishedStream, '流 ID 不能为空');
    if (this._rooms.size === 0) throw new RtcSdkError(RtcErrorCode.notInRoom, '尚未进入房间');
    // Awaited before anything is noted: if the media cannot start, the hub is never asked and no
    // stream counts as published.
    await (this._media ?? (await this._loadMedia())).startPublishing(id);
    // Players that were waiting are announced before the answer comes: be ready for them.
    this._publishedStreamId = id;
    try {
      await this._connection.request('rtc.startPublishingStream', { streamId: id });
    } catch (error) {
      // The hub refused, for example because another user has this stream id, so the local start
      // is undone.
      this._publishedStreamId = null;
      this._media?.stopPublishing();
      throw new RtcSdkError(RtcErrorCode.network, error instanceof Error ? error.message : '推流失败');
    }
  }

  async stopPublishingStream(): Promise<void> {
    // Cleared first, so that a play request still on its way is ignored by _dispatch.
    this._publishedStreamId = null;
    this._media?.stopPublishing();
    // The local side has stopped already; the hub is told only over a working connection, and its
    // failure is ignored.
    if (this._connection.state !== 'connected') return;
    await this._connection.request('rtc.stopPublishingStream', {}).catch(() => {});
  }

  /**
   * May be called before the stream is published: the hub keeps the request and the publisher
   * learns of it later. The promise therefore says that the request was taken, not that pictures
   * have arrived.
   */
  async startPlayingStream(streamId: string, canvas?: RtcCanvas): Promise<void> {
    const id = trimText(streamId);
    if (id === '') throw new RtcSdkError(RtcErrorCode.noPublishedStream, '流 ID 不能为空');
    if (this._rooms.size === 0) throw new RtcSdkError(RtcErrorCode.notInRoom, '尚未进入房间');
    // The media gets the stream before the request goes out, so a signal that comes ahead of the
    // answer finds it prepared.
    (this._media ?? (await this._loadMedia())).startPlaying(id, canvas);
    this._playing.add(id);
    try {
      await this._connection.request('rtc.startPlayingStream', { streamId: id });
    } catch (error) {
      this._playing.delete(id);
      this._media?.stopPlaying(id);
      throw new RtcSdkError(RtcErrorCode.network, error instanceof Error ? error.message : '拉流失败');
    }
  }

  async stopPlayingStream(streamId: string): Promise<void> {
    const id = trimText(streamId);
    this._playing.delete(id);
    this._media?.stopPlaying(id);
    if (this._connection.state !== 'connected') return;
    await this._connection.request('rtc.stopPlayingStream', { streamId: id }).catch(() => {});
  }

  async createCanvasView(): Promise<RtcCanvasView> {
    return (this._media ?? (await this._loadMedia())).createCanvasView();
  }

  async destroyCanvasView(viewId: number): Promise<void> {
    // Stopping calls such as this one use the media only if it exists; they never load it.
    this._media?.destroyCanvasView(viewId);
  }

  startPreview(canvas?: RtcCanvas): Promise<void> {
    if (this._media) return this._media.startPreview(canvas);
    return this._loadMedia().then((media) => media.startPreview(canvas));
  }

  async stopPreview(): Promise<void> {
    this._media?.stopPreview();
  }

  async useFrontCamera(enable: boolean): Promise<void> {
    const media = this._media ?? (await this._loadMedia());
    return media.useFrontCamera(enable);
  }

  async setVideoMirrorMode(mode: RtcMirrorMode): Promise<void> {
    (this._media ?? (await this._loadMedia())).setMirrorMode(mode);
  }

  enableCamera(enable: boolean): Promise<void> {
    if (this._media) return this._media.enableCamera(enable);
    return this._loadMedia().then((media) => media.enableCamera(enable));
  }

  async mutePublishStreamVideo(mute: boolean): Promise<void> {
    (this._media ?? (await this._loadMedia())).mutePublishVideo(mute);
  }

  async muteMicrophone(mute: boolean): Promise<void> {
    (this._media ?? (await this._loadMedia())).muteMicrophone(mute);
  }

  async muteSpeaker(mute: boolean): Promise<void> {
    (this._media ?? (await this._loadMedia())).muteSpeaker(mute);
  }

  async takePublishStreamSnapshot(): Promise<{ errorCode: number; image: Blob | null }> {
    if (!this._publishedStreamId) return { errorCode: RtcErrorCode.noPublishedStream, image: null };
    // A snapshot that fails counts as no picture, so a camera that is off gives the same code as
    // no published stream.
    const image = this._media ? await this._media.takeSnapshot().catch(() => null) : null;
    return image
      ? { errorCode: RtcErrorCode.ok, image }
      : { errorCode: RtcErrorCode.noPublishedStream, image: null };
  }

  /**
   * Refusals and hub failures come back as codes, not as rejections. The room is checked before
   * the length, so a message that is too long for a room we are not in gives notInRoom.
   */
  async sendBroadcastMessage(
    roomId: string,
    message: string,
  ): Promise<{ errorCode: number; messageId: number }> {
    if (!this._rooms.has(trimText(roomId))) return { errorCode: RtcErrorCode.notInRoom, messageId: 0 };
    if (message.length > MAX_BROADCAST_CHARS) return { errorCode: RtcErrorCode.messageTooLong, messageId: 0 };
    try {
      const result = await this._connection.request<{ messageId: number }>('rtc.sendBroadcastMessage', {
        roomId: trimText(roomId),
        message,
      });
      return { errorCode: RtcErrorCode.ok, messageId: result.messageId };
    } catch {
      return { errorCode: RtcErrorCode.network, messageId: 0 };
    }
  }

  async enableCustomVideoProcessing(
    enable: boolean,
    _config: { bufferType: RtcVideoBufferType },
  ): Promise<void> {
    // Set before the media is loaded, so customVideoProcessing tells the wish at once.
    this._customProcessing = enable;
    (this._media ?? (await this._loadMedia())).setCustomProcessing(enable);
  }

  /** Ends the engine's media (process end, tests). */
  close(): void {
    this._media?.close();
    void this._connection.logout();
  }

  /**
   * Drops all room state and stops both directions of the media, without reporting anything:
   * callers send the events. The media object itself stays and serves the next room.
   */
  private _leftEverything(): void {
    this._rooms.clear();
    this._publishedStreamId = null;
    for (const streamId of this._playing) this._media?.stopPlaying(streamId);
    this._playing.clear();
    this._media?.stopPublishing();
  }

  private _currentNetworkMode(): RtcNetworkMode {
    // The device's reader decides when there is one; even its "unknown" is final, because the
    // fallback applies only to null and undefined.
    return this._readNetworkMode?.() ?? this._media?.networkMode() ?? 'unknown';
  }

  private _reportNetwork(mode: RtcNetworkMode): void {
    if (mode === this._networkMode) return;
    this._networkMode = mode;
    this._emit(() => this.onNetworkModeChanged?.(mode));
  }

  /**
   * Brings hub events in: room news goes to the app's handlers, stream and signal news to the
   * media. Names without a case are ignored.
   */
  private _dispatch(name: string, args: unknown): void {
    const a = args as HubEvents[keyof HubEvents];
    switch (name) {
      case 'rtc.roomUserUpdate': {
        const e = a as HubEvents['rtc.roomUserUpdate'];
        this._emit(() => this.onRoomUserUpdate?.(e.roomId, e.updateType, e.users));
        return;
      }
      case 'rtc.roomStreamUpdate': {
        const e = a as HubEvents['rtc.roomStreamUpdate'];
        this._emit(() => this.onRoomStreamUpdate?.(e.roomId, e.updateType, e.streams));
        return;
      }
      case 'rtc.roomStateChanged': {
        const e = a as HubEvents['rtc.roomStateChanged'];
        // The room is removed before the handler runs, and the streams stop when it was the last
        // one. Other reasons are only passed on.
        if (e.reason === 'kickOut') {
          this._rooms.delete(e.roomId);
          if (this._rooms.size === 0) this._leftEverything();
        }
        this._emit(() => this.onRoomStateChanged?.(e.roomId, e.reason, e.errorCode));
        return;
      }
      case 'rtc.broadcastMessage': {
        const e = a as HubEvents['rtc.broadcastMessage'];
        this._emit(() => this.onIMRecvBroadcastMessage?.(e.roomId, e.messages));
        return;
      }
      case 'rtc.playRequest': {
        const e = a as HubEvents['rtc.playRequest'];
        // Only the stream published now gets players; a request for one that has since been
        // stopped or replaced does nothing.
        if (e.streamId === this._publishedStreamId)
          void this._media?.addPlayer(e.streamId, e.peerId).catch(() => {});
        return;
      }
      case 'rtc.playStop':
        // The peer id is enough, as this side publishes one stream at a time.
        this._media?.removePlayer((a as HubEvents['rtc.playStop']).peerId);
        return;
      case 'rtc.publishStop': {
        const e = a as HubEvents['rtc.publishStop'];
        this._media?.publisherGone(e.streamId, e.peerId);
        return;
      }
      case 'rtc.signal': {
        const e = a as HubEvents['rtc.signal'];
        // Signals belong to a stream this side publishes or plays, so its media is there.
        void this._media?.handleSignal(e.streamId, e.peerId, e.kind, e.data).catch((error: unknown) => {
          debugLog('signal failed:', error);
        });
        return;
      }
      default:
        return;
    }
  }

  /**
   * Keeps a handler that throws from breaking the engine's own steps: without it, an error on
   * logining would stop the login, and one in a loop over rooms would leave the rest unreported.
   * It catches only what is thrown synchronously.
   */
  private _emit(call: () => void): void {
    try {
      call();
    } catch (error) {
      debugLog('event handler failed:', error);
    }
  }
}

/** One engine per process. */
export class RtcHubSdkFactory implements RtcSdkFactory {
  private _engine: RtcHubSdk | null = null;

  constructor(private readonly _options: RtcHubSdkOptions) {}

  get engine(): RtcHubSdk | null {
    return this._engine;
  }

  /**
   * The first valid profile makes the engine, and later calls get that same engine with its first
   * profile, even if they pass another. The check runs on every call: appId 0, a fraction or a
   * blank sign rejects.
   */
  async createEngineWithProfile(profile: RtcEngineProfile): Promise<RtcHubSdk> {
    if (!Number.isInteger(profile.appId) || profile.appId < 1 || trimText(profile.appSign) === '') {
      throw new RtcSdkError(RtcErrorCode.loginRefused, '引擎配置无效');
    }
    this._engine ??= new RtcHubSdk(this._options, { appId: profile.appId, scenario: profile.scenario });
    return this._engine;
  }
}
