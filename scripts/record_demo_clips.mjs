// Records the short demo clips the devserver plays for the seeded video moments: a few seconds
// of an animated drawing of our own on a canvas, captured by the browser's MediaRecorder as WebM
// (VP8) in headless Chromium, written to devserver/assets/demo_clips/.
// Run: node scripts/record_demo_clips.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'assets', 'demo_clips');
const SECONDS = 3;

/** Each clip: its file, its size and the two colours of its sky. */
const CLIPS = [
  { name: 'sunset.webm', width: 480, height: 270, top: '#FF8A80', bottom: '#FFD180', label: '晚霞' },
  { name: 'sea.webm', width: 480, height: 270, top: '#4FC3F7', bottom: '#B2EBF2', label: '看海' },
  { name: 'night.webm', width: 270, height: 480, top: '#3949AB', bottom: '#9575CD', label: '夜跑' },
];

/** Runs in the page: draws the clip frame by frame and answers the recording as base64. */
async function recordInPage({ width, height, top, bottom, label, seconds }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const draw = (t) => {
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, top);
    sky.addColorStop(1, bottom);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // A sun that climbs, hills that roll and a caption, so the first frame already shows a scene.
    const sunX = width * (0.2 + 0.6 * (t / seconds));
    const sunY = height * (0.45 - 0.15 * Math.sin((Math.PI * t) / seconds));
    g.fillStyle = 'rgba(255, 255, 255, 0.85)';
    g.beginPath();
    g.arc(sunX, sunY, Math.min(width, height) * 0.11, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgba(26, 43, 66, 0.55)';
    g.beginPath();
    g.moveTo(0, height);
    for (let x = 0; x <= width; x += 8) {
      g.lineTo(x, height * 0.72 + Math.sin(x / 40 + t * 2) * height * 0.05);
    }
    g.lineTo(width, height);
    g.closePath();
    g.fill();
    g.fillStyle = '#FFFFFF';
    g.font = `bold ${Math.round(Math.min(width, height) * 0.12)}px sans-serif`;
    g.textAlign = 'center';
    g.fillText(label, width / 2, height * 0.9);
  };
  draw(0);
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 220_000,
  });
  const parts = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) parts.push(e.data);
  };
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      if (t >= seconds) {
        resolve();
        return;
      }
      draw(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html lang="zh-CN"><body style="margin:0"></body></html>');
  mkdirSync(OUT, { recursive: true });
  for (const clip of CLIPS) {
    const base64 = await page.evaluate(recordInPage, { ...clip, seconds: SECONDS });
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(join(OUT, clip.name), bytes);
    console.log(`${clip.name}: ${clip.width}×${clip.height}, ${SECONDS} s, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
