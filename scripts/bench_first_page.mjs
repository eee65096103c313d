// Benchmark (not a test): what the first page costs. For this app and for a bare React page built
// the same way it reports the gzip size of the JavaScript loaded for the first page and the median
// over 5 runs of the time from navigation to the first drawn page in headless Chromium with a 4x
// CPU slowdown, side by side with their ratio.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices } from 'playwright';
import { build, preview } from 'vite';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');
const bareDir = resolve(root, '.vite/bench-bare');

function chromiumPath() {
  return process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
}

async function buildBare() {
  rmSync(bareDir, { recursive: true, force: true });
  mkdirSync(bareDir, { recursive: true });
  writeFileSync(
    resolve(bareDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(
    resolve(bareDir, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<div style={{ padding: 24 }}>同意</div>);\n",
  );
  await build({
    configFile: false,
    root: bareDir,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: {
        react: resolve(root, 'node_modules/react'),
        'react-dom': resolve(root, 'node_modules/react-dom'),
      },
    },
    build: { outDir: resolve(bareDir, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
}

async function measure(url, marker) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const times = [];
  let jsGzip = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const scripts = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.push(response.body().catch(() => Buffer.alloc(0)));
      });
      // Polls every frame until the first page's marker text is drawn.
      await page.addInitScript((text) => {
        const tick = () => {
          if (document.body?.innerText.includes(text)) {
            requestAnimationFrame(() => {
              window.__firstDrawn = performance.now();
            });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, marker);
      await page.goto(url);
      await page.waitForFunction(() => typeof window.__firstDrawn === 'number', undefined, {
        timeout: 60_000,
      });
      times.push(await page.evaluate(() => window.__firstDrawn));
      if (run === 0) {
        const bodies = await Promise.all(scripts);
        jsGzip = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return { jsGzip, medianMs: times[Math.floor(times.length / 2)] };
}

await build({ root, logLevel: 'warn' });
await buildBare();
const appServer = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
const bareServer = await preview({
  configFile: false,
  root: bareDir,
  logLevel: 'warn',
  build: { outDir: resolve(bareDir, 'dist') },
  preview: { port: 0, host: '127.0.0.1' },
});
try {
  const appUrl = appServer.resolvedUrls.local[0];
  const bareUrl = bareServer.resolvedUrls.local[0];
  // A first start shows the consent page; its agree button is the marker.
  const app = await measure(appUrl, '同意');
  const bare = await measure(bareUrl, '同意');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const rows = [
    ['', 'app', 'bare page', 'ratio'],
    ['JS for the first page (gzip)', kb(app.jsGzip), kb(bare.jsGzip), (app.jsGzip / bare.jsGzip).toFixed(2)],
    [
      `first drawn page, median of ${RUNS} (${CPU_SLOWDOWN}x CPU)`,
      `${app.medianMs.toFixed(0)} ms`,
      `${bare.medianMs.toFixed(0)} ms`,
      (app.medianMs / bare.medianMs).toFixed(2),
    ],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows) console.log(row.map((cell, i) => String(cell).padEnd(widths[i])).join('  '));
} finally {
  await appServer.close();
  await bareServer.close();
}
