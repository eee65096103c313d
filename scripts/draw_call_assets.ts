// Draws the call pages' own pictures under public/assets/message/: the ringing page's hang-up
// button (a red disc with a white handset laid down) and the call page's gift glyph (white lines
// on transparency; the page tints it).
// Run: node scripts/run_ts.mjs scripts/draw_call_assets.ts
import { mix, type Rgba, segmentDistance, supersampled, writeAssets } from './draw_app_assets.mjs';

const WHITE: Rgba = [255, 255, 255, 1];

/** The hang-up button at 3x of 72 x 72. */
function hangupButton(): Buffer {
  const size = 216;
  const s = size / 72;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    const r = Math.hypot(x - 36, y - 36);
    if (r > 35.5) return null;
    // The handset: an arch over the middle with an ear and a mouth piece hanging from its ends.
    const arch = Math.abs(Math.hypot(x - 36, y - 50) - 17) < 4.2 && y < 43;
    const leftPad = segmentDistance(x, y, 20.5, 41, 17.5, 45.5) < 5;
    const rightPad = segmentDistance(x, y, 51.5, 41, 54.5, 45.5) < 5;
    if (arch || leftPad || rightPad) return WHITE;
    const c = mix([0xff, 0x5c, 0x5c], [0xe5, 0x0b, 0x2f], y / 72);
    return [c[0]!, c[1]!, c[2]!, 1];
  });
}

/** A gift box with its bow as white lines, at 120 x 120. */
function giftGlyph(): Buffer {
  const size = 120;
  const s = size / 24;
  const w = 1.6;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    const box = (x0: number, y0: number, x1: number, y1: number) =>
      Math.min(
        segmentDistance(x, y, x0, y0, x1, y0),
        segmentDistance(x, y, x1, y0, x1, y1),
        segmentDistance(x, y, x1, y1, x0, y1),
        segmentDistance(x, y, x0, y1, x0, y0),
      );
    const lid = box(3.5, 8, 20.5, 12);
    const body = box(5, 12, 19, 21);
    const ribbon = segmentDistance(x, y, 12, 8, 12, 21);
    const loop = (cx: number) => Math.abs(Math.hypot((x - cx) / 1.25, y - 5.6) - 2.2);
    const bow = Math.min(loop(9.4), loop(14.6));
    return Math.min(lid, body, ribbon) < w / 2 || bow < w / 2.2 ? WHITE : null;
  });
}

writeAssets({
  'message/chat_guaduan.png': hangupButton(),
  'message/message_liwu.png': giftGlyph(),
});
