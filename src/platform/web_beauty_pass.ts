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
      preserveDrawingBuffer: true,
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

  /** The drawn picture's RGBA bytes, top row first. */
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

interface Attached {
  camera: MediaStreamTrack;
  video: HTMLVideoElement;
  output: MediaStreamTrack;
  renderer: BeautyGlRenderer;
  frameRequest: number | null;
  onEnded: () => void;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * The browser's beauty filter: the camera's frames drawn through the beauty shader onto a canvas
 * whose captured track is what the preview shows and a call publishes while the RTC engine's
 * custom processing is on. Each new camera track starts the processing afresh and says so
 * through `onProcessStarted`, as the phone's beauty SDK does.
 */
export class WebBeautyPass implements RtcVideoFrameProcessor {
  /** Called after each fresh start of the frame processing. */
  onProcessStarted: (() => void) | null = null;
  private _params: WebBeautyParams = NEUTRAL_BEAUTY;
  private _attached: Attached | null = null;
  private _frames = 0;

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

  get isProcessing(): boolean {
    return this._attached !== null;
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
    const video = document.createElement('video') as FrameVideo;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([camera]);
    const output = canvas.captureStream().getVideoTracks()[0]!;
    const attached: Attached = {
      camera,
      video,
      output,
      renderer,
      frameRequest: null,
      onEnded: () => {
        if (this._attached === attached) this.detach();
      },
    };
    camera.addEventListener('ended', attached.onEnded);
    this._attached = attached;
    this._frames = 0;
    const drawNext = () => {
      if (this._attached !== attached) return;
      if (video.videoWidth > 0) {
        renderer.draw(video, video.videoWidth, video.videoHeight, this._params);
        this._frames += 1;
      }
      attached.frameRequest = video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(drawNext)
        : requestAnimationFrame(drawNext);
    };
    video.play().then(drawNext, (error: unknown) => debugLog('camera frames do not play', error));
    queueMicrotask(() => {
      if (this._attached === attached) this.onProcessStarted?.();
    });
    return output;
  }

  detach(): void {
    const attached = this._attached;
    if (!attached) return;
    this._attached = null;
    const video = attached.video as FrameVideo;
    if (attached.frameRequest !== null) {
      if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(attached.frameRequest);
      else cancelAnimationFrame(attached.frameRequest);
    }
    attached.camera.removeEventListener('ended', attached.onEnded);
    attached.output.stop();
    video.srcObject = null;
    attached.renderer.release();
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
