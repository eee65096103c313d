/**
 * Our interface over the real-time audio and video service: one engine per process, rooms named
 * by call id, one published stream per device ("stream_" + the publisher's user id), played
 * streams on canvas views, the local preview and camera switches, snapshots, and the room's
 * broadcast text messages. Written from what the call engine, the call page and the beauty
 * preview call and rely on. Every event has one assignable handler slot.
 */

export type RtcScenario = 'default' | 'standardVideoCall' | 'highQualityVideoCall';

export interface RtcEngineProfile {
  appId: number;
  /** A secret of the platform configuration: never logged. */
  appSign: string;
  scenario: RtcScenario;
}

export interface RtcUser {
  userId: string;
  userName: string;
}

export interface RtcRoomConfig {
  /** 0: no limit. */
  maxMemberCount: number;
  /** Report other users' arrival and departure through `onRoomUserUpdate`. */
  isUserStatusNotify: boolean;
  /** The signed-in member's token; the service checks that it belongs to the user. */
  token: string;
}

export interface RtcVideoConfig {
  captureWidth: number;
  captureHeight: number;
  encodeWidth: number;
  encodeHeight: number;
  fps: number;
  /** Kilobits per second. */
  bitrate: number;
  /** Seconds between key frames. */
  keyFrameInterval: number;
}

export type RtcViewMode = 'aspectFit' | 'aspectFill' | 'scaleToFill';
export type RtcMirrorMode = 'onlyPreviewMirror' | 'bothMirror' | 'noMirror' | 'onlyPublishMirror';

/** Where a preview or a played stream is drawn: a view made by `createCanvasView`. */
export interface RtcCanvas {
  viewId: number;
  viewMode: RtcViewMode;
}

/** A platform view for video; in the browser build its element is a `<video>` to mount. */
export interface RtcCanvasView {
  viewId: number;
  /** Null where nothing can be drawn (tests). */
  element: HTMLVideoElement | null;
}

export type RtcUpdateType = 'add' | 'delete';

export interface RtcStream {
  streamId: string;
  user: RtcUser;
}

export interface RtcBroadcastMessage {
  messageId: number;
  message: string;
  sendTime: number;
  fromUser: RtcUser;
}

export type RtcNetworkMode = 'offline' | 'unknown' | 'wired' | 'wifi' | '2G' | '3G' | '4G' | '5G';

export type RtcRoomStateReason =
  | 'logining'
  | 'logined'
  | 'loginFailed'
  | 'reconnecting'
  | 'reconnected'
  | 'reconnectFailed'
  | 'kickOut'
  | 'logout'
  | 'logoutFailed';

export type RtcVideoBufferType = 'glTexture2D' | 'rawData';

/**
 * A played stream's media: `playing` once pictures or sound come from the publisher, `noPlay` when
 * the publisher's end of the media connection closed it (the publisher stopped, or left).
 */
export type RtcPlayerState = 'noPlay' | 'playing';

export interface RtcSdk {
  onRoomUserUpdate: ((roomId: string, updateType: RtcUpdateType, users: RtcUser[]) => void) | null;
  onRoomStreamUpdate: ((roomId: string, updateType: RtcUpdateType, streams: RtcStream[]) => void) | null;
  onRoomStateChanged: ((roomId: string, reason: RtcRoomStateReason, errorCode: number) => void) | null;
  onIMRecvBroadcastMessage: ((roomId: string, messages: RtcBroadcastMessage[]) => void) | null;
  onNetworkModeChanged: ((mode: RtcNetworkMode) => void) | null;
  /** Told by the media itself, so it arrives even while the service's socket is stalled. */
  onPlayerStateUpdate: ((streamId: string, state: RtcPlayerState) => void) | null;

  setVideoConfig(config: RtcVideoConfig): Promise<void>;

  /** Rejects when the service refuses the login (token, room full, no connection). */
  loginRoom(roomId: string, user: RtcUser, config: RtcRoomConfig): Promise<void>;
  /** Without a room id: every room of this engine. */
  logoutRoom(roomId?: string): Promise<void>;

  startPublishingStream(streamId: string): Promise<void>;
  stopPublishingStream(): Promise<void>;
  /** Without a canvas only the sound plays. */
  startPlayingStream(streamId: string, canvas?: RtcCanvas): Promise<void>;
  stopPlayingStream(streamId: string): Promise<void>;

  createCanvasView(): Promise<RtcCanvasView>;
  destroyCanvasView(viewId: number): Promise<void>;

  startPreview(canvas?: RtcCanvas): Promise<void>;
  stopPreview(): Promise<void>;
  useFrontCamera(enable: boolean): Promise<void>;
  setVideoMirrorMode(mode: RtcMirrorMode): Promise<void>;
  enableCamera(enable: boolean): Promise<void>;
  mutePublishStreamVideo(mute: boolean): Promise<void>;
  muteMicrophone(mute: boolean): Promise<void>;
  /** Mutes what is played from other users. */
  muteSpeaker(mute: boolean): Promise<void>;

  /** errorCode 0 with a picture of what is being published, else a non-zero code and none. */
  takePublishStreamSnapshot(): Promise<{ errorCode: number; image: Blob | null }>;
  /** errorCode 0 when the room took the message. */
  sendBroadcastMessage(roomId: string, message: string): Promise<{ errorCode: number; messageId: number }>;
  /** Camera frames pass through the app's frame processor before preview and publishing. */
  enableCustomVideoProcessing(enable: boolean, config: { bufferType: RtcVideoBufferType }): Promise<void>;
}

/** One engine per process. */
export interface RtcSdkFactory {
  createEngineWithProfile(profile: RtcEngineProfile): Promise<RtcSdk>;
  /** The engine once created, else none. */
  readonly engine: RtcSdk | null;
}

/** Error codes the engine answers with (0 is success). */
export const RtcErrorCode = {
  ok: 0,
  notInRoom: 1_000_002,
  network: 1_000_006,
  loginRefused: 1_002_033,
  messageTooLong: 1_009_001,
  noPublishedStream: 1_003_001,
} as const;

/** A refusal of the RTC service; `errorCode` is one of `RtcErrorCode`. */
export class RtcSdkError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtcSdkError';
  }
}
