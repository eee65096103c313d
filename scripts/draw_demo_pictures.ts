// Draws the seeded world's pictures at the size the app shows them, as WebP files under
// devserver/assets/demo_pictures/: one portrait per seeded member (its avatar, 720 × 960, as wide
// as a profile's header and larger than a home card's 184 × 256), one picture per seeded album
// photo (720 × 960), one cover per seeded video that brings one (720 × 1280, a phone's upright
// frame: an album video's cover fills a profile's header), and one picture per gift of the
// catalogue (256 × 256, transparent around it). Drawn on a canvas in headless Chromium from a seed per name, so a run draws the same files.
// Run: node scripts/run_ts.mjs scripts/draw_demo_pictures.ts
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createDevBackend } from '../devserver/app.ts';
import { DEMO_GIFT_PICTURES, DEMO_PICTURES_DIR } from '../devserver/routes/demo_pictures.ts';
import { seededAlbumCoverNames, seededAlbumPhotoNames } from '../devserver/routes/member_album.ts';
import { seededMomentCoverNames } from '../devserver/world/content.ts';
import { devMembers } from '../devserver/world/members.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path.ts';

/**
 * The checkout's root, one folder above this script, so the pictures land in the same place
 * whatever folder the run is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, DEMO_PICTURES_DIR);
const QUALITY = 0.7;

/**
 * One picture to draw. It is sent into the browser page as an argument, so it holds plain data
 * only. `file` is relative to the output folder, `kind` chooses both the canvas size and the
 * drawing branch, and the optional fields matter to one kind each.
 */
interface Job {
  file: string;
  kind: 'avatar' | 'photo' | 'cover' | 'gift';
  seed: number;
  /** The avatar's member is a woman. */
  female?: boolean;
  /** The gift's name in the catalogue ("rose"). */
  gift?: string;
}

/**
 * FNV-1a over the UTF-16 units of the text. `Math.imul` keeps each product to 32 bits, where an
 * ordinary multiplication would lose its low bits, and the final shift makes the result unsigned.
 * The same text gives the same seed on each run.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Runs in the page: draws one picture and answers it as a WebP data URL. */
function drawInPage(job: Job & { quality: number }): string {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it: every helper is defined inside, and the quality arrives with the job. A seed
  // of 0 is drawn as 1.
  let state = job.seed || 1;
  // Answers a number from 0 up to, but not including, 1. Each call moves `state` on, so the order
  // and count of calls are part of the picture: one more call in the middle changes everything
  // chosen after it for the same seed.
  const rand = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // As `rand` stays below 1, the index stays below the list's length: with five items, 0.99 gives
  // 4. An empty list would answer undefined.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)]!;
  // Callers add offsets to a base hue without care for the range, since it wraps here: 300 + 150
  // becomes 90.
  const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${h % 360}, ${s}%, ${l}%, ${a})`;

  const [width, height] = job.kind === 'gift' ? [256, 256] : job.kind === 'cover' ? [720, 1280] : [720, 960];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;

  // Starts a path of its own and leaves `fillStyle` at its colour. Code that fills by hand after a
  // call must set the colour again, as the hair does after the head and ears.
  const ellipse = (x: number, y: number, rx: number, ry: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    g.fill();
  };

  const sky = (top: string, bottom: string) => {
    const grad = g.createLinearGradient(0, 0, 0, height);
    grad.addColorStop(0, top);
    grad.addColorStop(1, bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
  };

  // Each blob takes five random numbers: two for its centre, two for radii from 30 to 120, one for
  // a hue up to 60 degrees past the base. Blobs near an edge are cut off by the canvas.
  const bokeh = (hue: number, count: number) => {
    for (let i = 0; i < count; i++) {
      ellipse(
        rand() * width,
        rand() * height,
        30 + rand() * 90,
        30 + rand() * 90,
        hsl(hue + rand() * 60, 70, 85, 0.25),
      );
    }
  };

  if (job.kind === 'avatar') {
    const hue = Math.floor(rand() * 360);
    sky(hsl(hue, 55, 78), hsl(hue + 40, 60, 62));
    // The choice also shifts what follows: the 14 blobs use 70 random numbers, while the stripes
    // and the arch use none, so skin, hair and clothes come from different places in the sequence.
    const ground = pick(['bokeh', 'stripes', 'arch'] as const);
    if (ground === 'bokeh') bokeh(hue, 14);
    if (ground === 'stripes') {
      g.fillStyle = hsl(hue + 20, 60, 90, 0.22);
      // Stripes 45 wide, one every 90, lean right by the full height, at 45 degrees. The one that
      // starts at x = -960 on the bottom edge reaches x = 0 at the top, so starting further right
      // would leave the top left corner bare.
      for (let x = -height; x < width; x += 90) {
        g.beginPath();
        g.moveTo(x, height);
        g.lineTo(x + 45, height);
        g.lineTo(x + 45 + height, 0);
        g.lineTo(x + height, 0);
        g.fill();
      }
    }
    if (ground === 'arch') ellipse(width / 2, height * 0.42, 300, 340, hsl(hue + 180, 40, 92, 0.45));

    const skin = pick(['#F6D3B8', '#EEC1A0', '#E3AE8A', '#F9DEC9', '#D99E7A']);
    const hair = pick(['#2B2118', '#4A3222', '#6B4226', '#1E1E28', '#8C5A3C', '#3A2E4F']);
    // The hue sits 150 to 210 degrees away from the background's, so the clothes stand out from
    // it.
    const cloth = hsl(hue + 150 + rand() * 60, 55, 45 + rand() * 15);
    const cx = width / 2;
    // The anchor of the portrait, 384 on the 960 canvas. Hair, neck, face and the top of the
    // shoulders are placed relative to it, so moving it moves them together.
    const headY = height * 0.4;
    // Either side of the choice uses exactly one random number, so the flag changes the odds (80 %
    // against 10 %) without shifting the rest of the sequence.
    const long = job.female ? rand() < 0.8 : rand() < 0.1;
    // Long hair falls behind the shoulders.
    if (long) {
      g.fillStyle = hair;
      g.beginPath();
      g.moveTo(cx - 190, headY);
      g.quadraticCurveTo(cx - 230, headY + 330, cx - 170, headY + 400);
      g.lineTo(cx + 170, headY + 400);
      g.quadraticCurveTo(cx + 230, headY + 330, cx + 190, headY);
      g.closePath();
      g.fill();
    }
    // Shoulders and neck.
    g.fillStyle = cloth;
    g.beginPath();
    g.moveTo(cx - 330, height);
    g.bezierCurveTo(cx - 320, headY + 300, cx - 200, headY + 250, cx, headY + 250);
    g.bezierCurveTo(cx + 200, headY + 250, cx + 320, headY + 300, cx + 330, height);
    g.closePath();
    g.fill();
    g.fillStyle = skin;
    // The neck runs from 130 to 260 below the head's centre. The head, drawn later, reaches 180
    // and hides its top, while its foot overlaps the clothes, which begin at 250, and the ellipse
    // after it rounds the neckline.
    g.fillRect(cx - 55, headY + 130, 110, 130);
    ellipse(cx, headY + 255, 75, 30, skin);
    // A collar or a necklace.
    if (rand() < 0.5) {
      g.strokeStyle = hsl(hue + 60, 60, 92);
      g.lineWidth = 10;
      g.beginPath();
      g.moveTo(cx - 80, headY + 262);
      g.lineTo(cx, headY + 330);
      g.lineTo(cx + 80, headY + 262);
      g.stroke();
    } else {
      g.strokeStyle = '#F4E3A1';
      g.lineWidth = 5;
      g.beginPath();
      // Canvas angles grow clockwise because y points down, so a quarter to three quarters of pi
      // is the lower part of the circle, which hangs like a chain.
      g.arc(cx, headY + 230, 90, 0.25 * Math.PI, 0.75 * Math.PI);
      g.stroke();
    }
    // The head, its hair on top.
    ellipse(cx, headY, 150, 180, skin);
    ellipse(cx - 150, headY + 10, 22, 36, skin);
    ellipse(cx + 150, headY + 10, 22, 36, skin);
    g.fillStyle = hair;
    g.beginPath();
    // From pi to twice pi is the upper half of the ellipse. At 165 it is wider than the head's
    // 150, so no skin shows beside the hair.
    g.ellipse(cx, headY - 50, 165, 150, 0, Math.PI, Math.PI * 2);
    g.fill();
    // The three fringes each draw just a lower edge from left to right; the shared lines after
    // them close the shape at `headY - 60`. That is 10 above the flat bottom of the hair, so the
    // two overlap without a gap. The zigzag has its points at -132, -66, 0, 66 and 132 from the
    // centre.
    const fringe = Math.floor(rand() * 3);
    g.beginPath();
    if (fringe === 0) {
      g.moveTo(cx - 165, headY - 40);
      g.quadraticCurveTo(cx - 40, headY - 10, cx + 20, headY - 120);
      g.quadraticCurveTo(cx + 100, headY - 40, cx + 165, headY - 40);
    } else if (fringe === 1) {
      g.moveTo(cx - 165, headY - 40);
      g.quadraticCurveTo(cx, headY - 90, cx + 165, headY - 40);
    } else {
      g.moveTo(cx - 165, headY - 40);
      for (let k = 0; k < 5; k++) g.lineTo(cx - 165 + 66 * k + 33, headY - (k % 2 ? 60 : 20));
      g.lineTo(cx + 165, headY - 40);
    }
    g.lineTo(cx + 165, headY - 60);
    g.lineTo(cx - 165, headY - 60);
    g.closePath();
    g.fill();
    // With long hair the test stops before `rand`, so no number is used up there and the glasses
    // are decided by the next one in the sequence.
    if (!long && rand() < 0.35) {
      // A cap.
      g.fillStyle = hsl(hue + 200, 50, 40);
      g.beginPath();
      g.ellipse(cx, headY - 110, 170, 100, 0, Math.PI, Math.PI * 2);
      g.fill();
      g.fillRect(cx - 20, headY - 118, 230, 22);
    }
    // The face.
    const eyeY = headY + 10;
    ellipse(cx - 55, eyeY, 13, 16, '#2A211C');
    ellipse(cx + 55, eyeY, 13, 16, '#2A211C');
    ellipse(cx - 51, eyeY - 5, 4, 4, '#FFFFFF');
    ellipse(cx + 59, eyeY - 5, 4, 4, '#FFFFFF');
    g.strokeStyle = hair;
    g.lineWidth = 7;
    g.lineCap = 'round';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.moveTo(cx + side * 30, eyeY - 40);
      g.quadraticCurveTo(cx + side * 55, eyeY - 52, cx + side * 82, eyeY - 40);
      g.stroke();
    }
    if (rand() < 0.3) {
      g.strokeStyle = '#33302E';
      g.lineWidth = 6;
      for (const side of [-1, 1]) {
        g.beginPath();
        g.arc(cx + side * 55, eyeY, 36, 0, Math.PI * 2);
        g.stroke();
      }
      g.beginPath();
      // The rims have radius 36 around centres 55 off the middle, so their inner edges lie at 55 -
      // 36 = 19, where the bridge begins and ends.
      g.moveTo(cx - 19, eyeY);
      g.lineTo(cx + 19, eyeY);
      g.stroke();
    }
    ellipse(cx - 90, headY + 65, 26, 16, 'rgba(255, 120, 120, 0.25)');
    ellipse(cx + 90, headY + 65, 26, 16, 'rgba(255, 120, 120, 0.25)');
    g.strokeStyle = '#B5574B';
    g.lineWidth = 8;
    g.beginPath();
    g.arc(cx, headY + 70, 40, 0.2 * Math.PI, 0.8 * Math.PI);
    g.stroke();
  } else if (job.kind === 'photo' || job.kind === 'cover') {
    const hue = Math.floor(rand() * 360);
    const scene = pick(['hills', 'sea', 'city', 'flowers'] as const);
    const night = rand() < 0.25;
    sky(
      night ? hsl(hue + 220, 45, 18) : hsl(hue, 65, 72),
      night ? hsl(hue + 250, 40, 38) : hsl(hue + 30, 75, 88),
    );
    // The sun or moon stays between 20 % and 80 % of the width and 18 % and 33 % of the height,
    // above the hills, which begin near 55 %.
    const sunX = width * (0.2 + rand() * 0.6);
    const sunY = height * (0.18 + rand() * 0.15);
    ellipse(sunX, sunY, 70, 70, night ? '#F5F1D8' : hsl(hue + 20, 90, 94));
    if (night) for (let i = 0; i < 60; i++) ellipse(rand() * width, rand() * height * 0.5, 2, 2, '#FFFFFF');
    else
      for (let i = 0; i < 4; i++) {
        const x = rand() * width;
        const y = height * (0.08 + rand() * 0.3);
        for (let k = 0; k < 4; k++)
          ellipse(x + k * 40, y + (k % 2) * -18, 50, 30, 'rgba(255, 255, 255, 0.75)');
      }
    const layers = 3;
    // Layers go from back to front, each filled down to the bottom edge, so a later one covers the
    // foot of the one before. On a 960 canvas their base lines are about 528, 643 and 758. By day
    // nearer layers get darker, by night lighter.
    for (let l = 0; l < layers; l++) {
      const base = height * (0.55 + l * 0.12);
      g.fillStyle = night ? hsl(hue + 230, 30, 14 + l * 6) : hsl(hue + 90 + l * 15, 40, 45 - l * 8);
      g.beginPath();
      g.moveTo(0, height);
      if (scene === 'city' && l === 0) {
        let x = 0;
        // Buildings are 50 to 120 wide with roofs 80 to 300 above the base line. The last may run
        // past the right edge, where the canvas cuts it off.
        while (x < width) {
          const w = 50 + rand() * 70;
          const top = base - 80 - rand() * 220;
          g.lineTo(x, top);
          g.lineTo(x + w, top);
          x += w;
        }
      } else {
        const phase = rand() * 10;
        // Both widths divide by 12, so the last point falls exactly on the right edge. A width
        // that did not would end in a slanted side.
        for (let x = 0; x <= width; x += 12) {
          const wave = scene === 'sea' ? 10 : 45;
          g.lineTo(x, base + Math.sin(x / (scene === 'sea' ? 40 : 120) + phase) * wave);
        }
      }
      g.lineTo(width, height);
      g.closePath();
      g.fill();
      if (scene === 'sea' && l === 0) {
        g.fillStyle = hsl(hue + 190, 60, night ? 25 : 55);
        // The wave swings 10 around the base line, so water that starts 20 below it leaves a strip
        // of the crest's colour visible. The two nearer layers are then drawn over it.
        g.fillRect(0, base + 20, width, height);
      }
    }
    if (scene === 'city') {
      g.fillStyle = night ? 'rgba(255, 230, 140, 0.8)' : 'rgba(255, 255, 255, 0.45)';
      // Windows are scattered without regard to single buildings, but stay clear of the layer in
      // front: at 960 high the lowest ends before 590, and that layer's crest rises no higher than
      // about 598.
      for (let i = 0; i < 70; i++) g.fillRect(rand() * width, height * (0.45 + rand() * 0.15), 10, 14);
    }
    if (scene === 'flowers') {
      for (let i = 0; i < 40; i++) {
        const x = rand() * width;
        const y = height * (0.75 + rand() * 0.25);
        const petal = hsl(hue + rand() * 120, 80, 70);
        // Five petals stand 72 degrees apart on a ring of radius 14. Their colour is chosen once
        // per flower, and the yellow centre comes last to cover where they meet.
        for (let k = 0; k < 5; k++) {
          const a = (k / 5) * Math.PI * 2;
          ellipse(x + Math.cos(a) * 14, y + Math.sin(a) * 14, 12, 12, petal);
        }
        ellipse(x, y, 9, 9, '#FFE082');
      }
    }
  } else {
    const s = 256;
    const c = s / 2;
    // `draw` only adds segments, since the path is begun here. The outline goes over the fill, and
    // a transparent fill leaves the outline alone, as for the line across the ring's stone.
    const path = (draw: () => void, fill: string, stroke?: string) => {
      g.beginPath();
      draw();
      g.fillStyle = fill;
      g.fill();
      if (stroke) {
        g.strokeStyle = stroke;
        g.lineWidth = 6;
        g.stroke();
      }
    };
    // Adds a heart to the current path, scaled by `r` around (x, y). With r = 100 at y = 128 the
    // notch is at 83 and the tip at 218.
    const heartPath = (x: number, y: number, r: number) => {
      g.moveTo(x, y + r * 0.9);
      g.bezierCurveTo(x - r * 1.6, y - r * 0.1, x - r * 0.8, y - r * 1.3, x, y - r * 0.45);
      g.bezierCurveTo(x + r * 0.8, y - r * 1.3, x + r * 1.6, y - r * 0.1, x, y + r * 0.9);
    };
    // Gifts use fixed coordinates on the 256 square and no random numbers. No background is
    // painted, so what surrounds them stays transparent.
    switch (job.gift) {
      case 'rose': {
        g.strokeStyle = '#3E8E41';
        g.lineWidth = 10;
        g.beginPath();
        g.moveTo(c, 120);
        g.quadraticCurveTo(c - 20, 180, c, 240);
        g.stroke();
        path(() => g.ellipse(c - 35, 185, 30, 14, -0.5, 0, Math.PI * 2), '#4CAF50');
        path(() => g.ellipse(c + 32, 200, 28, 12, 0.5, 0, Math.PI * 2), '#4CAF50');
        for (const [dx, dy, r, col] of [
          [0, 70, 62, '#C2185B'],
          [-28, 62, 36, '#E91E63'],
          [28, 62, 36, '#E91E63'],
          [0, 52, 34, '#D81B60'],
          [0, 70, 18, '#AD1457'],
        ] as const) {
          ellipse(c + dx, dy + 20, r, r * 0.9, col);
        }
        break;
      }
      case 'candy': {
        g.strokeStyle = '#F5F5F5';
        g.lineWidth = 14;
        g.beginPath();
        g.moveTo(c, 150);
        g.lineTo(c, 248);
        g.stroke();
        ellipse(c, 92, 80, 80, '#FF80AB');
        g.lineWidth = 16;
        // Rings at radii 20, 40 and 60 with a 16 wide line leave gaps of 4. Each starts one radian
        // after the last, so their openings do not line up.
        for (let k = 0; k < 3; k++) {
          g.strokeStyle = ['#FFFFFF', '#FFD54F', '#80DEEA'][k]!;
          g.beginPath();
          g.arc(c, 92, 20 + k * 20, k, k + Math.PI * 1.3);
          g.stroke();
        }
        break;
      }
      case 'heart':
        path(() => heartPath(c, 128, 100), '#F0506E');
        ellipse(c - 45, 80, 18, 12, 'rgba(255, 255, 255, 0.6)');
        break;
      case 'coffee': {
        g.strokeStyle = '#6D4C41';
        g.lineWidth = 16;
        g.beginPath();
        g.arc(c + 70, 150, 32, -Math.PI / 2, Math.PI / 2);
        g.stroke();
        path(() => {
          g.moveTo(48, 96);
          g.lineTo(188, 96);
          g.lineTo(172, 222);
          g.quadraticCurveTo(c, 236, 64, 222);
          g.closePath();
        }, '#8D6E63');
        ellipse(c - 10, 98, 70, 16, '#5D4037');
        ellipse(c - 10, 96, 32, 7, '#D7CCC8');
        g.strokeStyle = 'rgba(160, 160, 160, 0.7)';
        g.lineWidth = 8;
        for (const dx of [-30, 0, 30]) {
          g.beginPath();
          g.moveTo(c - 10 + dx, 70);
          g.bezierCurveTo(c + dx - 25, 50, c + dx + 15, 35, c - 10 + dx, 14);
          g.stroke();
        }
        break;
      }
      case 'perfume': {
        g.fillStyle = '#B39DDB';
        g.fillRect(c - 20, 28, 40, 40);
        g.fillStyle = '#FFD54F';
        g.fillRect(c - 30, 62, 60, 22);
        path(() => g.roundRect(40, 82, 176, 160, 36), 'rgba(206, 147, 216, 0.9)', '#AB47BC');
        ellipse(c - 40, 130, 16, 40, 'rgba(255, 255, 255, 0.5)');
        path(() => heartPath(c + 10, 165, 30), '#FFFFFF');
        break;
      }
      case 'ring': {
        g.strokeStyle = '#FFC107';
        g.lineWidth = 22;
        g.beginPath();
        // The band's top is at 88 and the stone's foot at 100, so the stone must be drawn after it
        // to sit on top.
        g.arc(c, 160, 72, 0, Math.PI * 2);
        g.stroke();
        path(
          () => {
            g.moveTo(c, 20);
            g.lineTo(c + 48, 56);
            g.lineTo(c + 30, 100);
            g.lineTo(c - 30, 100);
            g.lineTo(c - 48, 56);
            g.closePath();
          },
          '#80D8FF',
          '#29B6F6',
        );
        path(
          () => {
            g.moveTo(c - 48, 56);
            g.lineTo(c + 48, 56);
          },
          'transparent',
          '#B3E5FC',
        );
        break;
      }
      case 'car': {
        path(() => {
          g.moveTo(20, 170);
          g.lineTo(28, 130);
          g.lineTo(80, 118);
          g.lineTo(120, 82);
          g.lineTo(184, 82);
          g.lineTo(214, 122);
          g.lineTo(240, 132);
          g.lineTo(240, 176);
          g.closePath();
        }, '#E53935');
        path(() => {
          g.moveTo(98, 118);
          g.lineTo(126, 92);
          g.lineTo(178, 92);
          g.lineTo(200, 118);
          g.closePath();
        }, '#B3E5FC');
        for (const x of [70, 192]) {
          ellipse(x, 180, 30, 30, '#263238');
          ellipse(x, 180, 13, 13, '#B0BEC5');
        }
        ellipse(232, 144, 8, 6, '#FFF59D');
        break;
      }
      case 'castle': {
        g.fillStyle = '#B0BEC5';
        g.fillRect(36, 120, 184, 120);
        for (const x of [24, 176]) {
          g.fillStyle = '#90A4AE';
          g.fillRect(x, 80, 56, 160);
          path(() => {
            g.moveTo(x - 6, 84);
            g.lineTo(x + 28, 24);
            g.lineTo(x + 62, 84);
            g.closePath();
          }, '#7E57C2');
        }
        g.fillStyle = '#90A4AE';
        g.fillRect(100, 60, 56, 120);
        path(() => {
          g.moveTo(92, 64);
          g.lineTo(128, 8);
          g.lineTo(164, 64);
          g.closePath();
        }, '#EC407A');
        path(() => {
          g.moveTo(104, 240);
          g.lineTo(104, 196);
          // Going clockwise from pi to 0 passes over the top, which gives the gate its round arch.
          g.arc(128, 196, 24, Math.PI, 0);
          g.lineTo(152, 240);
          g.closePath();
        }, '#5D4037');
        for (const x of [44, 196]) {
          g.fillStyle = '#FFF176';
          g.fillRect(x, 120, 16, 24);
        }
        break;
      }
      default:
        // A catalogue name without a case of its own still gets a picture: a plain disc whose hue
        // comes from its seed.
        ellipse(c, c, 100, 100, hsl(job.seed % 360, 60, 60));
    }
  }
  return canvas.toDataURL('image/webp', job.quality);
}

export async function main(): Promise<void> {
  const { ctx } = createDevBackend();
  const members = devMembers(ctx);
  // Each seed is hashed from the file's path without its ending, so avatar 1 and a photo named 1
  // differ. Portraits are numbered by position, the third member getting `avatar/3.webp`, so a
  // change in the members' order changes who has which face.
  const jobs: Job[] = [
    ...members.map((m, serial) => ({
      file: `avatar/${serial + 1}.webp`,
      kind: 'avatar' as const,
      seed: seedOf(`avatar/${serial + 1}`),
      female: m.sex === 2,
    })),
    ...seededAlbumPhotoNames(members.map((m) => m.id)).map((name) => ({
      file: `photo/${name}.webp`,
      kind: 'photo' as const,
      seed: seedOf(`photo/${name}`),
    })),
    ...[...seededAlbumCoverNames(members.map((m) => m.id)), ...seededMomentCoverNames()].map((name) => ({
      file: `cover/${name}.webp`,
      kind: 'cover' as const,
      seed: seedOf(`cover/${name}`),
    })),
    ...DEMO_GIFT_PICTURES.map((gift) => ({
      file: `gift/${gift}.webp`,
      kind: 'gift' as const,
      seed: seedOf(`gift/${gift}`),
      gift,
    })),
  ];

  // Clears the folder first, so pictures of names no longer seeded do not stay behind. `force`
  // lets the first run pass when there is no folder yet. A run that fails later leaves the set
  // incomplete.
  rmSync(OUT, { recursive: true, force: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let total = 0;
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      const url = await page.evaluate(drawInPage, { ...job, quality: QUALITY });
      // The page can answer only serialisable values, so the picture comes back as a data URL; the
      // bytes are the base64 text after its first comma.
      const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      const path = join(OUT, job.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      total += statSync(path).size;
    }
  } finally {
    // Runs when a drawing or a write throws too, so no Chromium process is left running.
    await browser.close();
  }
  process.stdout.write(`${jobs.length} pictures, ${(total / 1024).toFixed(0)} KB in ${DEMO_PICTURES_DIR}\n`);
}
