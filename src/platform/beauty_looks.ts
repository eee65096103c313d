/*
 * The colour side of the browser's beauty filter: whitening, rosiness, the picture-quality boost
 * and the colour filters of the panel, as one per-pixel stage. It exists twice, once as shader
 * text for the camera frames (`BEAUTY_COLOUR_GLSL`) and once as a script function
 * (`applyBeautyColour`) that draws the filter thumbnails and checks the shader; the two are kept
 * step for step alike, so a change to one goes into the other.
 */

/** One colour filter: small adjustments applied in this order (each 0 means unchanged). */
export interface BeautyLook {
  /** Multiplies the colour by 1 + brightness. */
  readonly brightness: number;
  /** Spreads (above 0) or flattens (below 0) the colour around the middle grey. */
  readonly contrast: number;
  /** Moves the colour away from (above 0) or towards (below 0) its grey. */
  readonly saturation: number;
  /** Towards orange (above 0) or blue (below 0). */
  readonly warmth: number;
  /** Towards green (above 0) or magenta (below 0). */
  readonly tint: number;
  /** Lifts the blacks and softens the whites, as old prints do (0..1). */
  readonly fade: number;
}

const look = (parts: Partial<BeautyLook>): BeautyLook => ({
  brightness: 0,
  contrast: 0,
  saturation: 0,
  warmth: 0,
  tint: 0,
  fade: 0,
  ...parts,
});

export const NEUTRAL_LOOK: BeautyLook = look({});

/** The looks under the filter names the panel sends; any other name draws no filter. */
export const BEAUTY_LOOKS: Readonly<Record<string, BeautyLook>> = {
  origin: NEUTRAL_LOOK,
  chengshi: look({ contrast: 0.14, saturation: -0.3, warmth: -0.35, fade: 0.04 }),
  chulian: look({
    brightness: 0.06,
    contrast: -0.06,
    saturation: 0.05,
    warmth: 0.15,
    tint: -0.3,
    fade: 0.08,
  }),
  chuxin: look({ brightness: 0.05, saturation: 0.1, warmth: -0.1, tint: 0.12, fade: 0.05 }),
  fennen: look({ brightness: 0.08, saturation: 0.1, warmth: 0.1, tint: -0.45 }),
  hupo: look({ contrast: 0.08, saturation: 0.05, warmth: 0.65, tint: 0.05 }),
  lengku: look({ contrast: 0.16, saturation: -0.2, warmth: -0.75 }),
  meiwei: look({ contrast: 0.1, saturation: 0.4, warmth: 0.25 }),
  naicha: look({ brightness: 0.03, saturation: -0.35, warmth: 0.4, fade: 0.12 }),
  pailide: look({ contrast: -0.1, saturation: -0.15, warmth: 0.2, tint: 0.08, fade: 0.16 }),
  qingxin: look({ brightness: 0.06, saturation: -0.05, warmth: -0.28, tint: 0.16 }),
  rixi: look({ brightness: 0.08, contrast: -0.12, saturation: -0.2, warmth: -0.05, tint: 0.1, fade: 0.1 }),
  riza: look({ contrast: -0.05, saturation: -0.3, warmth: 0.15, fade: 0.12 }),
  weimei: look({
    brightness: 0.05,
    contrast: -0.08,
    saturation: -0.05,
    warmth: 0.1,
    tint: -0.15,
    fade: 0.06,
  }),
};

export function lookFor(filterName: string): BeautyLook {
  return Object.hasOwn(BEAUTY_LOOKS, filterName) ? BEAUTY_LOOKS[filterName]! : NEUTRAL_LOOK;
}

/** What the colour stage draws, each strength 0..1. */
export interface BeautyColourParams {
  readonly whiteness: number;
  readonly ruddy: number;
  readonly quality: number;
  readonly look: BeautyLook;
  readonly filterStrength: number;
}

export type Rgb = readonly [number, number, number];

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const luma = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/** How much a colour looks like skin (0..1), from its place in the YCbCr plane. */
export function skinWeight([r, g, b]: Rgb): number {
  const y = luma(r, g, b);
  const cb = -0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 0.5 * r - 0.418688 * g - 0.081312 * b;
  return (
    smoothstep(0.01, 0.05, cr) *
    (1 - smoothstep(0.18, 0.25, cr)) *
    (1 - smoothstep(-0.02, 0.03, cb)) *
    smoothstep(-0.25, -0.18, cb) *
    smoothstep(0.1, 0.2, y)
  );
}

/** Whitening's tone curve: lifts the shadows and middle tones, keeps black and white. */
const WHITE_CURVE = 4;

export function applyLook([r0, g0, b0]: Rgb, l: BeautyLook): Rgb {
  let r = r0 * (1 + l.brightness);
  let g = g0 * (1 + l.brightness);
  let b = b0 * (1 + l.brightness);
  r = (r - 0.5) * (1 + l.contrast) + 0.5;
  g = (g - 0.5) * (1 + l.contrast) + 0.5;
  b = (b - 0.5) * (1 + l.contrast) + 0.5;
  const y = luma(r, g, b);
  r = y + (r - y) * (1 + l.saturation);
  g = y + (g - y) * (1 + l.saturation);
  b = y + (b - y) * (1 + l.saturation);
  r += l.warmth * 0.1;
  b -= l.warmth * 0.1;
  g += l.tint * 0.08;
  r = mix(r, 0.15 + 0.7 * r, l.fade);
  g = mix(g, 0.15 + 0.7 * g, l.fade);
  b = mix(b, 0.15 + 0.7 * b, l.fade);
  return [clamp01(r), clamp01(g), clamp01(b)];
}

/** The colour stage for one pixel; the script twin of the shader below. */
export function applyBeautyColour(rgb: Rgb, p: BeautyColourParams): Rgb {
  let [r, g, b] = rgb;
  const skin = skinWeight(rgb);
  const curve = (v: number) => Math.log(v * (WHITE_CURVE - 1) + 1) / Math.log(WHITE_CURVE);
  r = clamp01(mix(r, curve(r), p.whiteness));
  g = clamp01(mix(g, curve(g), p.whiteness));
  b = clamp01(mix(b, curve(b), p.whiteness));
  const rosy = p.ruddy * (0.35 + 0.65 * skin) * 0.8;
  r = clamp01(mix(r, r + 0.05, rosy));
  g = clamp01(mix(g, g * 0.9, rosy));
  b = clamp01(mix(b, b * 0.95 + 0.01, rosy));
  const y = luma(r, g, b);
  r = clamp01((y + (r - y) * (1 + 0.25 * p.quality) - 0.5) * (1 + 0.12 * p.quality) + 0.5);
  g = clamp01((y + (g - y) * (1 + 0.25 * p.quality) - 0.5) * (1 + 0.12 * p.quality) + 0.5);
  b = clamp01((y + (b - y) * (1 + 0.25 * p.quality) - 0.5) * (1 + 0.12 * p.quality) + 0.5);
  const [fr, fg, fb] = applyLook([r, g, b], p.look);
  return [mix(r, fr, p.filterStrength), mix(g, fg, p.filterStrength), mix(b, fb, p.filterStrength)];
}

/**
 * The same stage as shader text: `beautyColour(c, skin)` with the uniforms it reads. The look's six
 * numbers travel as `u_look0` (brightness, contrast, saturation, warmth) and `u_look1` (tint,
 * fade, filter strength, unused).
 */
export const BEAUTY_COLOUR_GLSL = `
uniform float u_white;
uniform float u_ruddy;
uniform float u_quality;
uniform vec4 u_look0;
uniform vec4 u_look1;

float beautyLuma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }

float skinWeight(vec3 c) {
  float y = beautyLuma(c);
  float cb = -0.168736 * c.r - 0.331264 * c.g + 0.5 * c.b;
  float cr = 0.5 * c.r - 0.418688 * c.g - 0.081312 * c.b;
  return smoothstep(0.01, 0.05, cr) * (1.0 - smoothstep(0.18, 0.25, cr))
    * (1.0 - smoothstep(-0.02, 0.03, cb)) * smoothstep(-0.25, -0.18, cb)
    * smoothstep(0.1, 0.2, y);
}

vec3 applyLook(vec3 c) {
  c = c * (1.0 + u_look0.x);
  c = (c - 0.5) * (1.0 + u_look0.y) + 0.5;
  float y = beautyLuma(c);
  c = y + (c - y) * (1.0 + u_look0.z);
  c.r += u_look0.w * 0.1;
  c.b -= u_look0.w * 0.1;
  c.g += u_look1.x * 0.08;
  c = mix(c, 0.15 + 0.7 * c, u_look1.y);
  return clamp(c, 0.0, 1.0);
}

vec3 beautyColour(vec3 c, float skin) {
  vec3 curve = log(c * ${(WHITE_CURVE - 1).toFixed(1)} + 1.0) / log(${WHITE_CURVE.toFixed(1)});
  c = clamp(mix(c, curve, u_white), 0.0, 1.0);
  float rosy = u_ruddy * (0.35 + 0.65 * skin) * 0.8;
  c = clamp(mix(c, vec3(c.r + 0.05, c.g * 0.9, c.b * 0.95 + 0.01), rosy), 0.0, 1.0);
  float y = beautyLuma(c);
  c = clamp(((y + (c - y) * (1.0 + 0.25 * u_quality)) - 0.5) * (1.0 + 0.12 * u_quality) + 0.5, 0.0, 1.0);
  return mix(c, applyLook(c), u_look1.z);
}
`;
