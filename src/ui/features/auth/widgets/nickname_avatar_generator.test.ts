/*
 * Pins down the avatar generator with fixed examples and with properties checked over generated
 * strings. Seeds are compared with a second, BigInt form of the hash written here, so a rounding
 * slip in the generator's arithmetic would show. The later groups follow the seed's effects
 * through initials, random draws and the planned shapes, and the last one covers the character
 * used by the preview.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  NICKNAME_AVATAR_PALETTE,
  NicknameAvatarGenerator,
  NicknameAvatarRandom,
} from './nickname_avatar_generator.ts';
import { previewCharacterOf } from './nickname_avatar_preview.tsx';

/** The hash as written down: 64-bit arithmetic, masked to 31 bits after every step. */
function referenceSeed(name: string): number {
  // This start value lies above 0x7fffffff and is masked only inside the loop, so an empty name
  // would return it unmasked. The property below passes the result of nameOf, which turns blank
  // text into "汀".
  let h = 0x811c9dc5n;
  for (let i = 0; i < name.length; i++) {
    // A 31-bit value times 16777619 can need about 55 bits, more than a plain number holds
    // exactly, hence BigInt. charCodeAt goes by UTF-16 units, so "😀" takes two steps.
    h = ((h ^ BigInt(name.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  }
  return Number(h);
}

describe('NicknameAvatarGenerator seed and palette', () => {
  it.each([
    // nickname, seed, palette index
    ['abc', 440920331, 3],
    ['alice', 119673831, 7],
    ['Jack', 355689402, 2],
    ['小雪', 1064440188, 4],
    ['a汀', 1800489220, 4],
    ['😀', 1261552824, 0],
    ['汀', 1167078495, 7],
  ])('%s → seed %i, pair %i', (name, seed, pair) => {
    expect(NicknameAvatarGenerator.seedOf(name)).toBe(seed);
    // In every row the pair is the seed modulo 8: 440920331 leaves 3, and 1261552824 leaves 0.
    expect(NicknameAvatarGenerator.plan(name).colors).toEqual(NICKNAME_AVATAR_PALETTE[pair]);
  });

  it('"abc" draws from 0xFF1677FF to 0xFF0B2F47', () => {
    expect(NicknameAvatarGenerator.plan('abc').colors).toEqual([0xff1677ff, 0xff0b2f47]);
  });

  it('matches the 64-bit formulation for any text, surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        // seedOf takes the raw text while the reference hashes exactly what it is given, so the
        // name has to be normalised here first.
        const name = NicknameAvatarGenerator.nameOf(text);
        const seed = NicknameAvatarGenerator.seedOf(text);
        expect(seed).toBe(referenceSeed(name));
        expect(seed).toBeGreaterThanOrEqual(0);
        expect(seed).toBeLessThanOrEqual(0x7fffffff);
      }),
    );
  });

  it('a blank nickname is "汀", and surrounding spaces change neither seed nor file name', () => {
    expect(NicknameAvatarGenerator.seedOf('   ')).toBe(NicknameAvatarGenerator.seedOf('汀'));
    expect(NicknameAvatarGenerator.fileNameOf('')).toBe('nickname_avatar_1167078495.png');
    expect(NicknameAvatarGenerator.fileNameOf('  abc \t')).toBe('nickname_avatar_440920331.png');
    expect(NicknameAvatarGenerator.plan('  abc ')).toEqual(NicknameAvatarGenerator.plan('abc'));
  });
});

describe('NicknameAvatarGenerator initials', () => {
  // Dots are skipped, so "a.b" gives "AB" and ".x." gives "X", but "..." falls back to its first
  // character. A one-character name is capitalised, even to "SS"; a longer name that yields no
  // ASCII pair can keep its first character unchanged, as "émile" and "a汀" do.
  it.each([
    ['abc', 'AB'],
    ['alice', 'AL'],
    ['a.b', 'AB'],
    ['J', 'J'],
    ['j', 'J'],
    ['小雪', '小'],
    ['é', 'É'],
    ['émile', 'é'],
    ['a汀', 'a'],
    ['a', 'A'],
    ['...', '.'],
    ['.x.', 'X'],
    ['7up', '7U'],
    ['ß', 'SS'],
    ['  bob  ', 'BO'],
    ['', '汀'],
    ['   ', '汀'],
    ['😀x', '😀'],
  ])('%j → %j', (name, initials) => {
    expect(NicknameAvatarGenerator.initialsOf(name)).toBe(initials);
  });

  it.each([
    ['J', 0.42],
    ['小雪', 0.42],
    ['abc', 0.36],
    // One code point outside the basic plane is two code units.
    ['😀', 0.36],
  ])('%s uses the font factor %d', (name, factor) => {
    // The factor follows the length of the initials, not of the name: "小雪" draws one character at
    // 512 × 0.42 = 215.04, while "abc" draws "AB" at 184.32.
    expect(NicknameAvatarGenerator.plan(name).fontSize).toBeCloseTo(512 * factor, 6);
  });
});

describe('NicknameAvatarGenerator picture plan', () => {
  it('fixes the generator: the same seed draws the same sequence', () => {
    // All four draws advance one generator, so their order is part of the expectation.
    const random = new NicknameAvatarRandom(440920331);
    const draws = [random.nextDouble(), random.nextDouble(), random.nextDouble(), random.nextInt(3)];
    expect(draws[0]).toBeCloseTo(0.5166419988963753, 12);
    expect(draws[1]).toBeCloseTo(0.6596221292857081, 12);
    expect(draws[2]).toBeCloseTo(0.0018796597141772509, 12);
    expect(draws[3]).toBe(2);
  });

  it('lays "abc" out with four circles, white on even and the first colour on odd ones', () => {
    const plan = NicknameAvatarGenerator.plan('abc');
    expect(plan.circles.map((c) => c.color)).toEqual([0xffffffff, 0xff1677ff, 0xffffffff, 0xff1677ff]);
    // The centre matches the second and third draws of the sequence above: 0.65962 × 512 is about
    // 337.73 and 0.0018797 × 512 about 0.962. An extra draw before them would move the circle.
    expect(plan.circles[0]).toEqual({
      x: expect.closeTo(337.7265, 3),
      y: expect.closeTo(0.9624, 3),
      radius: expect.closeTo(285.5562, 3),
      color: 0xffffffff,
      opacity: expect.closeTo(0.2297, 3),
    });
    // 384 is 512 × 0.75, and the width of 30.72 is 512 × 0.06.
    expect(plan.stroke.start.y).toBe(384);
    expect(plan.stroke.width).toBeCloseTo(30.72, 9);
    expect(plan.initials).toBe('AB');
  });

  it('keeps every shape inside the stated ranges', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (name) => {
        const plan = NicknameAvatarGenerator.plan(name);
        expect(plan.circles.length).toBeGreaterThanOrEqual(3);
        expect(plan.circles.length).toBeLessThanOrEqual(5);
        for (const circle of plan.circles) {
          // In pixels the radius runs from 92.16 up to, but not including, 307.2.
          expect(circle.radius).toBeGreaterThanOrEqual(512 * 0.18);
          expect(circle.radius).toBeLessThan(512 * 0.6);
          expect(circle.opacity).toBeGreaterThanOrEqual(0.1);
          expect(circle.opacity).toBeLessThan(0.28);
        }
        // The stroke starts between 25.6 and 128 from the left and ends at 384 or beyond, so it
        // always crosses the middle, with its control point above 230.4.
        const { start, control, end } = plan.stroke;
        expect(start.x).toBeGreaterThanOrEqual(512 * 0.05);
        expect(start.x).toBeLessThan(512 * 0.25);
        expect(control.y).toBeLessThan(512 * 0.45);
        expect(end.x).toBeGreaterThanOrEqual(512 * 0.75);
        expect(end.y).toBeGreaterThanOrEqual(512 * 0.55);
      }),
    );
  });
});

describe('previewCharacterOf', () => {
  // The preview keeps the first character as typed: "alice" gives "a" here but "AL" in the
  // generator. "😀x" checks that a surrogate pair is not cut in half.
  it.each([
    ['小雪', '小'],
    ['alice', 'a'],
    ['  Bob', 'B'],
    ['', '汀'],
    ['😀x', '😀'],
  ])('%j → %j', (name, ch) => {
    expect(previewCharacterOf(name)).toBe(ch);
  });
});
