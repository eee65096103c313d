import { trimText } from '@/domain/models/json_readers.ts';
import { FileStores, type LocalFile } from '@/platform/file_store.ts';

/** The glyph drawn (and hashed) for a blank nickname. */
export const NICKNAME_AVATAR_FALLBACK = '汀';
export const NICKNAME_AVATAR_SIZE = 512;

/** Gradient pairs (0xAARRGGBB), picked by seed mod 8. */
export const NICKNAME_AVATAR_PALETTE: ReadonlyArray<readonly [number, number]> = [
  [0xff61d1ff, 0xff3988ff],
  [0xffff76a6, 0xffff3465],
  [0xffffab26, 0xffff9a3e],
  [0xff1677ff, 0xff0b2f47],
  [0xffff5b8a, 0xff3988ff],
  [0xff61d1ff, 0xff0e193a],
  [0xffff6187, 0xffff3d7a],
  [0xffff9a3e, 0xffff5b60],
];

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const MASK_31 = 0x7fffffff;

/**
 * The picture's one source of chance (mulberry32): the same seed always draws the same sequence,
 * so the same nickname always gives the same picture.
 */
export class NicknameAvatarRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A fraction from 0 up to, not including, 1. */
  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from 0 up to, not including, `bound`. */
  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }
}

export interface NicknameAvatarCircle {
  x: number;
  y: number;
  radius: number;
  /** 0xAARRGGBB with full alpha; `opacity` replaces the alpha. */
  color: number;
  opacity: number;
}

export interface NicknameAvatarPoint {
  x: number;
  y: number;
}

/** Everything the painter draws, worked out before any pixel is touched. */
export interface NicknameAvatarPlan {
  name: string;
  seed: number;
  colors: readonly [number, number];
  circles: NicknameAvatarCircle[];
  stroke: {
    start: NicknameAvatarPoint;
    control: NicknameAvatarPoint;
    end: NicknameAvatarPoint;
    width: number;
  };
  initials: string;
  fontSize: number;
}

/** The 2D calls the painter makes; a browser canvas context has them all. */
export type AvatarCanvasContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
  | 'createLinearGradient'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'moveTo'
  | 'quadraticCurveTo'
  | 'stroke'
  | 'fillText'
  | 'save'
  | 'restore'
>;

function rgba(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A Gaussian blur radius as a canvas shadow blur (twice the sigma the radius stands for). */
function canvasBlur(radius: number): number {
  return 2 * (radius * 0.57735 + 0.5);
}

function isAsciiAlphanumeric(ch: string): boolean {
  return /^[A-Za-z0-9]$/.test(ch);
}

/**
 * The default avatar drawn from a nickname when a new member picks none: a gradient, a few
 * translucent circles, one curved stroke and the initials, as a 512 × 512 PNG. Deterministic: the
 * same nickname gives the same picture and the same file name.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: stateless drawing helpers, called by name.
export class NicknameAvatarGenerator {
  /** The trimmed nickname; blank becomes the fallback glyph. */
  static nameOf(nickname: string | null | undefined): string {
    const name = trimText(nickname ?? '');
    return name === '' ? NICKNAME_AVATAR_FALLBACK : name;
  }

  /** 32-bit FNV-1a over the name's UTF-16 code units, kept to 31 bits after every step. */
  static seedOf(nickname: string | null | undefined): number {
    const name = NicknameAvatarGenerator.nameOf(nickname);
    let h = FNV_OFFSET;
    for (let i = 0; i < name.length; i++) {
      h = Math.imul(h ^ name.charCodeAt(i), FNV_PRIME) & MASK_31;
    }
    return h;
  }

  /** One or two characters: two letters or digits of a Latin name, else the first character. */
  static initialsOf(nickname: string | null | undefined): string {
    const text = trimText(nickname ?? '');
    if (text === '') return NICKNAME_AVATAR_FALLBACK;
    const codePoints = [...text];
    const first = codePoints[0]!;
    if (codePoints.length === 1) return first.toUpperCase();
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) >= 128) return first;
    }
    const kept = codePoints.filter(isAsciiAlphanumeric);
    if (kept.length === 0) return first.toUpperCase();
    if (kept.length === 1) return kept[0]!.toUpperCase();
    return (kept[0]! + kept[1]!).toUpperCase();
  }

  /** The picture as numbers; the random draws come in this fixed order. */
  static plan(nickname: string | null | undefined): NicknameAvatarPlan {
    const name = NicknameAvatarGenerator.nameOf(nickname);
    const W = NICKNAME_AVATAR_SIZE;
    const H = NICKNAME_AVATAR_SIZE;
    const S = Math.min(W, H);
    const seed = NicknameAvatarGenerator.seedOf(name);
    const random = new NicknameAvatarRandom(seed);
    const colors = NICKNAME_AVATAR_PALETTE[seed % NICKNAME_AVATAR_PALETTE.length]!;

    const circles: NicknameAvatarCircle[] = [];
    const count = random.nextInt(3) + 3;
    for (let i = 0; i < count; i++) {
      const x = random.nextDouble() * W;
      const y = random.nextDouble() * H;
      const radius = S * (random.nextDouble() * 0.42 + 0.18);
      const opacity = random.nextDouble() * 0.18 + 0.1;
      circles.push({ x, y, radius, color: i % 2 === 0 ? 0xffffffff : colors[0], opacity });
    }

    const start = { x: W * (random.nextDouble() * 0.2 + 0.05), y: H * 0.75 };
    const a = random.nextDouble();
    const b = random.nextDouble();
    const c = random.nextDouble();
    const d = random.nextDouble();
    const control = { x: W * (a * 0.2 + 0.4), y: H * (b * 0.3 + 0.15) };
    const end = { x: W * (c * 0.2 + 0.75), y: H * (d * 0.3 + 0.55) };

    const initials = NicknameAvatarGenerator.initialsOf(name);
    const fontSize = initials.length < 2 ? S * 0.42 : S * 0.36;
    return {
      name,
      seed,
      colors,
      circles,
      stroke: { start, control, end, width: S * 0.06 },
      initials,
      fontSize,
    };
  }

  static paintOnCanvas(ctx: AvatarCanvasContext, nickname: string | null | undefined): void {
    const plan = NicknameAvatarGenerator.plan(nickname);
    const W = NICKNAME_AVATAR_SIZE;
    const H = NICKNAME_AVATAR_SIZE;
    const S = Math.min(W, H);
    const [c1, c2] = plan.colors;

    const gradient = ctx.createLinearGradient(0, 0, W, H);
    gradient.addColorStop(0, rgba(c1, 1));
    gradient.addColorStop(1, rgba(c2, 1));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, W, H);

    for (const circle of plan.circles) {
      ctx.beginPath();
      ctx.arc(circle.x, circle.y, circle.radius, 0, Math.PI * 2);
      ctx.fillStyle = rgba(circle.color, circle.opacity);
      ctx.fill();
    }

    const { start, control, end, width } = plan.stroke;
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    ctx.quadraticCurveTo(control.x, control.y, end.x, end.y);
    ctx.strokeStyle = rgba(0xffffffff, 0.22);
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.stroke();

    ctx.save();
    ctx.font = `700 ${plan.fontSize}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#FFFFFF';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = S * 0.01;
    ctx.shadowBlur = canvasBlur(S * 0.04);
    ctx.fillText(plan.initials, W / 2, H / 2, W * 0.85);
    ctx.restore();
  }

  /** The PNG bytes, or null when the encoder gives nothing. Encoder failures reach the caller. */
  static async encodePng(nickname: string | null | undefined): Promise<Uint8Array | null> {
    const canvas = newCanvas(NICKNAME_AVATAR_SIZE, NICKNAME_AVATAR_SIZE);
    try {
      const ctx = canvas.getContext('2d') as AvatarCanvasContext | null;
      if (!ctx) return null;
      NicknameAvatarGenerator.paintOnCanvas(ctx, nickname);
      const blob = await encodeCanvas(canvas);
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Drops the canvas's pixel memory at once rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  /** The file name the picture of this nickname is written under. */
  static fileNameOf(nickname: string | null | undefined): string {
    return `nickname_avatar_${NicknameAvatarGenerator.seedOf(nickname)}.png`;
  }

  /** Writes the PNG to the temporary folder (replacing an earlier one); null when there are no bytes. */
  static async writeTempPng(nickname: string | null | undefined): Promise<LocalFile | null> {
    const bytes = await NicknameAvatarGenerator.encodePng(nickname);
    if (!bytes || bytes.length === 0) return null;
    const file: LocalFile = { dir: 'temporary', path: NicknameAvatarGenerator.fileNameOf(nickname) };
    await FileStores.instance.writeBytes(file.dir, file.path, bytes);
    return file;
  }
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') throw new Error('no canvas on this platform');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeCanvas(canvas: AnyCanvas): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/png' });
  }
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/png'));
}
