/*
 * Checks the arithmetic of the orbit scene without drawing anything: how candidates become slots,
 * and where a slot's avatar and the balloon stand at a given clock value. Random numbers are
 * passed in as functions, so the tests can fix the draws.
 */
import { describe, expect, it } from 'vitest';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import {
  balloonPose,
  buildUniqueSlots,
  ORBIT_SLOT_COUNT,
  type OrbitSlot,
  orbitAvatarPose,
} from './video_match_orbit_scene.ts';

const withAvatar = (id: number, avatar: string) =>
  HomeMember.fromJson({ member_id: String(id), member_no: '', avatar });

describe('buildUniqueSlots', () => {
  it('gives one slot per distinct avatar, at most six, fillers for the rest', () => {
    const shared = 'https://img.test/a.png';
    // Addresses are trimmed before they are compared, so members 1 and 2 share one slot and the
    // blank third takes none. Two faces remain, and four fillers make up the six.
    const few = buildUniqueSlots(
      [
        withAvatar(1, shared),
        withAvatar(2, ` ${shared} `),
        withAvatar(3, '  '),
        withAvatar(4, 'https://img.test/b.png'),
      ],
      () => 0.5,
    );
    expect(few).toHaveLength(ORBIT_SLOT_COUNT);
    expect(new Set(few.map((s) => s.avatarUrl))).toEqual(
      new Set([shared, 'https://img.test/b.png', undefined]),
    );
    expect(few.filter((s) => s.avatarUrl === undefined)).toHaveLength(4);

    const many = Array.from({ length: 10 }, (_, i) => withAvatar(i, `https://img.test/${i}.png`));
    const urls = buildUniqueSlots(many, Math.random).map((s) => s.avatarUrl);
    expect(urls).toHaveLength(6);
    expect(new Set(urls).size).toBe(6);
    expect(urls.every((u) => u?.startsWith('https://img.test/'))).toBe(true);
  });

  it('draws each slot from three numbers: direction, orbit share and phase', () => {
    // With no members the shuffle draws nothing, so the first filler gets these three: 2π × 0.25 =
    // π/2, 0.26 + 0.2 × 0.5 = 0.36, and 0.75 unchanged.
    const draws = [0.25, 0.5, 0.75];
    const [slot] = buildUniqueSlots([], () => draws.shift() ?? 0);
    expect(slot).toEqual({ angle: Math.PI / 2, orbitFactor: 0.36, phase: 0.75, avatarUrl: undefined });
  });
});

describe('orbitAvatarPose', () => {
  const slot: OrbitSlot = { angle: 0, orbitFactor: 0.4, phase: 0, avatarUrl: undefined };
  const side = 400;
  // The clock value at which one fly-out cycle is complete, so share * cycle lands at that share
  // of the cycle.
  const cycle = 1 / 1.68;

  // The full orbit is 400 × 0.4 = 160 px. A quarter in, the ease-out of 0.5 gives 0.875; at three
  // quarters the ease-in of 0.5 gives 0.125, leaving opacity 0.875.
  it.each([
    // clock share of a fly-out cycle → distance from the centre, scale, opacity
    [0, 0.06 * 160, 0.28, 0],
    [0.25, (0.06 + 0.94 * 0.875) * 160, 0.28 + 0.72 * 0.875, 0.875],
    [0.5, 160, 1, 1],
    [0.75, (1 - 0.94 * 0.125) * 160, 1 - 0.72 * 0.125, 0.875],
  ])('at %s of its cycle: %s px out, scale %s, opacity %s', (share, distance, scale, opacity) => {
    const pose = orbitAvatarPose(slot, share * cycle, side);
    expect(pose.x).toBeCloseTo(distance, 6);
    expect(pose.y).toBeCloseTo(0, 6);
    expect(pose.scale).toBeCloseTo(scale, 6);
    expect(pose.opacity).toBeCloseTo(opacity, 6);
  });

  it('points along the slot and shifts by its phase', () => {
    // Half a cycle of phase puts the avatar at its outermost point already at clock 0.
    const down = orbitAvatarPose({ ...slot, angle: Math.PI / 2, phase: 0.5 }, 0, side);
    expect(down.x).toBeCloseTo(0, 6);
    expect(down.y).toBeCloseTo(160, 6);
    expect(down.opacity).toBe(1);
  });

  it('sizes the balloon to the scene up to 320 and turns it with the clock', () => {
    const still = balloonPose(0, 300);
    // 0.88 × 300 = 264, while 0.88 × 600 = 528 is cut to 320. At clock 0 the scale is 0.86 + 0.14
    // × 0.5 = 0.93.
    expect(still.width).toBe(264);
    expect(still.scale).toBeCloseTo(0.93, 9);
    expect(still.rotation).toBe(0);
    expect(balloonPose(0, 600).width).toBe(320);
    expect(balloonPose(0.25, 300).rotation).toBeCloseTo(
      3.44 * (Math.PI / 2) + 0.125 * Math.sin(8.3 * (Math.PI / 2)),
    );
  });
});
