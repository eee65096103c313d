import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** The orbit always shows this many avatars, fillers making up for missing candidates. */
export const ORBIT_SLOT_COUNT = 6;
/** One turn of the scene. */
export const ORBIT_LOOP_MS = 18_000;
/** The avatars' side, in px. */
export const ORBIT_AVATAR_SIZE = 34;
/** The rings' radii as shares of the scene's shorter side. */
export const ORBIT_RING_SHARES: readonly number[] = [0.24, 0.36, 0.48];
/** Fly-out cycles per turn of the scene. */
const FLY_OUT_RATE = 1.68;

/** One orbiting avatar: where it flies and when, and whose face it shows (none for a filler). */
export interface OrbitSlot {
  /** Direction from the centre, radians. */
  readonly angle: number;
  /** Orbit radius as a share of the scene's shorter side. */
  readonly orbitFactor: number;
  /** Offset in the fly-out cycle, 0 to 1. */
  readonly phase: number;
  readonly avatarUrl: string | undefined;
}

/** Draws the slot's visuals from three uniform numbers, taken in this order. */
export function orbitSlotFromVisual(random: () => number, avatarUrl: string | undefined): OrbitSlot {
  const r1 = random();
  const r2 = random();
  const r3 = random();
  return { angle: 2 * Math.PI * r1, orbitFactor: 0.26 + 0.2 * r2, phase: r3, avatarUrl };
}

/**
 * Six slots from the candidates: a random order, one slot per distinct avatar (candidates without
 * one take none), fillers for the rest.
 */
export function buildUniqueSlots(members: readonly HomeMember[], random: () => number): OrbitSlot[] {
  const shuffled = [...members];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  const slots: OrbitSlot[] = [];
  const taken = new Set<string>();
  for (const member of shuffled) {
    if (slots.length >= ORBIT_SLOT_COUNT) break;
    const url = trimText(member.avatar ?? '');
    if (url === '' || taken.has(url)) continue;
    taken.add(url);
    slots.push(orbitSlotFromVisual(random, url));
  }
  while (slots.length < ORBIT_SLOT_COUNT) slots.push(orbitSlotFromVisual(random, undefined));
  return slots;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInCubic = (t: number) => t ** 3;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Where an avatar's centre is, relative to the scene's centre, and how it is drawn there. */
export interface OrbitAvatarPose {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly opacity: number;
}

/**
 * The avatar of `slot` when the scene's clock reads `v` (0 to 1 over a turn) in a scene whose
 * shorter side is `side`: it grows out of the centre to its orbit in the first half of its
 * cycle, then shrinks and fades back.
 */
export function orbitAvatarPose(slot: OrbitSlot, v: number, side: number): OrbitAvatarPose {
  const t = (FLY_OUT_RATE * v) % 1;
  const d = (t + slot.phase) % 1;
  let opacity: number;
  let share: number;
  let scale: number;
  if (d < 0.5) {
    const p = easeOutCubic(d / 0.5);
    opacity = p;
    share = 0.06 + 0.94 * p;
    scale = 0.28 + 0.72 * p;
  } else {
    const q = easeInCubic((d - 0.5) / 0.5);
    opacity = 1 - q;
    share = 1 - 0.94 * q;
    scale = 1 - 0.72 * q;
  }
  const distance = side * slot.orbitFactor * share;
  return {
    x: Math.cos(slot.angle) * distance,
    y: Math.sin(slot.angle) * distance,
    scale,
    opacity: clamp01(opacity),
  };
}

/** The balloon in the middle: its width, and its breathing scale and turn at clock `v`. */
export function balloonPose(v: number, side: number): { width: number; scale: number; rotation: number } {
  const a = 2 * Math.PI * v;
  return {
    width: Math.min(320, 0.88 * side),
    scale: 0.86 + 0.14 * (0.5 + 0.5 * Math.sin(2.84 * a)),
    rotation: 3.44 * a + 0.125 * Math.sin(8.3 * a),
  };
}
