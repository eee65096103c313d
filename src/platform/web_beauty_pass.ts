import { devLogger } from '@/foundation/dev_log.ts';
import { BEAUTY_COLOUR_GLSL, lookFor } from './beauty_looks.ts';
import type { RtcVideoFrameProcessor } from './rtc_media.ts';

/** What the browser's beauty pass draws; each strength 0..1. */
export interface WebBeautyParams {
  /** Off: frames pass unchanged. */
  readonly enabled: boolean;
  readonly smooth: number;
  readonly whiteness: number;
  readonly ruddy: number;
  readonly sharpen: number;
  readonly quality: number;
  readonly filterName: string;
  readonly filterStrength: number;
}

export const NEUTRAL_BEAUTY: WebBeautyParams = {
  enabled: false,
  smooth: 0,
  whiteness: 0,
  ruddy: 0,
  sharpen: 0,
  quality: 0,
  filterName: 'origin',
  filterStrength: 0,
};

const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2(a_pos.x * 0.5 + 0.5, 0.5 - a_pos.y * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}
`;

/*
 * Skin smoothing is an edge-keeping blur: three rings of eight samples, each weighted by how
 * close its colour is to the pixel's own, so noise and fine texture melt while outlines stay;
 * skin tones get the full strength and everything else half. Sharpening adds back the
 * difference to the four neighbours. The colour stage follows.
 */
const FRAGMENT = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_frame;
uniform vec2 u_texel;
uniform float u_radius;
uniform float u_smooth;
uniform float u_sharpen;
uniform float u_enabled;
${BEAUTY_COLOUR_GLSL}
void main() {
  vec3 base = texture2D(u_frame, v_uv).rgb;
  if (u_enabled < 0.5) {
    gl_FragColor = vec4(base, 1.0);
    return;
  }
  float skin = skinWeight(base);
  vec3 c = base;
  if (u_smooth > 0.001) {
    vec3 sum = base;
    float total = 1.0;
    for (int ring = 1; ring <= 3; ring++) {
      float dist = u_radius * float(ring) / 3.0;
      for (int i = 0; i < 8; i++) {
        float a = (float(i) + 0.5 * float(ring)) * 0.7853982;
        vec3 s = texture2D(u_frame, v_uv + vec2(cos(a), sin(a)) * dist * u_texel).rgb;
        vec3 d = s - base;
        float w = exp(-dot(d, d) * 10.0);
        sum += s * w;
        total += w;
      }
    }
    c = mix(base, sum / total, u_smooth * mix(0.5, 1.0, skin));
  }
  if (u_sharpen > 0.001) {
    vec3 n = texture2D(u_frame, v_uv + vec2(u_texel.x, 0.0)).rgb
      + texture2D(u_frame, v_uv - vec2(u_texel.x, 0.0)).rgb
      + texture2D(u_frame, v_uv + vec2(0.0, u_texel.y)).rgb
      + texture2D(u_frame, v_uv - vec2(0.0, u_texel.y)).rgb;
    c = clamp(c + (base - n * 0.25) * u_sharpen * 1.5, 0.0, 1.0);
  }
  gl_FragColor = vec4(beautyColour(c, skin), 1.0);
}
`;

const UNIFORMS = [
  'u_frame',
  'u_texel',
  'u_radius',
  'u_smooth',
  'u_sharpen',
  'u_enabled',
  'u_white',
  'u_ruddy',
  'u_quality',
  'u_look0',
  'u_look1',
] as const;

type UniformName = (typeof UNIFORMS)[number];

/** Draws one frame at a time through the beauty shader onto its canvas. */
export class BeautyGlRenderer {
  private readonly _gl: WebGLRenderingContext;
  private readonly _uniforms: Record<UniformName, WebGLUniformLocation | null>;
  private readonly _texture: WebGLTexture;

  private constructor(
    readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    gl: WebGLRenderingContext,
  ) {
    this._gl = gl;
    const program = gl.createProgram()!;
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX],
      [gl.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        throw new Error(`beauty shader: ${gl.getShaderInfoLog(shader) ?? 'does not compile'}`);
      }
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`beauty shader: ${gl.getProgramInfoLog(program) ?? 'does not link'}`);
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's call, not a React hook.
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'a_pos');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    this._texture = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this._texture);
    // Camera frames are rarely a power of two in size: no mipmaps, edges clamped.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this._uniforms = Object.fromEntries(
      UNIFORMS.map((name) => [name, gl.getUniformLocation(program, name)]),
    ) as Record<UniformName, WebGLUniformLocation | null>;
    gl.uniform1i(this._uniforms.u_frame, 0);
  }

  /** A renderer on `canvas`, or null where the browser has no WebGL. */
  static create(canvas: HTMLCanvasElement | OffscreenCanvas): BeautyGlRenderer | null {
    const gl = canvas.getContext('webgl', {
      alpha: false,
      antialias: false,
      depth: false,
      premultipliedAlpha: false,
      // Frames are taken from the canvas right after each draw; keeping the buffer would cost a copy a frame.
      preserveDrawingBuffer: false,
    }) as WebGLRenderingContext | null;
    return gl ? new BeautyGlRenderer(canvas, gl) : null;
  }

  draw(source: TexImageSource, width: number, height: number, p: WebBeautyParams): void {
    const gl = this._gl;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    gl.viewport(0, 0, width, height);
    gl.bindTexture(gl.TEXTURE_2D, this._texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, source);
    const u = this._uniforms;
    const look = lookFor(p.filterName);
    gl.uniform2f(u.u_texel, 1 / width, 1 / height);
    // About 1 % of the shorter side, so a face is smoothed alike at every capture size.
    gl.uniform1f(u.u_radius, Math.max(2, Math.min(width, height) / 90));
    gl.uniform1f(u.u_enabled, p.enabled ? 1 : 0);
    gl.uniform1f(u.u_smooth, p.smooth);
    gl.uniform1f(u.u_sharpen, p.sharpen);
    gl.uniform1f(u.u_white, p.whiteness);
    gl.uniform1f(u.u_ruddy, p.ruddy);
    gl.uniform1f(u.u_quality, p.quality);
    gl.uniform4f(u.u_look0, look.brightness, look.contrast, look.saturation, look.warmth);
    gl.uniform4f(u.u_look1, look.tint, look.fade, p.filterStrength, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** The drawn picture's RGBA bytes, top row first (read in the task that drew it). */
  readPixels(): Uint8Array {
    const gl = this._gl;
    const { width, height } = this.canvas;
    const bottomUp = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bottomUp);
    const rows = new Uint8Array(bottomUp.length);
    const stride = width * 4;
    for (let y = 0; y < height; y++) {
      rows.set(bottomUp.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    }
    return rows;
  }

  release(): void {
    this._gl.deleteTexture(this._texture);
    this._gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

const debugLog = devLogger('WebBeautyPass');

/** The sizes the pass draws at, as a share of the camera's; 0 passes the camera frame through. */
export const BEAUTY_SCALES = [1, 0.75, 0.5, 0] as const;

/**
 * Keeps the pass within the camera's pace: it watches what a frame costs (an average of the last
 * few) against the time between two camera frames (at least a call's 15 frames a second), draws
 * smaller when a frame takes more than four fifths of it, and, while the picture goes to a call,
 * passes the camera's frames through untouched when even the smallest size does not keep up. A
 * preview (the beauty page) never passes through: it is there to show the look, so it stays at the
 * smallest size instead. When frames cost little again it tries the next larger size after a
 * while, so a short stall (a page drawing, a busy moment) does not lower the picture for the
 * whole call.
 */
export class BeautyPace {
  private _step = 0;
  private _average = 0;
  private _samples = 0;
  private _cheapFrames = 0;
  private _mayPassThrough = false;

  constructor(
    /** Milliseconds between two camera frames. */
    readonly frameMs: number,
    /** Cheap frames in a row before a larger size is tried again. */
    private readonly _retryAfter = 90,
  ) {}

  /** Whether frames may pass through untouched when drawing cannot keep up (a call, not a preview). */
  set mayPassThrough(may: boolean) {
    this._mayPassThrough = may;
    if (!may && this._step > this._lastStep) {
      this._step = this._lastStep;
      this._restart();
    }
  }

  /** The last step the pace may take: the pass-through while a call is sent, else the smallest size. */
  private get _lastStep(): number {
    return BEAUTY_SCALES.length - (this._mayPassThrough ? 1 : 2);
  }

  /** The share of the camera's size to draw the next frame at; 0 passes it through. */
  get scale(): number {
    return BEAUTY_SCALES[this._step]!;
  }

  /** Notes what the last drawn frame cost. */
  record(costMs: number): void {
    this._samples += 1;
    this._average = this._samples === 1 ? costMs : this._average * 0.7 + costMs * 0.3;
    const budget = Math.max(this.frameMs, 1000 / 15) * 0.8;
    if (this._samples >= 3 && this._average > budget && this._step < this._lastStep) {
      this._step += 1;
      this._restart();
      return;
    }
    this._cheapFrames = this._average < budget * 0.4 ? this._cheapFrames + 1 : 0;
    if (this._cheapFrames >= this._retryAfter && this._step > 0) {
      this._step -= 1;
      this._restart();
    }
  }

  /** Notes a frame passed through: after a while the smallest drawn size is tried again. */
  passedThrough(): void {
    this._cheapFrames += 1;
    if (this._cheapFrames >= this._retryAfter * 2) {
      this._step -= 1;
      this._restart();
    }
  }

  private _restart(): void {
    this._average = 0;
    this._samples = 0;
    this._cheapFrames = 0;
  }
}

interface Attached {
  camera: MediaStreamTrack;
  output: MediaStreamTrack;
  renderer: BeautyGlRenderer;
  stop: () => void;
  onEnded: () => void;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/** Chromium's frame-by-frame track access; where it is missing the canvas road below serves. */
interface TrackProcessorApi {
  MediaStreamTrackProcessor: new (init: {
    track: MediaStreamTrack;
  }) => {
    readable: ReadableStream<VideoFrame>;
  };
  MediaStreamTrackGenerator: new (init: {
    kind: 'video';
  }) => MediaStreamTrack & {
    writable: WritableStream<VideoFrame>;
  };
}

function trackProcessorApi(): TrackProcessorApi | null {
  const scope = globalThis as Partial<TrackProcessorApi>;
  return scope.MediaStreamTrackProcessor &&
    scope.MediaStreamTrackGenerator &&
    typeof VideoFrame !== 'undefined'
    ? (scope as TrackProcessorApi)
    : null;
}

/**
 * The browser's beauty filter: the camera's frames drawn through the beauty shader, on a track
 * that the preview shows and a call publishes while the RTC engine's custom processing is on.
 * Each new camera track starts the processing afresh and says so through `onProcessStarted`, as
 * the phone's beauty SDK does.
 *
 * The pass keeps the camera's frame rate: where the browser hands out the camera's frames one by
 * one, each drawn frame goes on as a new frame of the output track (nothing is read back to the
 * page), neutral settings pass the camera's frames through as they are, and `BeautyPace` lowers
 * the drawn size or passes frames through when drawing cannot keep up. Elsewhere the frames are
 * drawn onto a canvas whose captured stream is the output.
 */
export class WebBeautyPass implements RtcVideoFrameProcessor {
  /** Called after each fresh start of the frame processing. */
  onProcessStarted: (() => void) | null = null;
  private _params: WebBeautyParams = NEUTRAL_BEAUTY;
  private _attached: Attached | null = null;
  private _frames = 0;
  private _passed = 0;
  private _pace: BeautyPace | null = null;
  private _sending = false;

  get params(): WebBeautyParams {
    return this._params;
  }

  set params(params: WebBeautyParams) {
    this._params = params;
  }

  /** Frames drawn since the last attach (diagnostics and tests). */
  get framesDrawn(): number {
    return this._frames;
  }

  /** Camera frames passed on untouched since the last attach (diagnostics and tests). */
  get framesPassed(): number {
    return this._passed;
  }

  /** The share of the camera's size frames are drawn at now; 0 while they pass through. */
  get scale(): number {
    return this._pace?.scale ?? 1;
  }

  get isProcessing(): boolean {
    return this._attached !== null;
  }

  setSending(sending: boolean): void {
    this._sending = sending;
    if (this._pace) this._pace.mayPassThrough = sending;
  }

  attach(camera: MediaStreamTrack): MediaStreamTrack {
    if (this._attached?.camera === camera && this._attached.output.readyState === 'live') {
      return this._attached.output;
    }
    this.detach();
    const canvas = document.createElement('canvas');
    const settings = camera.getSettings();
    canvas.width = settings.width ?? 640;
    canvas.height = settings.height ?? 480;
    let renderer: BeautyGlRenderer | null = null;
    try {
      renderer = BeautyGlRenderer.create(canvas);
    } catch (error) {
      debugLog('shader refused; frames pass unchanged', error);
    }
    if (!renderer) {
      debugLog('no WebGL in this browser; frames pass unchanged');
      return camera;
    }
    this._frames = 0;
    this._passed = 0;
    this._pace = new BeautyPace(1000 / (settings.frameRate || 15));
    this._pace.mayPassThrough = this._sending;
    const api = trackProcessorApi();
    const attached = api ? this._attachFrames(api, camera, renderer) : this._attachCanvas(camera, renderer);
    camera.addEventListener('ended', attached.onEnded);
    this._attached = attached;
    queueMicrotask(() => {
      if (this._attached === attached) this.onProcessStarted?.();
    });
    return attached.output;
  }

  detach(): void {
    const attached = this._attached;
    if (!attached) return;
    this._attached = null;
    attached.stop();
    attached.camera.removeEventListener('ended', attached.onEnded);
    attached.output.stop();
    attached.renderer.release();
  }

  private _attachFrames(
    api: TrackProcessorApi,
    camera: MediaStreamTrack,
    renderer: BeautyGlRenderer,
  ): Attached {
    const processor = new api.MediaStreamTrackProcessor({ track: camera });
    const generator = new api.MediaStreamTrackGenerator({ kind: 'video' });
    const reader = processor.readable.getReader();
    const writer = generator.writable.getWriter();
    const pace = this._pace!;
    let running = true;
    const attached: Attached = {
      camera,
      output: generator,
      renderer,
      stop: () => {
        running = false;
        void reader.cancel().catch(() => {});
        void writer.close().catch(() => {});
      },
      onEnded: () => {
        if (this._attached === attached) this.detach();
      },
    };
    const next = (frame: VideoFrame): VideoFrame => {
      const scale = pace.scale;
      if (!this._params.enabled || scale === 0) {
        if (this._params.enabled) pace.passedThrough();
        this._passed += 1;
        return frame;
      }
      const began = performance.now();
      const width = Math.max(2, Math.round((frame.displayWidth * scale) / 2) * 2);
      const height = Math.max(2, Math.round((frame.displayHeight * scale) / 2) * 2);
      try {
        renderer.draw(frame, width, height, this._params);
        const drawn = new VideoFrame(renderer.canvas, {
          timestamp: frame.timestamp,
          ...(frame.duration !== null ? { duration: frame.duration } : {}),
        });
        frame.close();
        this._frames += 1;
        pace.record(performance.now() - began);
        return drawn;
      } catch (error) {
        debugLog('a frame could not be drawn; it passes unchanged', error);
        this._passed += 1;
        return frame;
      }
    };
    const pump = async () => {
      while (running) {
        const { value: frame, done } = await reader.read();
        if (done || !frame) break;
        if (!running) {
          frame.close();
          break;
        }
        const out = next(frame);
        // The writer's queue holds at most the frame being sent: a late frame is dropped, not queued.
        if (writer.desiredSize !== null && writer.desiredSize <= 0) {
          out.close();
          continue;
        }
        void writer.write(out).catch(() => out.close());
      }
    };
    void pump().catch((error: unknown) => debugLog('camera frames stopped', error));
    return attached;
  }

  private _attachCanvas(camera: MediaStreamTrack, renderer: BeautyGlRenderer): Attached {
    const video = document.createElement('video') as FrameVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([camera]);
    const output = (renderer.canvas as HTMLCanvasElement).captureStream().getVideoTracks()[0]!;
    let frameRequest: number | null = null;
    let running = true;
    const attached: Attached = {
      camera,
      output,
      renderer,
      stop: () => {
        running = false;
        if (frameRequest !== null) {
          if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(frameRequest);
          else cancelAnimationFrame(frameRequest);
        }
        video.srcObject = null;
      },
      onEnded: () => {
        if (this._attached === attached) this.detach();
      },
    };
    const drawNext = () => {
      if (!running) return;
      if (video.videoWidth > 0) {
        renderer.draw(video, video.videoWidth, video.videoHeight, this._params);
        this._frames += 1;
      }
      frameRequest = video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(drawNext)
        : requestAnimationFrame(drawNext);
    };
    video.play().then(drawNext, (error: unknown) => debugLog('camera frames do not play', error));
    return attached;
  }
}

let shared: WebBeautyPass | null = null;

/** The page's one beauty pass, shared by the beauty channel and the RTC engine's media. */
export const WebBeautyPasses = {
  get instance(): WebBeautyPass {
    shared ??= new WebBeautyPass();
    return shared;
  },
};
