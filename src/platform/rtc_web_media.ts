/*
 * Captures the camera and microphone into one local MediaStream and puts its tracks on preview
 * elements and WebRTC connections. A change on the sending side takes up to three steps: tracks
 * are captured or stopped, the senders of open connections are brought in line, and the preview is
 * redrawn. Senders, preview and snapshots all ask outgoingVideoTrack for the picture, so they
 * agree on camera or processed frames. On the playing side startPlaying has to register a stream
 * before its offer arrives, because an offer for an unregistered stream is dropped; arriving
 * tracks then collect in a remote stream that goes to a view or an audio element.
 */
import { devLogger } from '@/foundation/dev_log.ts';
import { browserNetworkMode } from './rtc_browser_network.ts';
import type { RtcMedia, RtcSignalKind, RtcSignalSender, RtcVideoFrameProcessor } from './rtc_media.ts';
import type {
  RtcCanvas,
  RtcCanvasView,
  RtcMirrorMode,
  RtcNetworkMode,
  RtcVideoConfig,
  RtcViewMode,
} from './rtc_sdk.ts';

/**
 * One received connection. The object itself also serves as its identity: callbacks compare it
 * with the map's entry, so events of a replaced or closed connection are ignored.
 */
interface PlayerLink {
  pc: RTCPeerConnection;
  peerId: string;
  remote: MediaStream;
}

const FIT: Record<RtcViewMode, string> = { aspectFit: 'contain', aspectFill: 'cover', scaleToFill: 'fill' };

const debugLog = devLogger('RtcWebMedia');

/**
 * The browser build's media: the camera and microphone through getUserMedia, a `<video>` element
 * per canvas view, and one WebRTC connection per player of our stream and per stream we play,
 * negotiated with the signals the engine relays through the hub. The publisher always offers one
 * audio and one video line, so switching the camera on later only swaps a track.
 *
 * A played stream tells when its first track arrives and when the publisher closed its end (the
 * connection's DTLS transport closes within milliseconds then, without waiting for the hub).
 *
 * While custom processing is on and a frame processor (the browser's beauty pass) was handed in,
 * the preview shows, and every player receives, the processor's track in place of the camera's;
 * without a processor the frames pass as they are and only the switch is kept.
 */
export class RtcWebMedia implements RtcMedia {
  signal: RtcSignalSender | null = null;
  onPlayerState: RtcMedia['onPlayerState'] = null;

  private readonly _devices: MediaDevices | undefined;
  private readonly _views = new Map<number, HTMLVideoElement>();
  private _nextView = 1;
  private _config: RtcVideoConfig | null = null;
  private _cameraEnabled = true;
  private _front = true;
  private _mirror: RtcMirrorMode = 'onlyPreviewMirror';
  private _videoMuted = false;
  private _micMuted = false;
  private _speakerMuted = false;
  private _customProcessing = false;
  private _previewing = false;
  private _previewCanvas: RtcCanvas | undefined;
  private _publishing: string | null = null;
  /**
   * The same object for the life of the media; only its tracks come and go. A kind with no track
   * in it is what makes _ensureTracks capture again.
   */
  private readonly _local = new MediaStream();
  /**
   * Keyed by the player's peer id, while the player links below are keyed by stream id.
   */
  private readonly _publisherLinks = new Map<string, RTCPeerConnection>();
  private readonly _playerLinks = new Map<string, PlayerLink>();
  /**
   * A key with an undefined value means sound only, while a missing key means the stream is not
   * played; hence the has() checks beside get().
   */
  private readonly _playTargets = new Map<string, RtcCanvas | undefined>();
  private readonly _audioSinks = new Map<string, HTMLAudioElement>();
  /**
   * Candidates that came before the remote description. The weak keys let the queue of a dropped
   * connection go with it.
   */
  private readonly _queuedCandidates = new WeakMap<RTCPeerConnection, RTCIceCandidateInit[]>();
  private readonly _processor: RtcVideoFrameProcessor | null;
  /** The processed track and the camera track it was made from, while one is attached. */
  private _processed: { from: MediaStreamTrack; track: MediaStreamTrack } | null = null;

  constructor(
    devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    options: { frameProcessor?: RtcVideoFrameProcessor } = {},
  ) {
    this._devices = devices;
    this._processor = options.frameProcessor ?? null;
  }

  get customProcessing(): boolean {
    return this._customProcessing;
  }

  createCanvasView(): RtcCanvasView {
    const viewId = this._nextView++;
    const element = document.createElement('video');
    element.autoplay = true;
    element.playsInline = true;
    // Browsers let muted video start without a user gesture. _showRemote later sets this to the
    // speaker state when a played stream takes the view.
    element.muted = true;
    element.dataset.rtcView = String(viewId);
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'cover';
    this._views.set(viewId, element);
    return { viewId, element };
  }

  destroyCanvasView(viewId: number): void {
    const element = this._views.get(viewId);
    if (!element) return;
    element.srcObject = null;
    element.remove();
    this._views.delete(viewId);
  }

  setVideoConfig(config: RtcVideoConfig): void {
    // Read only when a camera is opened, so a change does not touch a running capture; the copy
    // keeps later edits by the caller out.
    this._config = { ...config };
  }

  async startPreview(canvas: RtcCanvas | undefined): Promise<void> {
    this._previewing = true;
    this._previewCanvas = canvas;
    if (this._cameraEnabled) await this._ensureTracks(false, true);
    this._showPreview();
  }

  stopPreview(): void {
    this._previewing = false;
    // Looked up before the canvas is forgotten two steps below, otherwise the element would keep
    // its last stream.
    const element = this._previewCanvas ? this._views.get(this._previewCanvas.viewId) : undefined;
    if (element) element.srcObject = null;
    this._previewCanvas = undefined;
    // Publishing shares the camera track, so the camera stays open until stopPublishing finds no
    // preview either.
    if (!this._publishing) this._stopTracks('video');
  }

  async enableCamera(enable: boolean): Promise<void> {
    this._cameraEnabled = enable;
    if (!enable) {
      this._stopTracks('video');
      this._syncSenders();
      this._showPreview();
      return;
    }
    // With neither preview nor publishing only the flag changes, and the camera opens when one of
    // them starts.
    if (this._previewing || this._publishing) {
      await this._ensureTracks(false, true);
      this._syncSenders();
      this._showPreview();
    }
  }

  async useFrontCamera(front: boolean): Promise<void> {
    if (front === this._front) return;
    this._front = front;
    // No camera is open: the new direction is kept for the next capture.
    if (this._local.getVideoTracks().length === 0) return;
    // Has to come before _ensureTracks, which asks for video only when the local stream has none
    // and would otherwise keep the old camera.
    this._stopTracks('video');
    await this._ensureTracks(false, true);
    this._syncSenders();
    this._showPreview();
  }

  setMirrorMode(mode: RtcMirrorMode): void {
    this._mirror = mode;
    this._showPreview();
  }

  mutePublishVideo(mute: boolean): void {
    this._videoMuted = mute;
    // Disabling keeps the track on its connections and sends black frames, so unmuting needs no
    // new capture or negotiation.
    for (const track of this._local.getVideoTracks()) track.enabled = !mute;
    // The processed track has an enabled flag of its own, and it is the one being sent while
    // processing is on.
    if (this._processed) this._processed.track.enabled = !mute;
  }

  muteMicrophone(mute: boolean): void {
    this._micMuted = mute;
    for (const track of this._local.getAudioTracks()) track.enabled = !mute;
  }

  muteSpeaker(mute: boolean): void {
    this._speakerMuted = mute;
    for (const [streamId] of this._playerLinks) {
      // Sound comes from the view if the stream has a canvas, else from its audio element. Streams
      // shown later take the stored flag in _showRemote.
      const target = this._playTargets.get(streamId);
      const element = target ? this._views.get(target.viewId) : this._audioSinks.get(streamId);
      if (element) element.muted = mute;
    }
  }

  setCustomProcessing(enable: boolean): void {
    this._customProcessing = enable;
    this._syncSenders();
    this._showPreview();
  }

  /**
   * The video that is shown and sent: the processor's track while processing is on (attached to
   * the camera on first need), else the camera's.
   */
  outgoingVideoTrack(): MediaStreamTrack | undefined {
    const camera = this._local.getVideoTracks()[0];
    // Asking has a side effect: without a camera or with processing off, the processor is detached
    // here.
    if (!camera || !this._customProcessing || !this._processor) {
      this._releaseProcessed();
      return camera;
    }
    // After a camera switch the processed track still belongs to the stopped camera track, so it
    // is released and the new camera attached. Repeated calls with the same camera reuse the
    // track.
    if (this._processed?.from !== camera) {
      this._releaseProcessed();
      const track = this._processor.attach(camera);
      // Muting reaches only tracks that exist at that time, so a fresh one takes over the stored
      // state.
      track.enabled = !this._videoMuted;
      this._processed = { from: camera, track };
    }
    return this._processed.track;
  }

  async startPublishing(streamId: string): Promise<void> {
    // Set before the wait for capture, so a player added during a permission prompt is accepted.
    // Its lines start empty and are filled by the sync at the end of _ensureTracks.
    this._publishing = streamId;
    this._processor?.setSending?.(true);
    await this._ensureTracks(true, this._cameraEnabled);
  }

  stopPublishing(): void {
    this._publishing = null;
    this._processor?.setSending?.(false);
    for (const pc of this._publisherLinks.values()) pc.close();
    this._publisherLinks.clear();
    // Only publishing uses the microphone, so it is released whether or not a preview runs.
    this._stopTracks('audio');
    if (!this._previewing) this._stopTracks('video');
  }

  async addPlayer(streamId: string, peerId: string): Promise<void> {
    if (this._publishing !== streamId) return;
    // A peer that asks again gets a new connection in place of its old one.
    this._publisherLinks.get(peerId)?.close();
    const pc = new RTCPeerConnection({ iceServers: [] });
    this._publisherLinks.set(peerId, pc);
    pc.onicecandidate = (event) => {
      if (event.candidate) this.signal?.(peerId, streamId, 'candidate', event.candidate.toJSON());
    };
    // Set before the lines are added, since adding them triggers it. The event fires after the
    // loop below has finished, so one offer carries both lines.
    pc.onnegotiationneeded = async () => {
      try {
        await pc.setLocalDescription(await pc.createOffer());
        this.signal?.(peerId, streamId, 'offer', pc.localDescription?.toJSON());
      } catch (error) {
        debugLog('offer failed:', error);
      }
    };
    for (const kind of ['audio', 'video'] as const) {
      const track = this._outgoing(kind);
      // Without a track the kind alone still creates the line, and _syncSenders can put a track on
      // it later without a new offer.
      pc.addTransceiver(track ?? kind, { direction: 'sendonly', streams: [this._local] });
    }
  }

  removePlayer(peerId: string): void {
    this._publisherLinks.get(peerId)?.close();
    this._publisherLinks.delete(peerId);
  }

  startPlaying(streamId: string, canvas: RtcCanvas | undefined): void {
    this._playTargets.set(streamId, canvas);
    const link = this._playerLinks.get(streamId);
    // Called again for a stream that already arrives, this moves it to the new canvas at once.
    if (link) this._showRemote(streamId, link.remote);
  }

  stopPlaying(streamId: string): void {
    this._closePlayer(streamId);
    const target = this._playTargets.get(streamId);
    const element = target ? this._views.get(target.viewId) : undefined;
    if (element) element.srcObject = null;
    this._playTargets.delete(streamId);
  }

  publisherGone(streamId: string, peerId: string): void {
    // A late notice about an earlier publisher must not close the connection to its successor. The
    // play target stays, so a new offer is still answered.
    if (this._playerLinks.get(streamId)?.peerId === peerId) this._closePlayer(streamId);
  }

  async handleSignal(streamId: string, peerId: string, kind: RtcSignalKind, data: unknown): Promise<void> {
    if (kind === 'offer') {
      await this._answer(streamId, peerId, data as RTCSessionDescriptionInit);
      return;
    }
    const pc =
      this._publisherLinks.get(peerId) ??
      (this._playerLinks.get(streamId)?.peerId === peerId ? this._playerLinks.get(streamId)?.pc : undefined);
    if (!pc) return;
    if (kind === 'answer') {
      await pc.setRemoteDescription(data as RTCSessionDescriptionInit);
      // Early candidates can be applied only now that the remote description is set.
      await this._flushCandidates(pc);
    } else {
      await this._addCandidate(pc, data as RTCIceCandidateInit);
    }
  }

  async takeSnapshot(): Promise<Blob | null> {
    const track = this.outgoingVideoTrack();
    // Covers both no track at all and one that has ended.
    if (track?.readyState !== 'live') return null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    try {
      await video.play();
      // The width stays 0 until the picture's size is known. The wait ends at the first loaded
      // frame or after one second; if the width is still 0, there is no snapshot.
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve) => {
          video.onloadeddata = () => resolve();
          setTimeout(resolve, 1_000);
        });
      }
      if (video.videoWidth === 0) return null;
      const canvas = document.createElement('canvas');
      // Takes the video's real size, so a 640×480 picture gives a 640×480 JPEG. The preview's
      // mirroring is a style on its own element and does not appear here.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    } finally {
      // Only the element lets go; the track is not stopped, because preview and players may be
      // using it.
      video.srcObject = null;
    }
  }

  networkMode(): RtcNetworkMode {
    return browserNetworkMode();
  }

  close(): void {
    this.stopPublishing();
    // Streams and preview are stopped before the views are destroyed, because both look up their
    // elements in the view map.
    for (const streamId of [...this._playTargets.keys()]) this.stopPlaying(streamId);
    this.stopPreview();
    for (const viewId of [...this._views.keys()]) this.destroyCanvasView(viewId);
    this._releaseProcessed();
  }

  private async _answer(streamId: string, peerId: string, offer: RTCSessionDescriptionInit): Promise<void> {
    if (!this._playTargets.has(streamId)) return;
    let link = this._playerLinks.get(streamId);
    // A further offer from the same publisher renegotiates the existing connection; one from
    // another peer replaces it.
    if (!link || link.peerId !== peerId) {
      this._closePlayer(streamId);
      const pc = new RTCPeerConnection({ iceServers: [] });
      const remote = new MediaStream();
      link = { pc, peerId, remote };
      this._playerLinks.set(streamId, link);
      pc.onicecandidate = (event) => {
        if (event.candidate) this.signal?.(peerId, streamId, 'candidate', event.candidate.toJSON());
      };
      // Audio and video each raise a track event, but the state is reported once per connection.
      let told = false;
      pc.ontrack = (event) => {
        remote.addTrack(event.track);
        this._showRemote(streamId, remote);
        if (told || this._playerLinks.get(streamId) !== link) return;
        told = true;
        this.onPlayerState?.(streamId, 'playing');
      };
    }
    // The order matters: candidates and the answer both need the offer to be set first.
    await link.pc.setRemoteDescription(offer);
    await this._flushCandidates(link.pc);
    await link.pc.setLocalDescription(await link.pc.createAnswer());
    // The DTLS transport exists once the answer is set.
    this._watchPublisherClose(streamId, link);
    this.signal?.(peerId, streamId, 'answer', link.pc.localDescription?.toJSON());
  }

  /** The publisher closing its end closes our DTLS transport: the stream is over. */
  private _watchPublisherClose(streamId: string, link: PlayerLink): void {
    // Browsers bundle audio and video on one transport, so the first receiver's transport speaks
    // for both.
    const transport = link.pc.getReceivers()[0]?.transport;
    // After a renegotiation the handler is already in place and is kept.
    if (!transport || transport.onstatechange) return;
    transport.onstatechange = () => {
      if (transport.state !== 'closed' && transport.state !== 'failed') return;
      if (this._playerLinks.get(streamId) !== link) return;
      // The play target is left registered, so the stream can arrive again with a new offer.
      this._closePlayer(streamId);
      this.onPlayerState?.(streamId, 'noPlay');
    };
  }

  private _closePlayer(streamId: string): void {
    const link = this._playerLinks.get(streamId);
    if (!link) return;
    // Forgotten first: our own close is not the publisher's.
    this._playerLinks.delete(streamId);
    link.pc.close();
    const sink = this._audioSinks.get(streamId);
    if (sink) sink.srcObject = null;
    this._audioSinks.delete(streamId);
  }

  private _showRemote(streamId: string, remote: MediaStream): void {
    if (!this._playTargets.has(streamId)) return;
    const target = this._playTargets.get(streamId);
    const view = target ? this._views.get(target.viewId) : undefined;
    let element: HTMLMediaElement;
    if (view && target) {
      view.style.objectFit = FIT[target.viewMode];
      // The element may have shown the mirrored preview before.
      view.style.transform = '';
      element = view;
    } else {
      const sink = this._audioSinks.get(streamId) ?? new Audio();
      // Kept in the map so that muteSpeaker and _closePlayer can reach the element, which is never
      // added to the page.
      this._audioSinks.set(streamId, sink);
      element = sink;
    }
    element.muted = this._speakerMuted;
    // This runs again for the second track of the same stream, and assigning srcObject anew would
    // restart playback.
    if (element.srcObject !== remote) element.srcObject = remote;
    // A browser may refuse to play sound before a user gesture; that is logged and the connection
    // stays up.
    element.play().catch((error: unknown) => debugLog('play refused:', error));
  }

  private _showPreview(): void {
    const canvas = this._previewCanvas;
    const element = canvas ? this._views.get(canvas.viewId) : undefined;
    if (!element || !canvas) return;
    const video = this.outgoingVideoTrack();
    if (!this._previewing || !video) {
      element.srcObject = null;
      return;
    }
    element.muted = true;
    element.style.objectFit = FIT[canvas.viewMode];
    // A front camera with 'onlyPreviewMirror' gives scaleX(-1); the back camera is shown unflipped
    // in every mode.
    const mirrored = this._front && (this._mirror === 'onlyPreviewMirror' || this._mirror === 'bothMirror');
    element.style.transform = mirrored ? 'scaleX(-1)' : '';
    const shown =
      element.srcObject instanceof MediaStream ? element.srcObject.getVideoTracks()[0] : undefined;
    // Compared by track, since each assignment wraps it in a new stream; a mere mirror change thus
    // does not reload the element.
    if (shown !== video) element.srcObject = new MediaStream([video]);
    element.play().catch(() => {});
  }

  private async _ensureTracks(audio: boolean, video: boolean): Promise<void> {
    // Asks only for what is missing: publishing during a preview finds a video track and requests
    // the microphone alone.
    const needAudio = audio && this._local.getAudioTracks().length === 0;
    const needVideo = video && this._local.getVideoTracks().length === 0;
    if ((!needAudio && !needVideo) || !this._devices) return;
    const config = this._config;
    // Ideal values are wishes, so a camera without the exact size or rate still opens with what it
    // can offer.
    const videoConstraints: MediaTrackConstraints = {
      facingMode: this._front ? 'user' : 'environment',
      ...(config
        ? {
            width: { ideal: config.captureWidth },
            height: { ideal: config.captureHeight },
            frameRate: { ideal: config.fps },
          }
        : {}),
    };
    try {
      const captured = await this._devices.getUserMedia({
        audio: needAudio,
        video: needVideo ? videoConstraints : false,
      });
      for (const track of captured.getTracks()) {
        // Mutes set before capture, or before a camera switch, carry over to the new tracks.
        track.enabled = track.kind === 'audio' ? !this._micMuted : !this._videoMuted;
        this._local.addTrack(track);
      }
    } catch (error) {
      // No device or no permission: the stream goes on without it, as a muted line.
      debugLog('capture failed:', error);
    }
    this._syncSenders();
  }

  private _stopTracks(kind: 'audio' | 'video'): void {
    // getTracks answers a new array, so removing tracks inside the loop skips none.
    for (const track of this._local.getTracks()) {
      if (track.kind !== kind) continue;
      track.stop();
      this._local.removeTrack(track);
    }
    // A stopped track tells no one (no "ended" event): the processor lets go of it here.
    if (kind === 'video') this._releaseProcessed();
  }

  private _releaseProcessed(): void {
    if (!this._processed) return;
    this._processed = null;
    this._processor?.detach();
  }

  private _outgoing(kind: 'audio' | 'video'): MediaStreamTrack | undefined {
    return kind === 'video' ? this.outgoingVideoTrack() : this._local.getAudioTracks()[0];
  }

  /** Each publisher connection sends the current tracks on its fixed audio and video lines. */
  private _syncSenders(): void {
    for (const pc of this._publisherLinks.values()) {
      for (const transceiver of pc.getTransceivers()) {
        // Read from the receiver, whose track exists even on a send-only line; the sender's is
        // null while nothing is sent.
        const kind = transceiver.receiver.track.kind as 'audio' | 'video';
        const track = this._outgoing(kind) ?? null;
        // With the camera off the video track becomes null: sending stops but the line stays.
        // Unchanged tracks are skipped, so repeated calls cost nothing.
        if (transceiver.sender.track !== track) void transceiver.sender.replaceTrack(track).catch(() => {});
      }
    }
  }

  private async _addCandidate(pc: RTCPeerConnection, candidate: RTCIceCandidateInit): Promise<void> {
    // A candidate can overtake the offer or answer, and addIceCandidate rejects without a remote
    // description, so it waits for _flushCandidates.
    if (!pc.remoteDescription) {
      const queue = this._queuedCandidates.get(pc) ?? [];
      queue.push(candidate);
      this._queuedCandidates.set(pc, queue);
      return;
    }
    await pc.addIceCandidate(candidate).catch((error: unknown) => debugLog('candidate refused:', error));
  }

  private async _flushCandidates(pc: RTCPeerConnection): Promise<void> {
    const queue = this._queuedCandidates.get(pc) ?? [];
    this._queuedCandidates.delete(pc);
    // Applied in order of arrival; a refused one does not hold up the rest.
    for (const candidate of queue) await pc.addIceCandidate(candidate).catch(() => {});
  }
}
