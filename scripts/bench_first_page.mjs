// Benchmark (not a test): what the first page costs. For this app, for a one-button page of the
// same toolkit built the same way (React, Ionic's app and button elements, the same tree-shake
// rule) and for a bare React page, it reports the gzip size of the JavaScript the first page asked
// for before it was drawn, and the median over 5 runs of the time from navigation to the first
// drawn page in headless Chromium with a 4x CPU slowdown, with the app's ratio to each.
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
const toolkitDir = resolve(root, '.vite/bench-toolkit');

/** Ionic's component modules are side-effect free for the bundler, as in the app's own build. */
const TOOLKIT_TREESHAKE = {
  moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/, sideEffects: false }],
};

function chromiumPath() {
  return process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
}

/** Builds a one-file React page from `main` in `dir`, with the app's React and build target. */
async function buildPage(dir, main, treeshake) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    resolve(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bench</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(resolve(dir, 'main.jsx'), main);
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: {
        react: resolve(root, 'node_modules/react'),
        'react-dom': resolve(root, 'node_modules/react-dom'),
      },
    },
    build: {
      outDir: resolve(dir, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      ...(treeshake ? { rolldownOptions: { treeshake } } : {}),
    },
  });
}

const BARE_PAGE = `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(<div style={{ padding: 24 }}>同意</div>);
`;

const TOOLKIT_PAGE = `import '@ionic/react/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { createRoot } from 'react-dom/client';
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
defineApp();
defineButton();
createRoot(document.getElementById('root')).render(<ion-app><ion-button>同意</ion-button></ion-app>);
`;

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
      const scripts = new Map();
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.set(
            response.url(),
            response.body().catch(() => Buffer.alloc(0)),
          );
      });
      // Polls every frame until the first page's marker text is drawn.
      await page.addInitScript((text) => {
        const tick = () => {
          if (document.body?.innerText.includes(text)) {
            // Laid out in this frame: what is asked for from here on comes after the first page.
            window.__textShown = performance.now();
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
      const drawn = await page.evaluate(() => window.__firstDrawn);
      times.push(drawn);
      if (run === 0) {
        // Only what the page asked for before it drew: code loaded after the first frame is not its cost.
        const asked = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= window.__textShown && /\.m?js(\?|$)/.test(entry.name))
            .map((entry) => entry.name),
        );
        const bodies = await Promise.all(asked.map((url) => scripts.get(url) ?? Buffer.alloc(0)));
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

function servePage(dir) {
  return preview({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    build: { outDir: resolve(dir, 'dist') },
    preview: { port: 0, host: '127.0.0.1' },
  });
}

await build({ root, logLevel: 'warn' });
await buildPage(toolkitDir, TOOLKIT_PAGE, TOOLKIT_TREESHAKE);
await buildPage(bareDir, BARE_PAGE);
const appServer = await preview({ root, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1' } });
const toolkitServer = await servePage(toolkitDir);
const bareServer = await servePage(bareDir);
try {
  // A first start shows the consent page; its agree button is the marker.
  const app = await measure(appServer.resolvedUrls.local[0], '同意');
  const toolkit = await measure(toolkitServer.resolvedUrls.local[0], '同意');
  const bare = await measure(bareServer.resolvedUrls.local[0], '同意');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const ratio = (a, b) => (a / b).toFixed(2);
  const rows = [
    ['', 'app', 'toolkit page', 'bare page', 'app / toolkit', 'app / bare'],
    [
      'JS for the first page (gzip)',
      kb(app.jsGzip),
      kb(toolkit.jsGzip),
      kb(bare.jsGzip),
      ratio(app.jsGzip, toolkit.jsGzip),
      ratio(app.jsGzip, bare.jsGzip),
    ],
    [
      `first drawn page, median of ${RUNS} (${CPU_SLOWDOWN}x CPU)`,
      ms(app.medianMs),
      ms(toolkit.medianMs),
      ms(bare.medianMs),
      ratio(app.medianMs, toolkit.medianMs),
      ratio(app.medianMs, bare.medianMs),
    ],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows) console.log(row.map((cell, i) => String(cell).padEnd(widths[i])).join('  '));
} finally {
  await appServer.close();
  await toolkitServer.close();
  await bareServer.close();
}
